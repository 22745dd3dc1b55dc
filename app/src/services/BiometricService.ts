import type { BiometricPort, SecureStoragePort } from '../platform/ports';
import { Keys, SAVED_MPIN, type SettingsStore } from './SettingsStore';

/**
 * What protected storage holds under `saved_mpin` when the MPIN itself is sealed by the platform's
 * authenticator: an MPIN is four digits, so this can never be mistaken for one.
 */
const SEALED_MARKER = 'sealed:v1';

export type BiometricDeps = {
  biometric: BiometricPort;
  secure: SecureStoragePort;
  store: SettingsStore;
  log: (line: string) => void;
};

/**
 * The platform's fingerprint / face check, and the MPIN kept for unlocking with it. Where the
 * platform can bind a secret to the check, the MPIN is sealed there and only comes back out of a
 * successful check; otherwise it lives in protected storage.
 */
export class BiometricService {
  constructor(private readonly deps: BiometricDeps) {}

  async isDeviceSupported(): Promise<boolean> {
    try {
      return (await this.deps.biometric.isSupported()) === true;
    } catch (e) {
      this.deps.log(`Biometric support check error: ${describe(e)}`);
      return false;
    }
  }

  async authenticate(reason: string): Promise<boolean> {
    if (!(await this.isDeviceSupported())) return false;
    try {
      return (await this.deps.biometric.authenticate(reason)) === true;
    } catch (e) {
      this.deps.log(`Biometric authentication error: ${describe(e)}`);
      return false;
    }
  }

  isBiometricEnabled(): boolean {
    try {
      return this.deps.store.getBool(Keys.biometricEnabled) === true;
    } catch {
      return false;
    }
  }

  /** Sets up the platform credential and switches biometric unlock on; false when refused. */
  async enable(label: string): Promise<boolean> {
    if (!(await this.isDeviceSupported())) return false;
    let enrolled = false;
    try {
      enrolled = (await this.deps.biometric.enrol(label)) === true;
    } catch (e) {
      this.deps.log(`Biometric authentication error: ${describe(e)}`);
    }
    if (!enrolled) return false;
    // an MPIN kept before the credential existed moves under the new seal
    const plain = await this.readStored();
    if (plain !== null && plain !== SEALED_MARKER) await this.saveMpin(plain);
    await this.deps.store.setBool(Keys.biometricEnabled, true).catch(() => {});
    return true;
  }

  async disable(): Promise<void> {
    await this.deps.store.setBool(Keys.biometricEnabled, false).catch(() => {});
  }

  /** Keeps the MPIN of a successful login for the next biometric unlock. */
  async saveMpin(mpin: string): Promise<void> {
    const { biometric, secure } = this.deps;
    let sealed = false;
    if (biometric.sealSecret) {
      try {
        sealed = (await biometric.sealSecret(mpin)) === true;
      } catch {
        sealed = false;
      }
    }
    await secure.put(SAVED_MPIN, sealed ? SEALED_MARKER : mpin).catch(() => {});
  }

  /** Whether an MPIN is kept, without asking the player. */
  async hasSavedMpin(): Promise<boolean> {
    const v = await this.readStored();
    return v !== null && v !== '';
  }

  /** Drops the kept MPIN (it no longer matches the account). */
  async forgetMpin(): Promise<void> {
    await this.deps.secure.remove(SAVED_MPIN).catch(() => {});
  }

  /**
   * Runs the check and hands back the kept MPIN, or null when the check is refused or nothing is
   * kept. A sealed MPIN is unsealed by the check itself: one prompt either way.
   */
  async unlockMpin(reason: string): Promise<string | null> {
    const stored = await this.readStored();
    if (stored === null || stored === '') return null;
    if (stored === SEALED_MARKER) {
      const { biometric } = this.deps;
      if (!biometric.unsealSecret || !(await this.isDeviceSupported())) return null;
      try {
        const mpin = await biometric.unsealSecret(reason);
        return typeof mpin === 'string' && mpin !== '' ? mpin : null;
      } catch (e) {
        this.deps.log(`Biometric authentication error: ${describe(e)}`);
        return null;
      }
    }
    return (await this.authenticate(reason)) ? stored : null;
  }

  private async readStored(): Promise<string | null> {
    try {
      return await this.deps.secure.get(SAVED_MPIN);
    } catch {
      return null;
    }
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/** The service over a page's context. */
export function biometricOf(ctx: {
  platform: { biometric: BiometricPort; secure: SecureStoragePort };
  store: SettingsStore;
  log: (line: string) => void;
}): BiometricService {
  return new BiometricService({
    biometric: ctx.platform.biometric,
    secure: ctx.platform.secure,
    store: ctx.store,
    log: ctx.log,
  });
}
