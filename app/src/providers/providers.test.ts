/*
 * Exercises the wallet, language, theme and branding state objects over fake preferences and a
 * fake system, by counting notifications and reading back fields, settings and recorded writes.
 * The language, theme and branding tests build their objects through small async helpers that open
 * a store over chosen values; where loading runs in the background, they also wait for it to
 * finish. Counters are attached after that wait, except where the load itself is being measured.
 * The primary colour and the process language live outside the providers, so they are put back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Keys } from '../services/SettingsStore';
import { FakePreferences, FakeSystem, openStore, settle } from '../testing/fakes';
import { AppConstants, BUILT_IN_PRIMARY } from '../utils/AppConstants';
import { DravoTheme } from '../utils/DravoTheme';
import { processLanguageCode, setProcessLanguage } from '../utils/i18n';
import { BrandingProvider, DEFAULT_APP_NAME } from './BrandingProvider';
import { LanguageProvider } from './LanguageProvider';
import type { Observable } from './Observable';
import { isDarkMode, ThemeProvider } from './ThemeProvider';
import { WalletNotifier } from './WalletNotifier';

/**
 * Counts only from the moment it is called, so earlier notifications are left out. The number is
 * handed out through a function because a plain property would stay at 0.
 */
function counter(o: Observable): { count: () => number } {
  let n = 0;
  o.subscribe(() => n++);
  return { count: () => n };
}

afterEach(() => {
  AppConstants.primaryColor = BUILT_IN_PRIMARY;
  setProcessLanguage('en');
});

describe('WalletNotifier', () => {
  it('notifies on every update, also with the unchanged balance', () => {
    const wallet = new WalletNotifier();
    const seen = counter(wallet);
    wallet.updateBalance(250.5);
    wallet.updateBalance(250.5);
    expect(wallet.balance).toBe(250.5);
    expect(seen.count()).toBe(2);
  });

  it('keeps the last balance when handed a value that is not a number', () => {
    const wallet = new WalletNotifier();
    wallet.updateBalance(40);
    // NaN fails the finite check, so the stored 40 stays; the update still notifies.
    wallet.updateBalance(Number.NaN);
    expect(wallet.balance).toBe(40);
  });
});

describe('LanguageProvider', () => {
  async function loaded(stored: Record<string, unknown> = {}) {
    const { store, prefs } = await openStore(new FakePreferences(stored));
    const language = new LanguageProvider(store);
    // The constructor starts loading without being awaited. Without this wait the load could
    // finish in the middle of a test, add a notification and overwrite a language the test had
    // chosen.
    await settle();
    return { store, prefs, language };
  }

  // The two copies are the provider's own code and the process-wide language that translation
  // reads; they have to agree.
  it('starts with the stored language, both copies', async () => {
    const { language } = await loaded({ language: 'hi' });
    expect(language.code).toBe('hi');
    expect(processLanguageCode()).toBe('hi');
  });

  it('does nothing for the current code', async () => {
    const { language, prefs, store } = await loaded();
    const seen = counter(language);
    language.setLanguage('en');
    // Saves run in the background, so an empty list of operations proves something only after the
    // store has been flushed.
    await store.flush();
    expect(seen.count()).toBe(0);
    expect(prefs.ops).toEqual([]);
  });

  it('switches, stores and notifies for a new code', async () => {
    const { language, store } = await loaded();
    const seen = counter(language);
    language.setLanguage('hi');
    // Read in the same turn as the switch. If the Hindi table still has to load, its arrival
    // notifies a second time, but only later, so exactly 1 is seen here.
    expect(seen.count()).toBe(1);
    expect(processLanguageCode()).toBe('hi');
    // Read back without a flush: the store must answer with the new value before the write has
    // gone through.
    expect(store.getString(Keys.language)).toBe('hi');
  });
});

