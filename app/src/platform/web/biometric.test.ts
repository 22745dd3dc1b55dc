/*
 * Tests the WebAuthn biometric port and its helpers against an in-memory authenticator, with the
 * real Web Crypto API doing the sealing. A setup call wires fresh fakes into the port. A test then
 * enrols, keeps or opens a secret, and checks the result along with the recorded ceremonies and
 * the raw stored values. The fake's knobs are read at call time, so a test can enrol normally and
 * change the authenticator's behaviour afterwards. Counting recorded ceremonies is how the tests
 * prove when the player would be prompted.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FakeSecureStorage } from '../testing';
import {
  CREDENTIAL_NAME,
  createWebAuthnBiometric,
  isNamedHost,
  isVerifiedAssertion,
  parseAuthenticatorFlags,
  SECRET_NAME,
  toBase64Url,
} from './biometric';

/**
 * The default host name in setup and also the id hashed into attestation data, so both sides agree
 * unless a test overrides one.
 */
const RP = 'app.example.test';
/**
 * Bit 0 of the flags byte, user present. Together with bit 2 below, a fully verified answer has
 * the flags value 0x05.
 */
const UP = 0x01;
const UV = 0x04;

/**
 * Builds the smallest data the parser accepts: 32 bytes of SHA-256 over the RP id, the flags at
 * index 32, and four counter bytes left at zero, 37 in all.
 */
function authenticatorData(rpId: string, flags: number): ArrayBuffer {
  const out = new Uint8Array(37);
  out.set(createHash('sha256').update(rpId).digest(), 0);
  out[32] = flags;
  return out.buffer;
}

/**
 * The challenge is written as base64url because isVerifiedAssertion compares it as that text. The
 * origin is filled in for shape; the check reads only type and challenge.
 */
function clientData(type: string, challenge: Uint8Array): ArrayBuffer {
  return new TextEncoder().encode(JSON.stringify({ type, challenge: toBase64Url(challenge), origin: `https://${RP}` }))
    .buffer as ArrayBuffer;
}

/**
 * A platform authenticator. Knobs: `flags` of its assertions, `createFlags` of its attestation,
 * `prf` support, `prfAtCreate` (evaluates PRF during registration), `refuse` (the player cancels:
 * NotAllowedError), `answerWith` (another credential answers). Records every ceremony.
 */
function fakeAuthenticator() {
  const credId = new Uint8Array([9, 8, 7, 6, 5, 4, 3, 2]);
  const prfKey = 'device-bound-prf-secret';
  // Deterministic per salt: the same salt gives the same 32 bytes at registration and at a later
  // assertion. Without that, the wrapping key derived on opening would differ from the one used on
  // enrolment and the private key would not unwrap.
  const prfOf = (salt: Uint8Array) => createHmac('sha256', prfKey).update(salt).digest();
  // Tests change this very object. The methods below read it through the closure on every call, so
  // a changed knob applies from the next ceremony on.
  const a = {
    flags: UP | UV,
    createFlags: UP | UV,
    prf: true,
    prfAtCreate: true,
    refuse: false,
    answerWith: null as Uint8Array | null,
    created: [] as CredentialCreationOptions[],
    asked: [] as CredentialRequestOptions[],
    container: {
      async create(options: CredentialCreationOptions) {
        // Recorded before the refusal, so a cancelled ceremony still counts as a prompt.
        a.created.push(options);
        if (a.refuse) throw new DOMException('cancelled', 'NotAllowedError');
        const salt = options.publicKey?.extensions?.prf?.eval?.first as Uint8Array | undefined;
        // Three outcomes: PRF off gives an empty object; PRF on without evaluation at creation
        // gives only enabled, which sends enrol into a follow-up assertion; otherwise the output
        // comes at once and no second prompt is needed.
        const prf = a.prf
          ? { enabled: true, ...(a.prfAtCreate && salt ? { results: { first: prfOf(salt) } } : {}) }
          : {};
        return {
          type: 'public-key',
          rawId: credId.buffer,
          response: { getAuthenticatorData: () => authenticatorData(RP, a.createFlags) },
          getClientExtensionResults: () => (a.prf ? { prf } : {}),
        } as unknown as Credential;
      },
      async get(options: CredentialRequestOptions) {
        a.asked.push(options);
        if (a.refuse) throw new DOMException('cancelled', 'NotAllowedError');
        const pk = options.publicKey!;
        const salt = pk.extensions?.prf?.eval?.first as Uint8Array | undefined;
        // A result needs a salt in the request. A plain authenticate sends none and so gets no PRF
        // output, even with PRF on.
        const results = a.prf && salt ? { prf: { results: { first: prfOf(salt) } } } : {};
        // Echoes the request's own RP id and challenge, so by default only the flags and the
        // credential id can make the check fail. The signature is 64 zero bytes, since the port
        // never verifies it.
        return {
          type: 'public-key',
          rawId: (a.answerWith ?? credId).buffer,
          response: {
            authenticatorData: authenticatorData(pk.rpId!, a.flags),
            clientDataJSON: clientData('webauthn.get', pk.challenge as Uint8Array),
            signature: new ArrayBuffer(64),
          },
          getClientExtensionResults: () => results,
        } as unknown as Credential;
      },
    },
  };
  return a;
}

