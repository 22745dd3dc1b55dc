import { BiometricAuthError, NativeBiometric, type NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import type { BiometricPort, BiometricRefusal } from '../ports';

export type NativeBiometricDeps = Pick<
  NativeBiometricPlugin,
  'isAvailable' | 'verifyIdentity' | 'setData' | 'getData' | 'deleteData' | 'isDataSaved'
>;

/** Names in the plugin's Keystore / Keychain storage. */
export const CREDENTIAL_KEY = 'biometric_credential';
export const SECRET_KEY = 'saved_mpin';

/** The player's own no: a cancel or a check that did not recognise them. */
const DECLINED = new Set<number>([
  BiometricAuthError.AUTHENTICATION_FAILED,
  BiometricAuthError.APP_CANCEL,
  BiometricAuthError.SYSTEM_CANCEL,
  BiometricAuthError.USER_CANCEL,
  BiometricAuthError.USER_FALLBACK,
]);

const UNAVAILABLE = new Set<number>([
  BiometricAuthError.BIOMETRICS_UNAVAILABLE,
  BiometricAuthError.BIOMETRICS_NOT_ENROLLED,
  BiometricAuthError.PASSCODE_NOT_SET,
  BiometricAuthError.USER_LOCKOUT,
  BiometricAuthError.USER_TEMPORARY_LOCKOUT,
]);

/** Capacitor rejects with the plugin's code as a text. */
function refusalOf(e: unknown): BiometricRefusal {
  const code = Number((e as { code?: unknown } | null)?.code);
  if (DECLINED.has(code)) return 'refused';
  if (UNAVAILABLE.has(code)) return 'unavailable';
  return 'failed';
}

/**
 * Fingerprint / face through the platform's own prompt (BiometricPrompt, LocalAuthentication),
 * which shows the reason text. The MPIN is kept in the Android Keystore / iOS Keychain without
 * biometric access control, since that control would make Android prompt at every save: keeping
 * stays silent, and opening asks once, by the prompt that precedes the read.
 */
export function createNativeBiometric(plugin: NativeBiometricDeps = NativeBiometric): BiometricPort {
  async function saved(key: string): Promise<boolean> {
    return (await plugin.isDataSaved({ key })).isSaved === true;
  }

  async function isSupported(): Promise<boolean> {
    try {
      return (await plugin.isAvailable({ useFallback: false })).isAvailable === true;
    } catch {
      return false;
    }
  }

  async function isEnrolled(): Promise<boolean> {
    try {
      return await saved(CREDENTIAL_KEY);
    } catch {
      return false;
    }
  }

  async function verify(reason: string): Promise<boolean> {
    try {
      await plugin.verifyIdentity({ reason, title: reason, maxAttempts: 5 });
      return true;
    } catch {
      return false;
    }
  }

  return {
    isSupported,
    isEnrolled,

    async enrol(label, reason) {
      if (!(await isSupported())) return { ok: false, reason: 'unavailable' };
      try {
        await plugin.verifyIdentity({ reason, title: reason, maxAttempts: 5 });
      } catch (e) {
        return { ok: false, reason: refusalOf(e) };
      }
      try {
        await plugin.setData({ key: CREDENTIAL_KEY, value: JSON.stringify({ v: 1, label }) });
        return { ok: true };
      } catch {
        return { ok: false, reason: 'failed' };
      }
    },

    async authenticate(reason) {
      return (await isEnrolled()) && (await verify(reason));
    },

    async keepSecret(secret) {
      await plugin.setData({ key: SECRET_KEY, value: secret });
    },

    async hasSecret() {
      try {
        return await saved(SECRET_KEY);
      } catch {
        return false;
      }
    },

    async openSecret(reason) {
      try {
        if (!(await isEnrolled()) || !(await saved(SECRET_KEY))) return null;
        if (!(await verify(reason))) return null;
        const { value } = await plugin.getData({ key: SECRET_KEY });
        return typeof value === 'string' && value !== '' ? value : null;
      } catch {
        return null;
      }
    },

    async forgetSecret() {
      if (await saved(SECRET_KEY)) await plugin.deleteData({ key: SECRET_KEY });
    },

    async forget() {
      if (await saved(SECRET_KEY)) await plugin.deleteData({ key: SECRET_KEY });
      if (await saved(CREDENTIAL_KEY)) await plugin.deleteData({ key: CREDENTIAL_KEY });
    },
  } satisfies BiometricPort;
}
