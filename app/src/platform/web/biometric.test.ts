import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  type BiometricStore,
  createWebAuthnBiometric,
  isVerifiedAssertion,
  parseAuthenticatorFlags,
  toBase64Url,
} from './biometric';

const RP = 'app.example.test';
const UP = 0x01;
const UV = 0x04;

function authenticatorData(rpId: string, flags: number): ArrayBuffer {
  const out = new Uint8Array(37);
  out.set(createHash('sha256').update(rpId).digest(), 0);
  out[32] = flags;
  return out.buffer;
}

function clientData(type: string, challenge: Uint8Array): ArrayBuffer {
  return new TextEncoder().encode(JSON.stringify({ type, challenge: toBase64Url(challenge), origin: `https://${RP}` }))
    .buffer as ArrayBuffer;
}

function memoryStore(): BiometricStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => {
      values.set(k, v);
    },
    removeItem: (k) => {
      values.delete(k);
    },
  };
}

/**
 * A platform authenticator. Knobs: `flags` of its assertions, `createFlags` of its attestation,
 * `prf` support, `refuse` (the player cancels), `answerWith` (another credential answers).
 */
function fakeAuthenticator() {
  const credId = new Uint8Array([9, 8, 7, 6, 5, 4, 3, 2]);
  const prfKey = 'device-bound-prf-secret';
  const a = {
    flags: UP | UV,
    createFlags: UP | UV,
    prf: true,
    refuse: false,
    answerWith: null as Uint8Array | null,
    created: [] as CredentialCreationOptions[],
    asked: [] as CredentialRequestOptions[],
    container: {
      async create(options: CredentialCreationOptions) {
        a.created.push(options);
        if (a.refuse) throw new DOMException('cancelled', 'NotAllowedError');
        return {
          type: 'public-key',
          rawId: credId.buffer,
          response: { getAuthenticatorData: () => authenticatorData(RP, a.createFlags) },
          getClientExtensionResults: () => ({ prf: { enabled: a.prf } }),
        } as unknown as Credential;
      },
      async get(options: CredentialRequestOptions) {
        a.asked.push(options);
        if (a.refuse) throw new DOMException('cancelled', 'NotAllowedError');
        const pk = options.publicKey!;
        const salt = pk.extensions?.prf?.eval?.first as Uint8Array | undefined;
        const results =
          a.prf && salt ? { prf: { results: { first: createHmac('sha256', prfKey).update(salt).digest() } } } : {};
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

function setup() {
  const auth = fakeAuthenticator();
  const store = memoryStore();
  let available = true;
  const bio = createWebAuthnBiometric({
    credentials: auth.container,
    publicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => available },
    rpId: RP,
    crypto: globalThis.crypto,
    store,
  });
  return {
    auth,
    store,
    bio,
    setAvailable: (v: boolean) => {
      available = v;
    },
  };
}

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

  it('rejects data too short to hold the flags and counter', () => {
    expect(parseAuthenticatorFlags(new Uint8Array(36))).toBeNull();
  });

  it('reads the flags from a view into a larger buffer', () => {
    const big = new Uint8Array(50);
    big.set(new Uint8Array(authenticatorData(RP, UP | UV)), 5);
    expect(parseAuthenticatorFlags(big.subarray(5))?.userVerified).toBe(true);
  });
});

describe('assertion check', () => {
  const challenge = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
  const other = new Uint8Array([8, 7, 6, 5, 4, 3, 2, 1]);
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

describe('WebAuthn biometrics', () => {
  it('reports support from the platform authenticator query, and false when it throws', async () => {
    const s = setup();
    expect(await s.bio.isSupported()).toBe(true);
    s.setAvailable(false);
    expect(await s.bio.isSupported()).toBe(false);
    const broken = createWebAuthnBiometric({
      credentials: s.auth.container,
      publicKeyCredential: {
        isUserVerifyingPlatformAuthenticatorAvailable: () => Promise.reject(new Error('no')),
      },
    });
    expect(await broken.isSupported()).toBe(false);
  });

  it('enrols a platform credential requiring verification, then verifies the player with it', async () => {
    const s = setup();
    expect(await s.bio.enrol('9876543210')).toBe(true);
    const pk = s.auth.created[0].publicKey!;
    expect(pk.rp.id).toBe(RP);
    expect(pk.authenticatorSelection).toEqual({
      authenticatorAttachment: 'platform',
      residentKey: 'preferred',
      userVerification: 'required',
    });

    expect(await s.bio.authenticate('Scan fingerprint or face to login')).toBe(true);
    const req = s.auth.asked[0].publicKey!;
    expect(req.userVerification).toBe('required');
    expect(req.allowCredentials?.map((c) => toBase64Url(c.id as Uint8Array))).toEqual([
      toBase64Url(new Uint8Array([9, 8, 7, 6, 5, 4, 3, 2])),
    ]);
  });

  it('does not prompt before a credential has been enrolled', async () => {
    const s = setup();
    expect(await s.bio.authenticate('reason')).toBe(false);
    expect(s.auth.asked).toEqual([]);
  });

  it.each([
    ['the authenticator did not verify the player', (a: ReturnType<typeof fakeAuthenticator>) => (a.flags = UP)],
    ['the player cancels', (a: ReturnType<typeof fakeAuthenticator>) => (a.refuse = true)],
    ['another credential answers', (a: ReturnType<typeof fakeAuthenticator>) => (a.answerWith = new Uint8Array(8))],
  ])('refuses when %s', async (_case, spoil) => {
    const s = setup();
    await s.bio.enrol('player');
    spoil(s.auth);
    expect(await s.bio.authenticate('reason')).toBe(false);
  });

  it.each([
    ['the player cancels', (a: ReturnType<typeof fakeAuthenticator>) => (a.refuse = true)],
    ['the registration was not verified', (a: ReturnType<typeof fakeAuthenticator>) => (a.createFlags = UP)],
  ])('enrolment fails when %s and keeps no credential', async (_case, spoil) => {
    const s = setup();
    spoil(s.auth);
    expect(await s.bio.enrol('player')).toBe(false);
    expect(s.store.values.size).toBe(0);
  });
});

describe('secrets sealed by the PRF extension', () => {
  it('seals a secret that reads back only through a fresh verified check and is not kept in the clear', async () => {
    const s = setup();
    await s.bio.enrol('player');
    expect(await s.bio.sealSecret('4321')).toBe(true);
    expect([...s.store.values.values()].some((v) => v.includes('4321'))).toBe(false);

    const before = s.auth.asked.length;
    expect(await s.bio.unsealSecret('reason')).toBe('4321');
    expect(s.auth.asked.length).toBe(before + 1);

    s.auth.flags = UP;
    expect(await s.bio.unsealSecret('reason')).toBeNull();
  });

  it('reports no binding, without prompting, on an authenticator without PRF', async () => {
    const s = setup();
    s.auth.prf = false;
    await s.bio.enrol('player');
    const before = s.auth.asked.length;
    expect(await s.bio.sealSecret('4321')).toBe(false);
    expect(s.auth.asked.length).toBe(before);
  });

  it('reports no binding when the assertion brings no PRF output', async () => {
    const s = setup();
    await s.bio.enrol('player');
    s.auth.prf = false;
    expect(await s.bio.sealSecret('4321')).toBe(false);
    expect(await s.bio.unsealSecret('reason')).toBeNull();
  });

  it('forgets a sealed secret when a new credential is enrolled', async () => {
    const s = setup();
    await s.bio.enrol('player');
    await s.bio.sealSecret('4321');
    await s.bio.enrol('player');
    expect(await s.bio.unsealSecret('reason')).toBeNull();
  });
});
