import type { BiometricPort } from '../ports';

/** A synchronous key-value store for the credential id and the sealed secret (localStorage shape). */
export type BiometricStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export type WebAuthnDeps = {
  credentials?: Pick<CredentialsContainer, 'create' | 'get'>;
  /** The static side of PublicKeyCredential, for the capability query. */
  publicKeyCredential?: { isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean> };
  /** The relying party: this page's host name. */
  rpId?: string;
  crypto?: Crypto;
  store?: BiometricStore;
  timeoutMs?: number;
};

const ID_KEY = 'biometric_credential_id';
const PRF_KEY = 'biometric_credential_prf';
const SEALED_KEY = 'biometric_sealed_secret';
const SEAL_INFO = new TextEncoder().encode('tessaro biometric seal v1');

const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

/** A biometric port that always offers sealing (which may still answer false). */
export type SealingBiometricPort = BiometricPort & Required<Pick<BiometricPort, 'sealSecret' | 'unsealSecret'>>;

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

type SealedSecret = { cred: string; salt: string; iv: string; data: string };

function readSealed(store: BiometricStore): SealedSecret | null {
  try {
    const raw = store.getItem(SEALED_KEY);
    if (!raw) return null;
    const x = JSON.parse(raw) as Partial<SealedSecret>;
    const ok = [x.cred, x.salt, x.iv, x.data].every((v) => typeof v === 'string' && v !== '');
    return ok ? (x as SealedSecret) : null;
  } catch {
    return null;
  }
}

/**
 * Biometrics through WebAuthn's platform authenticator (fingerprint, face, device unlock), with user
 * verification required. The check is local: there is no server to verify signatures, so what
 * counts is an assertion over a fresh challenge with the UV flag set. Where the authenticator has
 * the PRF extension a secret can be sealed under a key only a verified assertion yields.
 * The prompt's reason text cannot be shown: WebAuthn has no place for it.
 */
export function createWebAuthnBiometric(deps: WebAuthnDeps = {}): SealingBiometricPort {
  const g = globalThis as {
    navigator?: { credentials?: CredentialsContainer };
    PublicKeyCredential?: WebAuthnDeps['publicKeyCredential'];
    location?: { hostname: string };
    localStorage?: Storage;
    crypto?: Crypto;
  };
  const credentials = () => deps.credentials ?? g.navigator?.credentials;
  const pkc = () => deps.publicKeyCredential ?? g.PublicKeyCredential;
  const rpId = () => deps.rpId ?? g.location?.hostname ?? '';
  const crypto = () => {
    const c = deps.crypto ?? g.crypto;
    if (!c?.subtle) throw new Error('WebCrypto is not available');
    return c;
  };
  const store = (): BiometricStore => {
    const s = deps.store ?? g.localStorage;
    if (!s) throw new Error('No storage for the biometric credential');
    return s;
  };
  const timeout = deps.timeoutMs ?? 60_000;

  function keptCredential(): Uint8Array<ArrayBuffer> | null {
    try {
      const id = store().getItem(ID_KEY);
      return id ? fromBase64Url(id) : null;
    } catch {
      return null;
    }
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

  async function sealKey(prf: Uint8Array, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
    const subtle = crypto().subtle;
    const base = await subtle.importKey('raw', new Uint8Array(prf), 'HKDF', false, ['deriveKey']);
    return subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt, info: SEAL_INFO },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  }

  return {
    async isSupported() {
      try {
        const p = pkc();
        if (!p || !credentials()) return false;
        return await p.isUserVerifyingPlatformAuthenticatorAvailable();
      } catch {
        return false;
      }
    },

    async enrol(label) {
      try {
        const c = credentials();
        if (!c) return false;
        const cr = crypto();
        const cred = (await c.create({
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
            extensions: { prf: {} },
          },
        })) as PublicKeyCredential | null;
        if (cred?.type !== 'public-key') return false;
        const response = cred.response as AuthenticatorAttestationResponse;
        // Where the browser shows the authenticator data, insist the player was verified.
        const authData = typeof response.getAuthenticatorData === 'function' ? response.getAuthenticatorData() : null;
        if (authData && !parseAuthenticatorFlags(authData)?.userVerified) return false;
        const s = store();
        s.setItem(ID_KEY, toBase64Url(cred.rawId));
        const prf = cred.getClientExtensionResults?.().prf?.enabled;
        if (prf === undefined) s.removeItem(PRF_KEY);
        else s.setItem(PRF_KEY, prf ? '1' : '0');
        // a secret sealed for an earlier credential cannot be trusted to this one
        s.removeItem(SEALED_KEY);
        return true;
      } catch {
        return false;
      }
    },

    async authenticate() {
      try {
        const id = keptCredential();
        if (!id) return false;
        return (await verify(id)) !== null;
      } catch {
        return false;
      }
    },

    async sealSecret(secret) {
      try {
        const id = keptCredential();
        if (!id || store().getItem(PRF_KEY) === '0') return false;
        const cr = crypto();
        const salt = cr.getRandomValues(new Uint8Array(32));
        const result = await verify(id, salt);
        if (!result?.prf) return false;
        const key = await sealKey(result.prf, salt);
        const iv = cr.getRandomValues(new Uint8Array(12));
        const data = await cr.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret));
        const sealed: SealedSecret = {
          cred: toBase64Url(id),
          salt: toBase64Url(salt),
          iv: toBase64Url(iv),
          data: toBase64Url(data),
        };
        store().setItem(SEALED_KEY, JSON.stringify(sealed));
        return true;
      } catch {
        return false;
      }
    },

    async unsealSecret() {
      try {
        const sealed = readSealed(store());
        if (!sealed) return null;
        const salt = fromBase64Url(sealed.salt);
        const result = await verify(fromBase64Url(sealed.cred), salt);
        if (!result?.prf) return null;
        const key = await sealKey(result.prf, salt);
        const plain = await crypto().subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64Url(sealed.iv) },
          key,
          fromBase64Url(sealed.data),
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
  } satisfies BiometricPort;
}
