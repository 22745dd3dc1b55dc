import { describe, expect, it } from 'vitest';
import { FakeBiometric, FakeSecureStorage } from '../platform/testing';
import { FakePreferences, openStore } from '../testing/fakes';
import { BiometricService } from './BiometricService';

async function service(prefs: Record<string, unknown> = {}) {
  const { store } = await openStore(new FakePreferences(prefs));
  const biometric = new FakeBiometric();
  const secure = new FakeSecureStorage();
  const log: string[] = [];
  return { svc: new BiometricService({ biometric, secure, store, log: (l) => log.push(l) }), biometric, secure, log };
}

describe('biometric checks', () => {
  it('asks nothing of a device that cannot check', async () => {
    const { svc, biometric } = await service();
    biometric.supported = false;
    expect(await svc.authenticate('why')).toBe(false);
    expect(biometric.reasons).toEqual([]);
  });

  it('turns a failing capability query into "unsupported" with a debug line', async () => {
    const { svc, biometric, log } = await service();
    biometric.isSupported = () => Promise.reject(new Error('no sensor'));
    expect(await svc.isDeviceSupported()).toBe(false);
    expect(log).toEqual(['Biometric support check error: no sensor']);
  });

  it('turns a failing prompt into a refusal with a debug line', async () => {
    const { svc, biometric, log } = await service();
    biometric.authenticate = () => Promise.reject(new Error('cancelled'));
    expect(await svc.authenticate('why')).toBe(false);
    expect(log).toEqual(['Biometric authentication error: cancelled']);
  });

  it.each([
    { prefs: {}, enabled: false },
    { prefs: { biometric_enabled: true }, enabled: true },
    { prefs: { biometric_enabled: 'true' }, enabled: false },
  ])('reads the setting $prefs as $enabled', async ({ prefs, enabled }) => {
    const { svc } = await service(prefs);
    expect(svc.isBiometricEnabled()).toBe(enabled);
  });
});

describe('kept MPIN', () => {
  it('keeps it in protected storage where nothing can seal it, and releases it after a check', async () => {
    const { svc, biometric, secure } = await service();
    await svc.saveMpin('2468');
    expect(secure.values.get('saved_mpin')).toBe('2468');
    biometric.answers = [false, true];
    expect(await svc.unlockMpin('why')).toBeNull();
    expect(await svc.unlockMpin('why')).toBe('2468');
  });

  it('keeps only a marker in protected storage when the authenticator seals it', async () => {
    const { svc, biometric, secure } = await service();
    biometric.canSeal = true;
    await svc.saveMpin('2468');
    expect(secure.values.get('saved_mpin')).not.toContain('2468');
    biometric.answers = [true];
    expect(await svc.unlockMpin('why')).toBe('2468');
    expect(biometric.reasons).toEqual(['why']);
  });

  it('has nothing to unlock when nothing is kept, or protected storage fails', async () => {
    const { svc, secure, biometric } = await service();
    biometric.answers = [true];
    expect(await svc.hasSavedMpin()).toBe(false);
    expect(await svc.unlockMpin('why')).toBeNull();
    secure.values.set('saved_mpin', '1234');
    secure.unavailable = true;
    expect(await svc.hasSavedMpin()).toBe(false);
    expect(biometric.reasons).toEqual([]);
  });
});