/**
 * Each call builds its own authenticator, storage and signal list, so no state passes between
 * tests.
 */
function setup(opts: { hostname?: string; secureContext?: boolean } = {}) {
  const auth = fakeAuthenticator();
  const secure = new FakeSecureStorage();
  const signalled: string[] = [];
  let available = true;
  const bio = createWebAuthnBiometric({
    credentials: auth.container,
    publicKeyCredential: {
      isUserVerifyingPlatformAuthenticatorAvailable: async () => available,
      signalUnknownCredential: async ({ credentialId }) => {
        signalled.push(credentialId);
      },
    },
    hostname: opts.hostname ?? RP,
    secureContext: opts.secureContext ?? true,
    crypto: globalThis.crypto,
    secure,
  });
  return {
    auth,
    secure,
    bio,
    signalled,
    // A setter is needed because the capability query reads the local variable; returning the
    // boolean itself would hand out a copy.
    setAvailable: (v: boolean) => {
      available = v;
    },
  };
}

/** Whether the text appears in anything protected storage holds. */
const revealed = (secure: FakeSecureStorage, text: string) => [...secure.values.values()].some((v) => v.includes(text));

// The last two rows set bit 0x40 as well: 0x45 is 0x40 + 0x04 + 0x01 and 0x41 lacks 0x04.
// Unrelated bits must not change either answer.
describe('authenticator data flags', () => {
  it.each([
    [UP | UV, { userPresent: true, userVerified: true }],
    [UP, { userPresent: true, userVerified: false }],
    [UV, { userPresent: false, userVerified: true }],
    [0x45, { userPresent: true, userVerified: true }],
    [0x41, { userPresent: true, userVerified: false }],
  ])('reads flags byte %i', (flags, expected) => {
    expect(parseAuthenticatorFlags(authenticatorData(RP, flags))).toEqual(expected);
  });

  // 36 bytes is one short of the minimum of 32 + 1 + 4, which pins the boundary.
  it('rejects data too short to hold the flags and counter', () => {
    expect(parseAuthenticatorFlags(new Uint8Array(36))).toBeNull();
  });

  // With the data starting at 5, the flags sit at index 37 of the big buffer. A parser that
  // ignored the view's byteOffset would read index 32, a byte of the hash.
  it('reads the flags from a view into a larger buffer', () => {
    const big = new Uint8Array(50);
    big.set(new Uint8Array(authenticatorData(RP, UP | UV)), 5);
    expect(parseAuthenticatorFlags(big.subarray(5))?.userVerified).toBe(true);
  });
});

