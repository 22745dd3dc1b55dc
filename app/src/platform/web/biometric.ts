import type { BiometricEnrolment, BiometricPort, BiometricRefusal, SecureStoragePort } from '../ports';

export type WebAuthnDeps = {
  credentials?: Pick<CredentialsContainer, 'create' | 'get'>;
  /** The static side of PublicKeyCredential: the capability query, and the signal that forgets a credential. */
  publicKeyCredential?: {
    isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean>;
    signalUnknownCredential?(options: { rpId: string; credentialId: string }): Promise<void>;
  };
  /** This page's host name, the relying party. */
  hostname?: string;
  /** Whether the page is a secure context (https, or http on localhost). */
  secureContext?: boolean;
  crypto?: Crypto;
  /** Where the credential reference and the kept secret live. */
  secure: SecureStoragePort;
  timeoutMs?: number;
};

/** Names in protected storage. */
export const CREDENTIAL_NAME = 'biometric_credential';
export const SECRET_NAME = 'saved_mpin';
const SEAL_INFO = new TextEncoder().encode('tessaro biometric seal v2');
const RSA: RsaHashedImportParams = { name: 'RSA-OAEP', hash: 'SHA-256' };

const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

export type AuthenticatorFlags = { userPresent: boolean; userVerified: boolean };

/**
 * Reads the flags byte of WebAuthn authenticator data: 32 bytes of RP id hash, then the flags,
 * then a 4-byte counter. Null when the data is too short to be authenticator data.
 */
export function parseAuthenticatorFlags(data: ArrayBuffer | ArrayBufferView): AuthenticatorFlags | null {
  const bytes = toBytes(data);
  if (bytes.length < 37) return null;
  const flags = bytes[32];
  return { userPresent: (flags & FLAG_USER_PRESENT) !== 0, userVerified: (flags & FLAG_USER_VERIFIED) !== 0 };
}

function toBytes(data: ArrayBuffer | ArrayBufferView): Uint8Array {
  return data instanceof ArrayBuffer
    ? new Uint8Array(data)
    : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

export function toBase64Url(data: ArrayBuffer | ArrayBufferView): string {
  let s = '';
  for (const b of toBytes(data)) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * An assertion counts only when it answers our own challenge, for our relying party, with the
 * player present and verified by the authenticator.
 */
export async function isVerifiedAssertion(
  subtle: SubtleCrypto,
  response: { authenticatorData: ArrayBuffer; clientDataJSON: ArrayBuffer },
  expected: { challenge: Uint8Array; rpId: string },
): Promise<boolean> {
  const flags = parseAuthenticatorFlags(response.authenticatorData);
  if (!flags?.userPresent || !flags.userVerified) return false;
  const rpIdHash = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(expected.rpId)));
  if (!sameBytes(toBytes(response.authenticatorData).subarray(0, 32), rpIdHash)) return false;
  let client: { type?: unknown; challenge?: unknown };
  try {
    client = JSON.parse(new TextDecoder().decode(response.clientDataJSON));
  } catch {
    return false;
  }
  return client.type === 'webauthn.get' && client.challenge === toBase64Url(expected.challenge);
}

/**
 * WebAuthn refuses an IP address as relying party, so only a host name can carry a credential.
 * `location.hostname` writes an IPv6 address in brackets.
 */
export function isNamedHost(hostname: string): boolean {
  if (hostname === '' || hostname.includes(':') || hostname.startsWith('[')) return false;
  return !/^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) && !/^\d+$/.test(hostname);
}

/**
 * The credential this device enrolled. Where the authenticator has the PRF extension it also
 * holds a key pair: the public key in the clear, so a login can seal the MPIN without asking, and
 * the private key wrapped under a key that only a verified assertion's PRF output derives.
 */
type CredentialRecord = {
  v: 2;
  id: string;
  seal?: { salt: string; publicKey: JsonWebKey; wrapped: { iv: string; data: string } };
};

