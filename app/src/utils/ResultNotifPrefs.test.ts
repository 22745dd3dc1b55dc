/*
 * Exercises the per-category choices for shown and spoken results against a fake device and a fake
 * push service. Before each case a new preferences object and push fake are created; wire() then
 * connects them to a settings store that is still closed. The first asynchronous question or
 * change opens that store and keeps it, and the synchronous question can only give a stored answer
 * after that or after an explicit handover.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PushPort } from '../platform/ports';
import { SettingsStore } from '../services/SettingsStore';
import { FakePreferences, FakeSecureStorage } from '../testing/fakes';
import { ResultNotifPreferences } from './ResultNotifPrefs';

/** Records every tag write; `fail` makes them reject. */
class FakePush implements Pick<PushPort, 'setTags'> {
  readonly tags: Array<Record<string, string>> = [];
  fail = false;
  async setTags(tags: Record<string, string>): Promise<void> {
    // Thrown inside an async method, this becomes a rejected promise. It comes before the push, so
    // a refused write leaves nothing in `tags`.
    if (this.fail) throw new Error('push service unreachable');
    this.tags.push(tags);
  }
}

let prefs: ResultNotifPreferences;
let push: FakePush;

/**
 * Seeds the device under its raw storage keys and configures `prefs` without opening the store, so
 * each case controls when that happens. The store and device are returned for inspection or for
 * making writes fail.
 */
function wire(stored: Record<string, unknown> = {}) {
  const device = new FakePreferences(stored);
  const store = new SettingsStore(device, new FakeSecureStorage());
  prefs.configure({ store, push });
  return { store, device };
}

// A new instance per case matters because wiring and the opened store are remembered; the unwired
// case below would otherwise inherit an earlier configuration.
beforeEach(() => {
  prefs = new ResultNotifPreferences();
  push = new FakePush();
});

describe('categoryOf', () => {
  it.each([
    [{ category: 'Starline' }, 'starline'],
    [{ category: 'STARLINE' }, 'starline'],
    [{ category: 'gali' }, 'gali'],
    [{ category: 'MAIN' }, 'main'],
    [{ category: 'xyz' }, 'main'],
    [{ category: '' }, 'main'],
    [{}, 'main'],
    [null, 'main'],
  ])('reads %j as %j', (data, category) => {
    // Case is ignored, and an unknown, empty or missing category, or a payload that is not an
    // object, falls back to "main".
    expect(prefs.categoryOf(data)).toBe(category);
  });
});

describe('reading the choices', () => {
  it('answers true for every category on a fresh install', async () => {
    wire();
    // "winloss" is not a value categoryOf can return, yet the flag methods take any string as part
    // of the key, so it works like the others.
    for (const c of ['main', 'starline', 'gali', 'winloss']) {
      expect(await prefs.textEnabled(c)).toBe(true);
      expect(await prefs.voiceEnabled(c)).toBe(true);
    }
  });

  it('reads what is stored, opening the store on first use', async () => {
    const { store } = wire({ notif_cat_starline: false, voice_cat_gali: false });
    expect(store.isOpen).toBe(false);
    expect(await prefs.textEnabled('starline')).toBe(false);
    expect(await prefs.voiceEnabled('gali')).toBe(false);
    // Only the voice flag of "gali" is stored as false; its text flag has a key of its own and
    // keeps the default.
    expect(await prefs.textEnabled('gali')).toBe(true);
  });

  it('answers true without waiting before the store is open, whatever is stored', async () => {
    const { store } = wire({ notif_cat_main: false });
    expect(prefs.textEnabledSync('main')).toBe(true);
    await store.open();
    // Opening the store is not enough by itself: the synchronous question reads the handle kept
    // here, and without one it answers true even though false is stored.
    prefs.keepOpenedStore(store);
    expect(prefs.textEnabledSync('main')).toBe(false);
    expect(prefs.textEnabledSync('gali')).toBe(true);
  });

  it('serves the synchronous answer from a store an earlier call opened', async () => {
    wire({ notif_cat_gali: false });
    // A voice question suffices, because both kinds of choice go through the same opened store.
    await prefs.voiceEnabled('main');
    expect(prefs.textEnabledSync('gali')).toBe(false);
  });

  it('says clearly when start-up has not wired it', async () => {
    await expect(prefs.textEnabled('main')).rejects.toThrow(/before start-up configured/);
    // Unlike the asynchronous form, the synchronous one does not throw when unwired; it gives the
    // default.
    expect(prefs.textEnabledSync('main')).toBe(true);
  });
});

describe('changing the choices', () => {
  it.each([
    [false, '0'],
    [true, '1'],
  ])('stores the display flag %s and sets the push tag to %j', async (on, tag) => {
    const { device } = wire();
    await prefs.setTextEnabled('gali', on);
    // The device holds JSON text, so the flag is compared with the string "false" or "true", not
    // with a boolean.
    expect(device.values.get('notif_cat_gali')).toBe(JSON.stringify(on));
    expect(push.tags).toEqual([{ notif_gali: tag }]);
    expect(await prefs.textEnabled('gali')).toBe(on);
    expect(prefs.textEnabledSync('gali')).toBe(on);
  });

  it('keeps the choice on the device when the push service refuses the tag', async () => {
    const { device } = wire();
    push.fail = true;
    // This resolves although setTags rejects: the tag failure is swallowed, and the device write,
    // started before it, is still awaited.
    await prefs.setTextEnabled('main', false);
    expect(device.values.get('notif_cat_main')).toBe('false');
  });

  it('reports a choice that could not reach the device', async () => {
    const { device } = wire();
    // Opens the store while writes still work, so the rejection below comes from storing the
    // choice and not from opening.
    await prefs.textEnabled('main');
    device.failWrites = true;
    await expect(prefs.setVoiceEnabled('winloss', false)).rejects.toThrow('disk full');
  });

  it('stores the voice flag without touching the push tags', async () => {
    const { device } = wire();
    await prefs.setVoiceEnabled('winloss', false);
    expect(device.values.get('voice_cat_winloss')).toBe('false');
    expect(await prefs.voiceEnabled('winloss')).toBe(false);
    expect(push.tags).toEqual([]);
  });
});