describe('assertion check', () => {
  const challenge = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
  const other = new Uint8Array([8, 7, 6, 5, 4, 3, 2, 1]);
  // The first row passes; each later row spoils one input, so a failure points to one condition.
  // In the last, 0xff is not valid JSON once decoded, and the parse error must become false
  // instead of a rejection.
  it.each([
    ['a verified answer to our challenge', authenticatorData(RP, UP | UV), clientData('webauthn.get', challenge), true],
    ['no user verification', authenticatorData(RP, UP), clientData('webauthn.get', challenge), false],
    ['no user presence', authenticatorData(RP, UV), clientData('webauthn.get', challenge), false],
    ['another relying party', authenticatorData('evil.test', UP | UV), clientData('webauthn.get', challenge), false],
    ['another challenge', authenticatorData(RP, UP | UV), clientData('webauthn.get', other), false],
    ['a registration instead', authenticatorData(RP, UP | UV), clientData('webauthn.create', challenge), false],
    ['client data that is not JSON', authenticatorData(RP, UP | UV), new Uint8Array([0xff]).buffer, false],
  ])('%s gives %s', async (_case, authData, clientDataJSON, expected) => {
    const ok = await isVerifiedAssertion(
      crypto.subtle,
      { authenticatorData: authData, clientDataJSON: clientDataJSON as ArrayBuffer },
      { challenge, rpId: RP },
    );
    expect(ok).toBe(expected);
  });
});

describe('where unlocking can work', () => {
  it.each([
    ['app.example.test', true],
    ['localhost', true],
    ['127.0.0.1', false],
    ['192.168.1.20', false],
    ['[::1]', false],
    ['', false],
  ])('host %j is a name WebAuthn accepts: %s', (host, named) => {
    expect(isNamedHost(host)).toBe(named);
  });

  it('is offered on a secure page of a named host with a platform authenticator only', async () => {
    expect(await setup().bio.isSupported()).toBe(true);
    expect(await setup({ hostname: '127.0.0.1' }).bio.isSupported()).toBe(false);
    expect(await setup({ secureContext: false }).bio.isSupported()).toBe(false);
    const s = setup();
    s.setAvailable(false);
    expect(await s.bio.isSupported()).toBe(false);
  });

  // The rejection is turned into false only because isSupported awaits the query inside its try
  // block.
  it('is not offered when the capability query throws', async () => {
    const broken = createWebAuthnBiometric({
      credentials: fakeAuthenticator().container,
      publicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: () => Promise.reject(new Error('no')) },
      hostname: RP,
      secureContext: true,
      secure: new FakeSecureStorage(),
    });
    expect(await broken.isSupported()).toBe(false);
  });
});