/** The kept secret: in protected storage as it is, or sealed to the credential's public key. */
type KeptSecret = { plain: string } | { cred: string; sealed: string };

function parseJson(raw: string | null): Record<string, unknown> | null {
  if (raw === null || !raw.startsWith('{')) return null;
  try {
    const x: unknown = JSON.parse(raw);
    return typeof x === 'object' && x !== null ? (x as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

function readCredentialRecord(raw: string | null): CredentialRecord | null {
  const x = parseJson(raw);
  if (x?.v !== 2 || !isText(x.id)) return null;
  const seal = x.seal as CredentialRecord['seal'] | undefined;
  if (seal === undefined) return { v: 2, id: x.id };
  const ok =
    typeof seal === 'object' &&
    seal !== null &&
    isText(seal.salt) &&
    typeof seal.publicKey === 'object' &&
    isText(seal.wrapped?.iv) &&
    isText(seal.wrapped?.data);
  return ok ? { v: 2, id: x.id, seal } : null;
}

function readKeptSecret(raw: string | null): KeptSecret | null {
  if (raw === null || raw === '') return null;
  const x = parseJson(raw);
  if (x === null) {
    // an older build kept the MPIN as it is; its marker for a secret sealed elsewhere opens nothing
    return /^\d+$/.test(raw) ? { plain: raw } : null;
  }
  if (isText(x.plain)) return { plain: x.plain };
  if (isText(x.cred) && isText(x.sealed)) return { cred: x.cred, sealed: x.sealed };
  return null;
}

/** A refused or timed-out ceremony is the player's no; an unsupported one the device's. */
function refusalOf(e: unknown): BiometricRefusal {
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'AbortError') return 'refused';
  if (name === 'NotSupportedError' || name === 'SecurityError') return 'unavailable';
  return 'failed';
}

/**
 * Biometrics through WebAuthn's platform authenticator (fingerprint, face, device unlock), with user
 * verification required. The check is local: there is no server to verify signatures, so what
 * counts is an assertion over a fresh challenge with the UV flag set. Keeping the MPIN never asks
 * the player; opening it asks once: with PRF that one assertion also unwraps the private key that
 * opens the sealed MPIN, without PRF the MPIN sits in protected storage behind the assertion.
 * The prompt's reason text cannot be shown: WebAuthn has no place for it.
 */
export function createWebAuthnBiometric(deps: WebAuthnDeps): BiometricPort {
  const g = globalThis as {
    navigator?: { credentials?: CredentialsContainer };
    PublicKeyCredential?: WebAuthnDeps['publicKeyCredential'];
    location?: { hostname: string };
    isSecureContext?: boolean;
    crypto?: Crypto;
  };
  const { secure } = deps;
  const credentials = () => deps.credentials ?? g.navigator?.credentials;
  const pkc = () => deps.publicKeyCredential ?? g.PublicKeyCredential;
  const rpId = () => deps.hostname ?? g.location?.hostname ?? '';
  const crypto = () => {
    const c = deps.crypto ?? g.crypto;
    if (!c?.subtle) throw new Error('WebCrypto is not available');
    return c;
  };
  const timeout = deps.timeoutMs ?? 60_000;

  async function credentialRecord(): Promise<CredentialRecord | null> {
    return readCredentialRecord(await secure.get(CREDENTIAL_NAME));
  }

  async function keptSecret(): Promise<KeptSecret | null> {
    return readKeptSecret(await secure.get(SECRET_NAME));
  }

  /** One verified assertion with the kept credential; the PRF output when asked and given. */
  async function verify(credId: Uint8Array<ArrayBuffer>, prfSalt?: Uint8Array<ArrayBuffer>) {
    const c = credentials();
    if (!c) return null;
    const cr = crypto();
    const challenge = cr.getRandomValues(new Uint8Array(32));
    const cred = (await c.get({
      publicKey: {
        challenge,
        rpId: rpId(),
        allowCredentials: [{ type: 'public-key', id: credId }],
        userVerification: 'required',
        timeout,
        ...(prfSalt ? { extensions: { prf: { eval: { first: prfSalt } } } } : {}),
      },
    })) as PublicKeyCredential | null;
    if (cred?.type !== 'public-key') return null;
    if (!sameBytes(new Uint8Array(cred.rawId), credId)) return null;
    const response = cred.response as AuthenticatorAssertionResponse;
    if (!(await isVerifiedAssertion(cr.subtle, response, { challenge, rpId: rpId() }))) return null;
    const first = cred.getClientExtensionResults?.().prf?.results?.first;
    return { prf: first ? toBytes(first) : null };
  }

  async function wrappingKey(prf: Uint8Array, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
    const subtle = crypto().subtle;
    const base = await subtle.importKey('raw', new Uint8Array(prf), 'HKDF', false, ['deriveKey']);
    return subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt, info: SEAL_INFO },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['wrapKey', 'unwrapKey'],
    );
  }

  async function makeSeal(
    prf: Uint8Array,
    salt: Uint8Array<ArrayBuffer>,
  ): Promise<NonNullable<CredentialRecord['seal']>> {
    const cr = crypto();
    const pair = (await cr.subtle.generateKey(
      { ...RSA, modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]) },
      true,
      ['encrypt', 'decrypt'],
    )) as CryptoKeyPair;
    const iv = cr.getRandomValues(new Uint8Array(12));
    const wrapped = await cr.subtle.wrapKey('pkcs8', pair.privateKey, await wrappingKey(prf, salt), {
      name: 'AES-GCM',
      iv,
    });
    return {
      salt: toBase64Url(salt),
      publicKey: await cr.subtle.exportKey('jwk', pair.publicKey),
      wrapped: { iv: toBase64Url(iv), data: toBase64Url(wrapped) },
    };
  }

  async function keep(secret: string, record: CredentialRecord | null): Promise<void> {
    let kept: KeptSecret = { plain: secret };
    if (record?.seal) {
      const subtle = crypto().subtle;
      const publicKey = await subtle.importKey('jwk', record.seal.publicKey, RSA, false, ['encrypt']);
      const sealed = await subtle.encrypt({ name: 'RSA-OAEP' }, publicKey, new TextEncoder().encode(secret));
      kept = { cred: record.id, sealed: toBase64Url(sealed) };
    }
    await secure.put(SECRET_NAME, JSON.stringify(kept));
  }

  async function open(record: CredentialRecord, kept: KeptSecret): Promise<string | null> {
    const id = fromBase64Url(record.id);
    if ('plain' in kept) return (await verify(id)) ? kept.plain : null;
    // sealed for a credential this device no longer holds: nothing can open it
    if (!record.seal || kept.cred !== record.id) return null;
    const salt = fromBase64Url(record.seal.salt);
    const result = await verify(id, salt);
    if (!result?.prf) return null;
    const subtle = crypto().subtle;
    const privateKey = await subtle.unwrapKey(
      'pkcs8',
      fromBase64Url(record.seal.wrapped.data),
      await wrappingKey(result.prf, salt),
      { name: 'AES-GCM', iv: fromBase64Url(record.seal.wrapped.iv) },
      RSA,
      false,
      ['decrypt'],
    );
    const plain = await subtle.decrypt({ name: 'RSA-OAEP' }, privateKey, fromBase64Url(kept.sealed));
    return new TextDecoder().decode(plain);
  }

  async function isSupported(): Promise<boolean> {
    try {
      const securePage = deps.secureContext ?? g.isSecureContext === true;
      if (!securePage || !isNamedHost(rpId())) return false;
      const p = pkc();
      if (!p || !credentials()) return false;
      return (await p.isUserVerifyingPlatformAuthenticatorAvailable()) === true;
    } catch {
      return false;
    }
  }

  async function enrol(label: string): Promise<BiometricEnrolment> {
    if (!(await isSupported())) return { ok: false, reason: 'unavailable' };
    const c = credentials();
    if (!c) return { ok: false, reason: 'unavailable' };
    let cr: Crypto;
    try {
      cr = crypto();
    } catch {
      return { ok: false, reason: 'unavailable' };
    }
    const salt = cr.getRandomValues(new Uint8Array(32));
    let cred: PublicKeyCredential | null;
    try {
      cred = (await c.create({
        publicKey: {
          rp: { id: rpId(), name: label },
          user: { id: cr.getRandomValues(new Uint8Array(16)), name: label, displayName: label },
          challenge: cr.getRandomValues(new Uint8Array(32)),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            residentKey: 'preferred',
            userVerification: 'required',
          },
          attestation: 'none',
          timeout,
          // an authenticator that can evaluate PRF at creation spares the player a second prompt
          extensions: { prf: { eval: { first: salt } } },
        },
      })) as PublicKeyCredential | null;
    } catch (e) {
      return { ok: false, reason: refusalOf(e) };
    }
    try {
      if (cred?.type !== 'public-key') return { ok: false, reason: 'failed' };
      const response = cred.response as AuthenticatorAttestationResponse;
      // Where the browser shows the authenticator data, insist the player was verified.
      const authData = typeof response.getAuthenticatorData === 'function' ? response.getAuthenticatorData() : null;
      if (authData && !parseAuthenticatorFlags(authData)?.userVerified) return { ok: false, reason: 'refused' };
      const id = new Uint8Array(cred.rawId);
      const prfResult = cred.getClientExtensionResults?.().prf;
      let prf = prfResult?.results?.first ? toBytes(prfResult.results.first) : null;
      if (prf === null && prfResult?.enabled === true) {
        try {
          const verified = await verify(id, salt);
          if (verified === null) return { ok: false, reason: 'refused' };
          prf = verified.prf;
        } catch (e) {
          return { ok: false, reason: refusalOf(e) };
        }
      }
      const record: CredentialRecord = { v: 2, id: toBase64Url(id) };
      if (prf !== null) record.seal = await makeSeal(prf, salt);
      const before = await keptSecret().catch(() => null);
      await secure.put(CREDENTIAL_NAME, JSON.stringify(record));
      // an MPIN kept before moves under the new credential; one sealed for an earlier credential opens nothing
      if (before !== null && 'plain' in before) await keep(before.plain, record);
      else if (before !== null) await secure.remove(SECRET_NAME);
      return { ok: true };
    } catch {
      return { ok: false, reason: 'failed' };
    }
  }

  return {
    isSupported,
    enrol,

    async isEnrolled() {
      try {
        return (await credentialRecord()) !== null;
      } catch {
        return false;
      }
    },

    async authenticate() {
      try {
        const record = await credentialRecord();
        if (!record) return false;
        return (await verify(fromBase64Url(record.id))) !== null;
      } catch {
        return false;
      }
    },

    async keepSecret(secret) {
      await keep(secret, await credentialRecord());
    },

    async hasSecret() {
      try {
        return (await keptSecret()) !== null;
      } catch {
        return false;
      }
    },

    async openSecret() {
      try {
        const [record, kept] = await Promise.all([credentialRecord(), keptSecret()]);
        if (!record || !kept) return null;
        return await open(record, kept);
      } catch {
        return null;
      }
    },

    async forgetSecret() {
      await secure.remove(SECRET_NAME);
    },

    async forget() {
      const record = await credentialRecord().catch(() => null);
      await secure.remove(SECRET_NAME);
      await secure.remove(CREDENTIAL_NAME);
      // tell the authenticator too, where the browser can, so it stops offering a credential nothing uses
      const signal = pkc()?.signalUnknownCredential;
      if (record && signal) await signal.call(pkc(), { rpId: rpId(), credentialId: record.id }).catch(() => {});
    },
  } satisfies BiometricPort;
}
