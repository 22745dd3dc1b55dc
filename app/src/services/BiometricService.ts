import type { BiometricPort, BiometricRefusal } from '../platform/ports';
import { Keys, type SettingsStore } from './SettingsStore';

export type BiometricDeps = {
  biometric: BiometricPort;
  store: SettingsStore;
  log: (line: string) => void;
};

export type EnableOutcome = { ok: true } | { ok: false; reason: BiometricRefusal };

/**
 * The platform's fingerprint / face check, and the MPIN kept for unlocking with it. Keeping the
 * MPIN after a login never asks the player; unlocking asks once. The platform port decides how the
 * MPIN is protected (sealed to the credential where it can be, protected storage otherwise).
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

  /** The setting as it really stands: on, and a credential to unlock with. */
  async isUnlockSetUp(): Promise<boolean> {
    if (!this.isBiometricEnabled()) return false;
    try {
      return (await this.deps.biometric.isEnrolled()) === true;
    } catch {
      return false;
    }
  }

  /** Sets up the platform credential and, only once that succeeded, switches biometric unlock on. */
  async enable(label: string, reason: string): Promise<EnableOutcome> {
    if (!(await this.isDeviceSupported())) return { ok: false, reason: 'unavailable' };
    let outcome: EnableOutcome;
    try {
      outcome = await this.deps.biometric.enrol(label, reason);
    } catch (e) {
      this.deps.log(`Biometric authentication error: ${describe(e)}`);
      outcome = { ok: false, reason: 'failed' };
    }
    if (!outcome.ok) return outcome;
    try {
      await this.deps.store.setBool(Keys.biometricEnabled, true);
    } catch {
      // the in-memory copy is on; the device catches up with the next write
    }
    return { ok: true };
  }

  /** Switches biometric unlock off and drops the credential reference and the kept MPIN. */
  async disable(): Promise<void> {
    await this.deps.store.setBool(Keys.biometricEnabled, false).catch(() => {});
    try {
      await this.deps.biometric.forget();
    } catch (e) {
      this.deps.log(`Biometric credential removal error: ${describe(e)}`);
    }
  }

  /** Keeps the MPIN of a successful login for the next unlock; asks nothing and never fails. */
  async saveMpin(mpin: string): Promise<void> {
    try {
      await this.deps.biometric.keepSecret(mpin);
    } catch (e) {
      this.deps.log(`Biometric MPIN store error: ${describe(e)}`);
    }
  }

  /** Whether an MPIN is kept, without asking the player. */
  async hasSavedMpin(): Promise<boolean> {
    try {
      return (await this.deps.biometric.hasSecret()) === true;
    } catch {
      return false;
    }
  }

  /** Drops the kept MPIN (it no longer matches the account). */
  async forgetMpin(): Promise<void> {
    await this.deps.biometric.forgetSecret().catch(() => {});
  }

  /** Asks once and hands back the kept MPIN, or null when the check is refused or nothing is kept. */
  async unlockMpin(reason: string): Promise<string | null> {
    if (!(await this.isDeviceSupported())) return null;
    try {
      const mpin = await this.deps.biometric.openSecret(reason);
      return typeof mpin === 'string' && mpin !== '' ? mpin : null;
    } catch (e) {
      this.deps.log(`Biometric authentication error: ${describe(e)}`);
      return null;
    }
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/** The service over a page's context. */
export function biometricOf(ctx: {
  platform: { biometric: BiometricPort };
  store: SettingsStore;
  log: (line: string) => void;
}): BiometricService {
  return new BiometricService({ biometric: ctx.platform.biometric, store: ctx.store, log: ctx.log });
}