describe('enrolment', () => {
  it('creates a platform credential requiring verification and keeps its reference in protected storage', async () => {
    const s = setup();
    expect(await s.bio.enrol('9876543210', 'reason')).toEqual({ ok: true });
    const pk = s.auth.created[0].publicKey!;
    expect(pk.rp.id).toBe(RP);
    expect(pk.authenticatorSelection).toEqual({
      authenticatorAttachment: 'platform',
      residentKey: 'preferred',
      userVerification: 'required',
    });
    expect(s.secure.values.has(CREDENTIAL_NAME)).toBe(true);
    expect(await s.bio.isEnrolled()).toBe(true);
  });

  // The number is the count of assertions during enrolment. When registration reports PRF as
  // enabled but returns no output, enrol runs one assertion with the same salt to get it.
  it.each([
    ['evaluates PRF while registering', true, 0],
    ['needs an assertion for the PRF output', false, 1],
  ])('asks only what it must when the authenticator %s', async (_case, prfAtCreate, assertions) => {
    const s = setup();
    s.auth.prfAtCreate = prfAtCreate;
    await s.bio.enrol('player', 'reason');
    expect(s.auth.asked).toHaveLength(assertions);
  });

  // The first case throws NotAllowedError, which maps to refused. The second completes the
  // ceremony without the UV bit and is turned down before anything is written.
  it.each([
    ['the player cancels', (a: ReturnType<typeof fakeAuthenticator>) => (a.refuse = true), 'refused'],
    ['the registration was not verified', (a: ReturnType<typeof fakeAuthenticator>) => (a.createFlags = UP), 'refused'],
  ])('fails when %s, says why and keeps no credential', async (_case, spoil, reason) => {
    const s = setup();
    spoil(s.auth);
    expect(await s.bio.enrol('player', 'reason')).toEqual({ ok: false, reason });
    expect(s.secure.values.has(CREDENTIAL_NAME)).toBe(false);
  });

  it('is unavailable on an IP address host, without a ceremony', async () => {
    const s = setup({ hostname: '127.0.0.1' });
    expect(await s.bio.enrol('player', 'reason')).toEqual({ ok: false, reason: 'unavailable' });
    expect(s.auth.created).toEqual([]);
  });

  // The ceremony itself succeeds here; the failed write comes afterwards and is reported as a
  // result, not thrown.
  it('fails when protected storage cannot keep the reference', async () => {
    const s = setup();
    s.secure.failWrites = true;
    expect(await s.bio.enrol('player', 'reason')).toEqual({ ok: false, reason: 'failed' });
  });
});

describe('checks with the credential', () => {
  it('verify the player with the enrolled credential, requiring verification', async () => {
    const s = setup();
    await s.bio.enrol('player', 'reason');
    expect(await s.bio.authenticate('Scan fingerprint or face to login')).toBe(true);
    // Index 0 is the authenticate call, because this enrolment got its PRF output at creation and
    // made no assertion.
    const req = s.auth.asked[0].publicKey!;
    expect(req.userVerification).toBe('required');
    expect(req.allowCredentials?.map((c) => toBase64Url(c.id as Uint8Array))).toEqual([
      toBase64Url(new Uint8Array([9, 8, 7, 6, 5, 4, 3, 2])),
    ]);
  });

  // Without a credential record the secret is kept in plain form, yet openSecret returns null
  // before reaching the authenticator.
  it('do not prompt before a credential has been enrolled', async () => {
    const s = setup();
    await s.bio.keepSecret('4321');
    expect(await s.bio.authenticate('reason')).toBe(false);
    expect(await s.bio.openSecret('reason')).toBeNull();
    expect(s.auth.asked).toEqual([]);
  });

  // Each knob is turned after a normal enrolment. The eight zero bytes match the real id in
  // length, so the refusal rests on comparing contents.
  it.each([
    ['the authenticator did not verify the player', (a: ReturnType<typeof fakeAuthenticator>) => (a.flags = UP)],
    ['the player cancels', (a: ReturnType<typeof fakeAuthenticator>) => (a.refuse = true)],
    ['another credential answers', (a: ReturnType<typeof fakeAuthenticator>) => (a.answerWith = new Uint8Array(8))],
  ])('refuse when %s', async (_case, spoil) => {
    const s = setup();
    await s.bio.enrol('player', 'reason');
    await s.bio.keepSecret('4321');
    spoil(s.auth);
    expect(await s.bio.authenticate('reason')).toBe(false);
    expect(await s.bio.openSecret('reason')).toBeNull();
  });
});