describe('ThemeProvider', () => {
  async function loaded(stored: Record<string, unknown> = {}) {
    const { store, prefs } = await openStore(new FakePreferences(stored));
    const system = new FakeSystem();
    const theme = new ThemeProvider(store, system);
    await settle();
    return { store, prefs, system, theme };
  }

  it('adopts the stored mode and colour', async () => {
    const { theme, system } = await loaded({ theme_mode: true, app_primary_color: '#1E88E5' });
    expect(theme.dark).toBe(true);
    expect(isDarkMode()).toBe(true);
    // Dark mode needs light status icons; the last request is the one that counts, whatever was
    // asked for before it.
    expect(system.bars.at(-1)).toEqual({ statusIconsLight: true });
    // Six hex digits gain an opaque alpha in front: #1E88E5 becomes 0xff1e88e5.
    expect(theme.primary).toBe(0xff1e88e5);
    expect(AppConstants.primaryColor).toBe(0xff1e88e5);
  });

  it('keeps the built-in colour when the stored one does not convert', async () => {
    // The three-digit shorthand is not expanded, so it counts as a colour that does not convert.
    const { theme } = await loaded({ app_primary_color: '#FFF' });
    expect(theme.primary).toBe(BUILT_IN_PRIMARY);
  });

  // Three spellings of the built-in colour, with a hash, without one, and with the FF alpha
  // written out. The comparison must therefore be made on the converted number and not on the
  // text.
  it.each(['#F64401', 'F64401', 'FFF64401'])(
    'neither stores nor notifies for the current colour as %j',
    async (text) => {
      const { theme, prefs, store } = await loaded();
      const seen = counter(theme);
      theme.updatePrimaryColor(text);
      await store.flush();
      expect(seen.count()).toBe(0);
      expect(store.has(Keys.appPrimaryColor)).toBe(false);
      expect(prefs.ops).toEqual([]);
    },
  );

  it('adopts a new colour, storing the text exactly as received', async () => {
    const { theme, store } = await loaded();
    const seen = counter(theme);
    theme.updatePrimaryColor('#1e88e5');
    expect(seen.count()).toBe(1);
    expect(AppConstants.primaryColor).toBe(0xff1e88e5);
    // The lower case and the hash survive, so what is stored is the received text and not the
    // converted number written out again.
    expect(store.getString(Keys.appPrimaryColor)).toBe('#1e88e5');
  });

  it.each(['#FFF', 'blue', ''])('ignores %j', async (text) => {
    const { theme } = await loaded();
    const seen = counter(theme);
    theme.updatePrimaryColor(text);
    expect(seen.count()).toBe(0);
    expect(theme.primary).toBe(BUILT_IN_PRIMARY);
  });

  it('toggles the mode and stores it', async () => {
    const { theme, store } = await loaded();
    // With nothing stored the mode starts light, so the first toggle gives dark and the second
    // returns to light, each stored as a boolean.
    theme.toggleTheme();
    expect(theme.dark).toBe(true);
    expect(store.getBool(Keys.themeMode)).toBe(true);
    theme.toggleTheme();
    expect(isDarkMode()).toBe(false);
    expect(store.getBool(Keys.themeMode)).toBe(false);
  });
});

describe('pages that read the theme without listening', () => {
  async function rebuilds(): Promise<{ count: () => number; stop: () => void }> {
    await settle(); // frames still due from earlier tests
    let n = 0;
    // The registration is held by DravoTheme and not by an object of the test, so each test calls
    // stop when done.
    const stop = DravoTheme.register(() => n++);
    return { count: () => n, stop: () => void stop() };
  }

  it("are redrawn after the next frame when the mode is toggled, with the mode's system bars", async () => {
    const { store } = await openStore();
    const system = new FakeSystem();
    const theme = new ThemeProvider(store, system);
    // Loading has to be over before counting starts, so that the single redraw counted below
    // belongs to the toggle.
    await theme.ready;
    const seen = await rebuilds();
    theme.toggleTheme();
    expect(system.bars.at(-1)).toEqual({ statusIconsLight: true });
    // The system bars change at once, but the redraw waits for a frame: 0 straight after the
    // toggle, 1 once things have settled.
    expect(seen.count()).toBe(0);
    await settle();
    expect(seen.count()).toBe(1);
    seen.stop();
  });

  // The last column is the number of redraws. The provider starts light, so only a stored dark
  // mode changes anything for the pages.
  it.each<[string, Record<string, unknown>, number]>([
    ['a stored dark mode', { theme_mode: true }, 1],
    ['a stored light mode', { theme_mode: false }, 0],
    ['no stored mode', {}, 0],
  ])('are redrawn once the load completes only for %s', async (_case, stored, expected) => {
    const { store } = await openStore(new FakePreferences(stored));
    // Registered before the provider exists, because its constructor already starts the load being
    // measured.
    const seen = await rebuilds();
    new ThemeProvider(store, new FakeSystem());
    await settle();
    // A second wait, since the redraw is only scheduled once the load is through and then needs a
    // frame of its own.
    await settle();
    expect(seen.count()).toBe(expected);
    seen.stop();
  });
});

