import { describe, expect, it, vi } from 'vitest';
import { FakePreferences, FakeSecureStorage, openStore } from '../testing/fakes';
import { Keys, SEALED_KEYS, SettingsStore } from './SettingsStore';

describe('a fresh store', () => {
  it.each([
    Keys.authToken,
    Keys.mobile,
    Keys.themeMode,
    Keys.walletBalance,
    Keys.readNotifications,
    Keys.cachedDynamicDomain,
  ])('reads %s as absent so the reader applies its default', async (key) => {
    // A missing key has to read as null through each typed getter, not as false, 0 or an empty
    // list, or a reader could not tell "not set" from a stored value.
    const { store } = await openStore();
    expect(store.has(key)).toBe(false);
    expect(store.getString(key)).toBeNull();
    expect(store.getBool(key)).toBeNull();
    expect(store.getNumber(key)).toBeNull();
    expect(store.getStringList(key)).toBeNull();
  });

  it('gives no value of the wrong type', async () => {
    // Both entries are texts, so the typed getters must neither convert nor guess: '12' does not
    // become the number 12, and 'yes' does not become true. The text itself stays readable through
    // getString.
    const { store } = await openStore(new FakePreferences({ theme_mode: 'yes', wallet_balance: '12' }));
    expect(store.getBool(Keys.themeMode)).toBeNull();
    expect(store.getNumber(Keys.walletBalance)).toBeNull();
    expect(store.getString(Keys.walletBalance)).toBe('12');
  });

  it('keeps a stored text it did not write as text', async () => {
    // Values the store writes are JSON, so a text would normally sit on the device in quotes. This
    // raw one is not valid JSON because of the trailing x, and it must come back unchanged instead
    // of being dropped or failing the opening.
    const prefs = new FakePreferences().setRaw(Keys.mobile, '9876543210x');
    const { store } = await openStore(prefs);
    expect(store.getString(Keys.mobile)).toBe('9876543210x');
  });
});

describe('writes', () => {
  it('are visible at once, before they reach the device', async () => {
    const { store, prefs } = await openStore();
    // While the device is held, no write can land, so the reads below can only be answered from
    // memory.
    const release = prefs.hold();
    void store.setBool(Keys.themeMode, true);
    void store.setNumber(Keys.walletBalance, 120.5);
    void store.setStringList(Keys.readNotifications, ['7', '9']);
    expect(store.getBool(Keys.themeMode)).toBe(true);
    expect(store.getNumber(Keys.walletBalance)).toBe(120.5);
    expect(store.getStringList(Keys.readNotifications)).toEqual(['7', '9']);
    expect(prefs.ops).toEqual([]);
    release();
    await store.flush();
    // The device copy is JSON text, so the number 120.5 is stored as '120.5'.
    expect(prefs.values.get(Keys.walletBalance)).toBe('120.5');
  });

  it('reach the device in the order they were made', async () => {
    const { store, prefs } = await openStore();
    // Holding the device makes all three writes wait together. Each must still arrive separately
    // and in call order: if the remove landed last, the language would be gone after a relaunch
    // although memory says 'en'.
    const release = prefs.hold();
    void store.setString(Keys.language, 'hi');
    void store.remove(Keys.language);
    void store.setString(Keys.language, 'en');
    release();
    await store.flush();
    expect(prefs.ops).toEqual([
      { op: 'set', key: 'language', value: '"hi"' },
      { op: 'remove', key: 'language' },
      { op: 'set', key: 'language', value: '"en"' },
    ]);
  });

  it('that fail are counted and do not stop the ones after', async () => {
    const { store, prefs } = await openStore();
    prefs.failWrites = true;
    // The caller learns of the failure through the rejected promise, yet the value stays in force
    // in memory for the rest of the session.
    await expect(store.setString(Keys.name, 'Asha')).rejects.toThrow();
    expect(store.getString(Keys.name)).toBe('Asha');
    prefs.failWrites = false;
    await store.setString(Keys.role, 'agent');
    // The count is 1 because the role write succeeded. A failed write must not leave the queue
    // rejected, or that later write would fail with it.
    expect(store.failedWrites).toBe(1);
    expect(prefs.values.get(Keys.role)).toBe('"agent"');
  });

  it('survive a relaunch with their types', async () => {
    const prefs = new FakePreferences();
    const first = await openStore(prefs);
    // False is the telling value here: after the relaunch it must read as a stored false, not as
    // null, which would let a reader's default replace it.
    await first.store.setBool(Keys.failoverEnabled, false);
    await first.store.setStringList(Keys.clearedNotifications, ['a']);
    const { store } = await openStore(prefs);
    expect(store.getBool(Keys.failoverEnabled)).toBe(false);
    expect(store.getStringList(Keys.clearedNotifications)).toEqual(['a']);
  });
});