describe('the kept MPIN', () => {
  it.each([
    ['sealed to the public key where the authenticator has PRF', true],
    ['in protected storage where it has none', false],
  ])('is kept without a prompt and opened with exactly one: %s', async (_case, prf) => {
    const s = setup();
    s.auth.prf = prf;
    await s.bio.enrol('player', 'reason');
    // Taken after enrolment so that the counts below measure only keeping and opening: keeping
    // adds 0, opening adds 1.
    const before = s.auth.asked.length;
    await s.bio.keepSecret('4321');
    expect(s.auth.asked.length).toBe(before);
    expect(await s.bio.hasSecret()).toBe(true);
    // With PRF the stored value is RSA ciphertext; without it the digits sit readable in the
    // stored JSON, and the assertion is the only gate.
    expect(revealed(s.secure, '4321')).toBe(!prf);

    expect(await s.bio.openSecret('reason')).toBe('4321');
    expect(s.auth.asked.length).toBe(before + 1);
    // the one assertion of a sealed MPIN carries the PRF request that unwraps its key
    expect(s.auth.asked.at(-1)?.publicKey?.extensions?.prf !== undefined).toBe(prf);
  });

  // Enrolment reads the plain secret, stores the new credential record, then keeps the secret
  // again, this time encrypted to the record's public key.
  it('kept before enrolment moves under the new seal', async () => {
    const s = setup();
    await s.bio.keepSecret('4321');
    expect(revealed(s.secure, '4321')).toBe(true);
    await s.bio.enrol('player', 'reason');
    expect(revealed(s.secure, '4321')).toBe(false);
    expect(await s.bio.openSecret('reason')).toBe('4321');
  });

  // The fake returns the same credential id both times, so the drop does not depend on ids
  // differing. The second enrolment makes a new key pair, and the old ciphertext could not be
  // opened with it.
  it('sealed for an earlier credential is dropped when another is enrolled', async () => {
    const s = setup();
    await s.bio.enrol('player', 'reason');
    await s.bio.keepSecret('4321');
    await s.bio.enrol('player', 'reason');
    expect(await s.bio.hasSecret()).toBe(false);
  });

  // The assertion still verifies but carries no PRF output, so opening stops with null before any
  // unwrapping.
  it('opens nothing when the PRF output is not the one it was sealed with', async () => {
    const s = setup();
    await s.bio.enrol('player', 'reason');
    await s.bio.keepSecret('4321');
    s.auth.prf = false;
    expect(await s.bio.openSecret('reason')).toBeNull();
  });

  it('kept by an older build as plain digits still opens behind one check', async () => {
    const s = setup();
    s.auth.prf = false;
    await s.bio.enrol('player', 'reason');
    // Written straight into storage, past keepSecret, to get bare digits instead of JSON. The
    // reader accepts a non-JSON value only when it is all digits.
    s.secure.values.set(SECRET_NAME, '2468');
    expect(await s.bio.openSecret('reason')).toBe('2468');
  });

  // Unlike the calls that answer false or null on failure, keepSecret lets the storage error
  // through.
  it('rejects a keep that protected storage refuses, so the caller can tell', async () => {
    const s = setup();
    s.secure.failWrites = true;
    await expect(s.bio.keepSecret('4321')).rejects.toThrow();
  });
});

describe('forgetting', () => {
  // The id must be read before the record is removed, since the signal to the authenticator needs
  // it. The final count shows that a later check fails without prompting.
  it('drops the credential reference and the MPIN, and tells the authenticator', async () => {
    const s = setup();
    await s.bio.enrol('player', 'reason');
    await s.bio.keepSecret('4321');
    await s.bio.forget();
    expect([...s.secure.values.keys()]).toEqual([]);
    expect(await s.bio.isEnrolled()).toBe(false);
    expect(s.signalled).toEqual([toBase64Url(new Uint8Array([9, 8, 7, 6, 5, 4, 3, 2]))]);
    const asked = s.auth.asked.length;
    expect(await s.bio.authenticate('reason')).toBe(false);
    expect(s.auth.asked.length).toBe(asked);
  });

  // The credential outlives its secret, so a new one can be kept without enrolling again.
  it('drops only the MPIN when asked to forget the secret', async () => {
    const s = setup();
    await s.bio.enrol('player', 'reason');
    await s.bio.keepSecret('4321');
    await s.bio.forgetSecret();
    expect(await s.bio.hasSecret()).toBe(false);
    expect(await s.bio.isEnrolled()).toBe(true);
  });
});