describe('BrandingProvider', () => {
  // No splash logo is stored, which lets the tests also see a field that starts as null.
  const logos = {
    branding_app_name: 'Kuber',
    branding_app_logo_url: 'https://cdn.example/app.png',
    branding_header_logo_url: 'https://cdn.example/header.png',
  };

  // Nothing to settle here: the constructor reads the opened store synchronously, so the fields
  // are filled on return.
  async function branded(stored: Record<string, unknown> = logos) {
    const { store, prefs } = await openStore(new FakePreferences(stored));
    return { store, prefs, branding: new BrandingProvider(store) };
  }

  it('reads its cache at construction, with the default name when none is stored', async () => {
    expect((await branded()).branding).toMatchObject({
      appName: 'Kuber',
      appLogoUrl: 'https://cdn.example/app.png',
      splashLogoUrl: null,
    });
    expect((await branded({})).branding.appName).toBe(DEFAULT_APP_NAME);
  });

  // Each row gives the map, the fields expected afterwards and the number of notifications,
  // starting from the stored name Kuber. Changing a name and a logo together still gives 1,
  // because listeners are told once after all fields are set.
  it.each<[string, Record<string, unknown>, Partial<BrandingProvider>, number]>([
    ['a new name, trimmed', { app_name: '  Lucky  ' }, { appName: 'Lucky' }, 1],
    ['a name of spaces only', { app_name: '   ' }, { appName: 'Kuber' }, 0],
    ['the current name', { app_name: 'Kuber' }, { appName: 'Kuber' }, 0],
    ['a map without logo keys', { other: 1 }, { appLogoUrl: 'https://cdn.example/app.png' }, 0],
    ['a null logo', { app_logo_url: null }, { appLogoUrl: null }, 1],
    [
      'a new logo, trimmed',
      { splash_logo_url: ' https://cdn.example/s.png ' },
      { splashLogoUrl: 'https://cdn.example/s.png' },
      1,
    ],
    [
      'several changes at once',
      { app_name: 'Lucky', header_logo_url: 'https://cdn.example/h2.png' },
      { appName: 'Lucky', headerLogoUrl: 'https://cdn.example/h2.png' },
      1,
    ],
  ])('handles %s', async (_case, map, expected, notifications) => {
    const { branding } = await branded();
    const seen = counter(branding);
    branding.updateFromMap(map);
    expect(branding).toMatchObject(expected);
    expect(seen.count()).toBe(notifications);
  });

  it('keeps the stored logo when it became absent, so the next launch shows it again', async () => {
    const { branding, store, prefs } = await branded();
    // The name changes along with the cleared logo, so finding Lucky after the relaunch shows that
    // saving did run and that only the null was left out.
    branding.updateFromMap({ app_logo_url: null, app_name: 'Lucky' });
    await store.flush();
    // A second store over the same preferences stands for the next launch: it sees what was
    // written, not what the first provider held in memory.
    const relaunched = new BrandingProvider((await openStore(prefs)).store);
    expect(relaunched.appName).toBe('Lucky');
    expect(relaunched.appLogoUrl).toBe('https://cdn.example/app.png');
  });

  it('saves nothing when nothing changed', async () => {
    // a device this build wrote (its list of sealed secrets kept), so opening writes nothing either
    const { branding, prefs, store } = await branded({ ...logos, sealed_keys: [] });
    branding.updateFromMap({ app_name: 'Kuber', app_logo_url: 'https://cdn.example/app.png' });
    // Flushed first, so that a background write still under way would show up in the list.
    await store.flush();
    expect(prefs.ops).toEqual([]);
  });

  it('ignores save failures', async () => {
    const { branding, prefs } = await branded();
    prefs.failWrites = true;
    expect(() => branding.updateFromMap({ app_name: 'Lucky' })).not.toThrow();
    // The field is set before any save is attempted, so a refused write costs only the cached
    // copy.
    expect(branding.appName).toBe('Lucky');
  });
});