describe('the session token', () => {
  it('is kept in protected storage and never in the plain preferences', async () => {
    const { store, prefs, secure } = await openStore();
    await store.setString(Keys.authToken, 'bearer-1');
    // Protected storage holds the bare token, without the JSON quotes that a text gets in the
    // plain preferences.
    expect(secure.values.get(Keys.authToken)).toBe('bearer-1');
    expect(prefs.values.has(Keys.authToken)).toBe(false);
    await store.remove(Keys.authToken);
    expect(secure.values.has(Keys.authToken)).toBe(false);
  });

  it('is restored from protected storage on the next launch', async () => {
    // The mobile entry matters: with no preference stored at all, protected storage is not read at
    // opening and the token would not be found.
    const prefs = new FakePreferences({ mobile: '9876543210' });
    const { store } = await openStore(prefs, new FakeSecureStorage({ auth_token: 'bearer-2' }));
    expect(store.getString(Keys.authToken)).toBe('bearer-2');
  });

  it('is not looked for on a device with no preference stored, and is kept there once set', async () => {
    const secure = new FakeSecureStorage({ auth_token: 'without-a-number' });
    const reads = vi.spyOn(secure, 'get');
    const { store } = await openStore(new FakePreferences(), secure);
    // Empty preferences count as a device with nothing to restore, so the read is skipped and the
    // token lying in protected storage stays unseen. Storing a new one still goes there.
    expect(reads).not.toHaveBeenCalled();
    expect(store.getString(Keys.authToken)).toBeNull();
    await store.setString(Keys.authToken, 'bearer-4');
    expect(secure.values.get(Keys.authToken)).toBe('bearer-4');
  });

  it('found in the plain preferences of an older build is moved into protected storage', async () => {
    const prefs = new FakePreferences({ auth_token: 'legacy', mobile: '9876543210' });
    const { store, secure } = await openStore(prefs);
    expect(store.getString(Keys.authToken)).toBe('legacy');
    expect(secure.values.get(Keys.authToken)).toBe('legacy');
    expect(prefs.values.has(Keys.authToken)).toBe(false);
    expect(prefs.values.get(Keys.mobile)).toBe('"9876543210"');
  });

  it('left in the plain preferences by a launch without protected storage wins over the older protected one', async () => {
    // Both storages hold a token. The plain one can only have been left by a later launch that
    // could not seal it, so it wins and overwrites 'older'; preferring the protected one would
    // bring back an outdated session.
    const prefs = new FakePreferences({ auth_token: 'newer-plain' });
    const secure = new FakeSecureStorage({ auth_token: 'older' });
    const { store } = await openStore(prefs, secure);
    expect(store.getString(Keys.authToken)).toBe('newer-plain');
    expect(secure.values.get(Keys.authToken)).toBe('newer-plain');
    expect(prefs.values.has(Keys.authToken)).toBe(false);
  });

  it('is kept in the plain store, and survives a restart, where protected storage cannot be opened', async () => {
    const prefs = new FakePreferences();
    const secure = new FakeSecureStorage();
    secure.unavailable = true;
    const { store } = await openStore(prefs, secure);
    await store.setString(Keys.authToken, 'bearer-3');
    expect(prefs.values.get(Keys.authToken)).toBe('"bearer-3"');

    // Protected storage is still unavailable for this second launch, so the token can only come
    // from the plain copy, which must also stay in place.
    const { store: again } = await openStore(prefs, secure);
    expect(again.getString(Keys.authToken)).toBe('bearer-3');
    expect(prefs.values.has(Keys.authToken)).toBe(true);
  });

  it('keeps its plain copy when the move into protected storage fails, and moves it once that works', async () => {
    const prefs = new FakePreferences({ auth_token: 'legacy' });
    const secure = new FakeSecureStorage();
    // The plain copy may be deleted only after the protected write succeeded. Deleting it first
    // would lose the session when that write fails, as it does here.
    secure.failWrites = true;
    const { store } = await openStore(prefs, secure);
    expect(store.getString(Keys.authToken)).toBe('legacy');
    expect(prefs.values.get(Keys.authToken)).toBe('"legacy"');

    secure.failWrites = false;
    await openStore(prefs, secure);
    expect(secure.values.get(Keys.authToken)).toBe('legacy');
    expect(prefs.values.has(Keys.authToken)).toBe(false);
  });

  it('is removed from both places at logout', async () => {
    const prefs = new FakePreferences({ auth_token: 'plain' });
    const secure = new FakeSecureStorage({ auth_token: 'protected' });
    // Failing the move during opening leaves a copy in each storage, which is the state this case
    // needs. If remove cleared just the plain one, 'protected' would return as the session at the
    // next launch.
    secure.failWrites = true;
    const { store } = await openStore(prefs, secure);
    secure.failWrites = false;
    await store.remove(Keys.authToken);
    expect(prefs.values.has(Keys.authToken)).toBe(false);
    expect(secure.values.has(Keys.authToken)).toBe(false);
    expect((await openStore(prefs, secure)).store.has(Keys.authToken)).toBe(false);
  });
});

