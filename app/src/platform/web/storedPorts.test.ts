// @vitest-environment jsdom
import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inAppShell } from '../shell';
import { createWebDevice, DEVICE_ID_KEY, parseUserAgent } from './device';
import { createWebPreferences } from './preferences';

// Both implementations read and write the one localStorage of the test page, so a preference or
// device id left behind by one test would be picked up by the next.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

// What a browser stored through Capacitor's own browser half before must read the same, and the
// other way round: a device updated to this client keeps its session and settings.
describe('browser preferences, kept where Capacitor keeps them', () => {
  it('reads what Capacitor stored, and Capacitor reads what it stores', async () => {
    const capacitor = new PreferencesWeb();
    await capacitor.set({ key: 'auth_token', value: '"abc"' });
    await capacitor.set({ key: 'language', value: '"hi"' });
    // Two entries outside the preferences' own naming: loadAll has to leave them out, which is why
    // the expected object holds the two set values and nothing else.
    localStorage.setItem('_capuid', 'not a preference');
    localStorage.setItem('other.thing', '1');
    const prefs = createWebPreferences();
    expect(await prefs.loadAll()).toEqual({ auth_token: '"abc"', language: '"hi"' });

    await prefs.set('theme_mode', 'true');
    await prefs.remove('language');
    // The set added theme_mode and the remove dropped language, leaving auth_token untouched.
    // Sorted, because the order in which keys are listed carries no meaning.
    expect((await capacitor.keys()).keys.sort()).toEqual(['auth_token', 'theme_mode']);
    expect((await capacitor.get({ key: 'theme_mode' })).value).toBe('true');
  });

  it('a refused write rejects rather than reading as kept', async () => {
    // Spreading copies stored entries but not the methods on Storage's prototype, so setItem is
    // the only Storage method here. The error text is matched below, so a failure for another
    // reason would not pass.
    const full = {
      ...localStorage,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    await expect(createWebPreferences(() => full).set('k', '1')).rejects.toThrow('full');
  });
});

/**
 * The order matters: the test without a usable storage takes the second entry by index and expects
 * model K on Android 10 from it.
 */
const UAS = [
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/140.0 Mobile Safari/537.36',
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36',
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36',
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
  'curl/8.0',
];

describe('the browser device answer, as Capacitor gives it', () => {
  it.each(UAS)('reads model and OS version as Capacitor does: %s', (ua) => {
    // The expected values come from Capacitor's own parser instead of literals. toEqual treats an
    // undefined field like a missing one, so a string that yields no model still compares.
    const theirs = new DeviceWeb().parseUa(ua) as { model?: string; osVersion?: string };
    expect(parseUserAgent(ua)).toEqual({ model: theirs.model, osVersion: theirs.osVersion });
  });

  it('keeps the id Capacitor made, and Capacitor keeps the one made here', async () => {
    const theirs = (await new DeviceWeb().getId()).identifier;
    expect((await createWebDevice().getDeviceInfo())?.device_id).toBe(theirs);

    // Emptying the storage forces a new id to be made, which tests the opposite direction.
    localStorage.clear();
    const ours = (await createWebDevice().getDeviceInfo())?.device_id;
    // The 4 opening the third group marks a random (version 4) UUID, and 8, 9, a or b opening the
    // fourth marks its variant.
    expect(ours).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect((await new DeviceWeb().getId()).identifier).toBe(ours);
    expect((await createWebDevice().getDeviceInfo())?.device_id).toBe(ours);
  });

  it('answers without a usable storage, an id for this run', async () => {
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new Error('no');
      },
    } as unknown as Storage;
    const answer = await createWebDevice({ storage: () => refusing, userAgent: () => UAS[1] }).getDeviceInfo();
    expect(answer).toMatchObject({ device_model: 'K', device_os: 'Android 10' });
    // 36 characters is a UUID's length: 32 hex digits and 4 hyphens.
    expect(String(answer?.device_id)).toHaveLength(36);
    // The page's real storage stays empty, so the device used the storage it was handed.
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBeNull();
  });
});

describe('the app shell is recognised by its bridge alone', () => {
  it.each([
    ['a browser', {}, false],
    ['Android’s bridge', { androidBridge: {} }, true],
    ['iOS’s bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari’s other handlers', { webkit: { messageHandlers: {} } }, false],
    ['the shell’s injected object', { Capacitor: { isNativePlatform: () => true } }, true],
    ['Capacitor loaded in a browser', { Capacitor: { isNativePlatform: () => false } }, false],
    [
      'a throwing object',
      {
        Capacitor: {
          isNativePlatform: () => {
            throw new Error('x');
          },
        },
      },
      false,
    ],
  ])('%s', (_name, win, expected) => {
    expect(inAppShell(win)).toBe(expected);
  });
});
