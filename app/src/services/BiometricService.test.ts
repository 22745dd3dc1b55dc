/*
 * Exercises BiometricService against a fake platform port and a settings store opened over fake
 * preferences. Each test builds its own set through one helper, sets the fake to allow, refuse or
 * reject, then checks the returned value, the stored setting and the prompts the fake recorded.
 * Debug lines land in an array, so a swallowed error can still be asserted by its exact text.
 */
import { describe, expect, it } from 'vitest';
import { FakeBiometric } from '../platform/testing';
import { FakePreferences, openStore } from '../testing/fakes';
import { BiometricService } from './BiometricService';

/**
 * The store is opened before the service is built because isBiometricEnabled reads it
 * synchronously and turns a throwing read into false.
 */
async function service(prefs: Record<string, unknown> = {}) {
  const { store } = await openStore(new FakePreferences(prefs));
  const biometric = new FakeBiometric();
  const log: string[] = [];
  return { svc: new BiometricService({ biometric, store, log: (l) => log.push(l) }), biometric, store, log };
}

describe('biometric checks', () => {
  it('asks nothing of a device that cannot check', async () => {
    const { svc, biometric } = await service();
    // With a credential present, missing support is the one obstacle left; the empty list of
    // reasons then shows that authenticate returned before reaching the port.
    biometric.credential = true;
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
    biometric.credential = true;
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
    // The service compares with === true, so a missing value and the text 'true' both read as off.
    expect(svc.isBiometricEnabled()).toBe(enabled);
  });
});

describe('switching unlock on and off', () => {
  it('writes the setting only after the credential was set up', async () => {
    const { svc, biometric, store } = await service();
    biometric.enrolAnswer = 'refused';
    expect(await svc.enable('Asha', 'why')).toEqual({ ok: false, reason: 'refused' });
    // A refused enrolment returns before setBool, so the key stays absent and reads null, not
    // false.
    expect(store.getBool('biometric_enabled')).toBeNull();
    biometric.enrolAnswer = true;
    expect(await svc.enable('Asha', 'why')).toEqual({ ok: true });
    expect(store.getBool('biometric_enabled')).toBe(true);
    // This needs both the stored switch and an enrolled credential, so it also confirms that enrol
    // left one behind.
    expect(await svc.isUnlockSetUp()).toBe(true);
  });

  it('turns a failing enrolment into a failure with a debug line', async () => {
    const { svc, biometric, log } = await service();
    biometric.enrol = () => Promise.reject(new Error('keystore gone'));
    expect(await svc.enable('Asha', 'why')).toEqual({ ok: false, reason: 'failed' });
    expect(log).toEqual(['Biometric authentication error: keystore gone']);
  });

  it('drops the credential and the MPIN when switched off', async () => {
    const { svc, biometric, store } = await service({ biometric_enabled: true });
    biometric.credential = true;
    biometric.kept = '2468';
    // The service makes a single forget() call after writing false; credential and MPIN must both
    // go with it.
    await svc.disable();
    expect(store.getBool('biometric_enabled')).toBe(false);
    expect(biometric.credential).toBe(false);
    expect(await svc.hasSavedMpin()).toBe(false);
  });
});

describe('kept MPIN', () => {
  it('is kept without a prompt and released by one check', async () => {
    const { svc, biometric } = await service();
    biometric.credential = true;
    await svc.saveMpin('2468');
    expect(biometric.reasons).toEqual([]);
    // One answer is used per prompt: the first refusal gives null but leaves the MPIN kept, so the
    // second call still returns '2468'.
    biometric.answers = [false, true];
    expect(await svc.unlockMpin('why')).toBeNull();
    expect(await svc.unlockMpin('why')).toBe('2468');
    expect(biometric.reasons).toEqual(['why', 'why']);
  });

  it('never lets a failing keep reach the caller, and says so in the debug log', async () => {
    const { svc, biometric, log } = await service();
    biometric.failKeep = true;
    await expect(svc.saveMpin('2468')).resolves.toBeUndefined();
    expect(log).toEqual(['Biometric MPIN store error: keystore locked']);
  });

  it('has nothing to unlock when nothing is kept, or the device cannot check', async () => {
    const { svc, biometric } = await service();
    biometric.credential = true;
    // An approving answer is queued so that neither null below can be put down to a refused check.
    biometric.answers = [true];
    expect(await svc.hasSavedMpin()).toBe(false);
    expect(await svc.unlockMpin('why')).toBeNull();
    biometric.kept = '1234';
    // Now an MPIN is kept, but unlockMpin stops at the support check, before openSecret.
    biometric.supported = false;
    expect(await svc.unlockMpin('why')).toBeNull();
    expect(biometric.reasons).toEqual([]);
  });
});