// Protected storage's code is fetched only at a launch that may find something sealed: the plain
// preferences list what may be, written before anything is sealed and after it is gone.
describe('the list of sealed secrets', () => {
  // Gives the list as its raw JSON text, or undefined when none has been written.
  const listed = (prefs: FakePreferences) => prefs.values.get(SEALED_KEYS);

  it('a logged-out device does not open protected storage at its next launch', async () => {
    const prefs = new FakePreferences({ mobile: '9876543210' });
    const secure = new FakeSecureStorage();
    const { store } = await openStore(prefs, secure);
    await store.setString(Keys.authToken, 'bearer-1');
    expect(listed(prefs)).toBe('["auth_token"]');
    expect((await openStore(prefs, secure)).store.getString(Keys.authToken)).toBe('bearer-1');

    await store.remove(Keys.authToken);
    // An empty list differs from a missing one: '[]' says there is nothing to look for, while no
    // list means protected storage must be checked once.
    expect(listed(prefs)).toBe('[]');
    // The spy is set up only now, so the reads of the earlier openings do not count.
    const reads = vi.spyOn(secure, 'get');
    const { store: next } = await openStore(prefs, secure);
    expect(reads).not.toHaveBeenCalled();
    expect(next.has(Keys.authToken)).toBe(false);
    expect(next.getString(Keys.mobile)).toBe('9876543210');
  });

  // Each row gives a label, the contents of protected storage, the token expected after opening
  // and the list expected on the device.
  it.each([
    ['a sealed session', { auth_token: 'older-build' }, 'older-build', '["auth_token"]'],
    ['nothing sealed', {}, null, '[]'],
  ])(
    'an older build’s device (no list) is looked at once, with %s, and the list written',
    async (_n, kept, token, list) => {
      const prefs = new FakePreferences({ mobile: '9876543210' });
      const secure = new FakeSecureStorage(kept);
      const { store } = await openStore(prefs, secure);
      expect(store.getString(Keys.authToken)).toBe(token);
      // Waits for the list to reach the device before it is read and before the next opening
      // depends on it.
      await store.flush();
      expect(listed(prefs)).toBe(list);
      const reads = vi.spyOn(secure, 'get');
      expect((await openStore(prefs, secure)).store.getString(Keys.authToken)).toBe(token);
      // With '["auth_token"]' listed, the relaunch reads protected storage once; with '[]' it does
      // not read it at all.
      expect(reads).toHaveBeenCalledTimes(token === null ? 0 : 1);
    },
  );

  it('a plain copy is moved into protected storage even where the list says nothing is sealed', async () => {
    // The empty list only spares the read of protected storage; a token found in the plain
    // preferences is still moved, and its key is then added to the list.
    const prefs = new FakePreferences({ [SEALED_KEYS]: [], auth_token: 'fallback' });
    const { store, secure } = await openStore(prefs);
    expect(store.getString(Keys.authToken)).toBe('fallback');
    expect(secure.values.get(Keys.authToken)).toBe('fallback');
    expect(listed(prefs)).toBe('["auth_token"]');
    expect(prefs.values.has(Keys.authToken)).toBe(false);
  });

  it('where protected storage will not open, the secret stays listed and is looked for again', async () => {
    const prefs = new FakePreferences({ mobile: '9876543210' });
    const secure = new FakeSecureStorage({ auth_token: 'unreachable' });
    secure.unavailable = true;
    await (await openStore(prefs, secure)).store.flush();
    // A storage that would not open says nothing about its contents. Recording '[]' here would
    // make the next launch skip the read and lose a session that is still there.
    expect(listed(prefs)).toBe('["auth_token"]');
    secure.unavailable = false;
    expect((await openStore(prefs, secure)).store.getString(Keys.authToken)).toBe('unreachable');
  });
});

