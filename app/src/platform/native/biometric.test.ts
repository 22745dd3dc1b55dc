import { BiometricAuthError } from '@capgo/capacitor-native-biometric';
import { describe, expect, it } from 'vitest';
import { CREDENTIAL_KEY, createNativeBiometric, type NativeBiometricDeps, SECRET_KEY } from './biometric';

/**
 * The plugin as the device behaves: `available`, `verdicts` of the next prompts (true, or the error
 * code it rejects with), values kept per key. Records every prompt's options.
 */
function fakePlugin() {
  // The plugin's methods read `p` at call time, so a test can change `available`, `verdicts` or
  // `failSet` after the port has been created and the next call sees it.
  const p = {
    available: true,
    verdicts: [] as Array<true | BiometricAuthError>,
    values: new Map<string, string>(),
    prompts: [] as Array<{ reason?: string }>,
    failSet: false,
    plugin: {
      isAvailable: async () => ({
        isAvailable: p.available,
        authenticationStrength: 1,
        biometryType: 3,
        deviceIsSecure: true,
        strongBiometryIsAvailable: p.available,
      }),
      verifyIdentity: async (options?: { reason?: string }) => {
        p.prompts.push({ reason: options?.reason });
        // An empty queue counts as a user cancel, so a prompt no test planned for cannot pass.
        // `??` falls back only when nothing was queued, so even an error code of 0 would be kept
        // as a verdict.
        const verdict = p.verdicts.shift() ?? BiometricAuthError.USER_CANCEL;
        // The code travels as text, which makes `refusalOf` convert it with `Number` before it
        // looks it up.
        if (verdict !== true) throw Object.assign(new Error('not verified'), { code: String(verdict) });
      },
      setData: async ({ key, value }: { key: string; value: string }) => {
        if (p.failSet) throw new Error('keystore locked');
        p.values.set(key, value);
      },
      getData: async ({ key }: { key: string }) => {
        const value = p.values.get(key);
        if (value === undefined) throw new Error('No data found');
        return { value };
      },
      deleteData: async ({ key }: { key: string }) => {
        p.values.delete(key);
      },
      isDataSaved: async ({ key }: { key: string }) => ({ isSaved: p.values.has(key) }),
    } as unknown as NativeBiometricDeps,
  };
  return p;
}

function setup() {
  const p = fakePlugin();
  return { p, bio: createNativeBiometric(p.plugin) };
}

describe('native biometrics', () => {
  it('reports support from the plugin, and none when the query fails', async () => {
    const { p, bio } = setup();
    expect(await bio.isSupported()).toBe(true);
    p.available = false;
    expect(await bio.isSupported()).toBe(false);
    // Replacing the method after creation works because the port looks up `plugin.isAvailable` on
    // each call instead of holding a reference to it.
    p.plugin.isAvailable = () => Promise.reject(new Error('no sensor'));
    expect(await bio.isSupported()).toBe(false);
  });

  it('enrols after a check with the reason text, and keeps the credential in the Keystore', async () => {
    const { p, bio } = setup();
    p.verdicts = [true];
    expect(await bio.enrol('Asha', 'Confirm to turn on')).toEqual({ ok: true });
    expect(p.prompts).toEqual([{ reason: 'Confirm to turn on' }]);
    expect(p.values.has(CREDENTIAL_KEY)).toBe(true);
    expect(await bio.isEnrolled()).toBe(true);
  });

  it.each([
    [BiometricAuthError.USER_CANCEL, 'refused'],
    [BiometricAuthError.AUTHENTICATION_FAILED, 'refused'],
    [BiometricAuthError.BIOMETRICS_NOT_ENROLLED, 'unavailable'],
    [BiometricAuthError.USER_LOCKOUT, 'unavailable'],
    [BiometricAuthError.UNKNOWN_ERROR, 'failed'],
  ] as const)('turns the prompt error %i into an enrolment %s, keeping nothing', async (code, reason) => {
    const { p, bio } = setup();
    p.verdicts = [code];
    expect(await bio.enrol('Asha', 'why')).toEqual({ ok: false, reason });
    // `enrol` writes the credential only after `verifyIdentity` resolves, so a rejected prompt
    // leaves the store empty.
    expect(p.values.size).toBe(0);
  });

  it('is unavailable without a prompt on a device that cannot check', async () => {
    const { p, bio } = setup();
    p.available = false;
    expect(await bio.enrol('Asha', 'why')).toEqual({ ok: false, reason: 'unavailable' });
    expect(p.prompts).toEqual([]);
  });

  it('keeps the MPIN without a prompt and opens it with exactly one', async () => {
    const { p, bio } = setup();
    p.verdicts = [true];
    await bio.enrol('Asha', 'why');
    await bio.keepSecret('2468');
    // The one prompt is from `enrol`; `keepSecret` only writes.
    expect(p.prompts).toHaveLength(1);
    expect(await bio.hasSecret()).toBe(true);
    p.verdicts = [true];
    expect(await bio.openSecret('Scan fingerprint or face to login')).toBe('2468');
    // `slice(1)` drops the enrolment prompt, leaving what `openSecret` asked for.
    expect(p.prompts.slice(1)).toEqual([{ reason: 'Scan fingerprint or face to login' }]);
  });

  it('opens nothing after a refused check, or before enrolment, and asks nothing before enrolment', async () => {
    const { p, bio } = setup();
    // `keepSecret` does not look at enrolment, so the value is stored here. The null below comes
    // from the missing credential, which `openSecret` checks before it prompts.
    await bio.keepSecret('2468');
    expect(await bio.openSecret('why')).toBeNull();
    expect(await bio.authenticate('why')).toBe(false);
    expect(p.prompts).toEqual([]);
    // `enrol` takes the `true` and `openSecret` the cancel. Credential and secret both exist by
    // then, so only the refused prompt can explain the null.
    p.verdicts = [true, BiometricAuthError.USER_CANCEL];
    await bio.enrol('Asha', 'why');
    expect(await bio.openSecret('why')).toBeNull();
  });

  it('rejects a keep the Keystore refuses', async () => {
    const { p, bio } = setup();
    p.failSet = true;
    await expect(bio.keepSecret('2468')).rejects.toThrow('keystore locked');
  });

  it('forgets the secret alone, or the credential with it', async () => {
    const { p, bio } = setup();
    p.verdicts = [true];
    await bio.enrol('Asha', 'why');
    await bio.keepSecret('2468');
    await bio.forgetSecret();
    expect([...p.values.keys()]).toEqual([CREDENTIAL_KEY]);
    // Stored again so that `forget` has both entries to delete.
    await bio.keepSecret('2468');
    await bio.forget();
    expect(p.values.has(SECRET_KEY)).toBe(false);
    expect(await bio.isEnrolled()).toBe(false);
  });
});