describe('opening', () => {
  it('can be retried after the device storage failed', async () => {
    const prefs = new FakePreferences({ language: 'hi' });
    prefs.failLoad = true;
    const store = new SettingsStore(prefs, new FakeSecureStorage());
    // The failed attempt must not be remembered as the result, because the same store instance is
    // opened again below.
    await expect(store.open()).rejects.toThrow();
    prefs.failLoad = false;
    await store.open();
    expect(store.getString(Keys.language)).toBe('hi');
  });
});

describe('writes made while the store is still opening', () => {
  it('are not overwritten by the values read from the device', async () => {
    const prefs = new FakePreferences({ language: 'en', theme_mode: false, mobile: '9876543210' });
    const store = new SettingsStore(prefs, new FakeSecureStorage());
    // Not awaited on purpose: the set and the remove below run before the opening has finished.
    const opening = store.open();
    void store.setString(Keys.language, 'hi');
    // A remove counts as a write too. If loading only respected newly set values, the number on
    // the device would reappear in memory.
    void store.remove(Keys.mobile);
    await opening;
    expect(store.getString(Keys.language)).toBe('hi');
    expect(store.has(Keys.mobile)).toBe(false);
    // A key not touched during the opening still takes its value from the device.
    expect(store.getBool(Keys.themeMode)).toBe(false);
    await store.flush();
    expect(prefs.values.get(Keys.language)).toBe('"hi"');
    expect(prefs.values.has(Keys.mobile)).toBe(false);
  });

  it('keep a session token stored during the opening, over the one found on the device', async () => {
    const prefs = new FakePreferences({ auth_token: 'older-plain' });
    const secure = new FakeSecureStorage({ auth_token: 'stale' });
    const store = new SettingsStore(prefs, secure);
    const opening = store.open();
    // Three tokens compete: 'older-plain', 'stale' and this one. The latest write must win in
    // memory and in protected storage, and the plain copy must go, or it would take precedence at
    // the next launch.
    void store.setString(Keys.authToken, 'fresh');
    await opening;
    await store.flush();
    expect(store.getString(Keys.authToken)).toBe('fresh');
    expect(secure.values.get(Keys.authToken)).toBe('fresh');
    expect(prefs.values.has(Keys.authToken)).toBe(false);
  });
});
