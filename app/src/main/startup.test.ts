import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../kernel/context';
import type { PushDisplayEvent } from '../platform/ports';
import { FakePlatform } from '../platform/testing';
import { isDarkMode } from '../providers/ThemeProvider';
import { RecordingMessages } from '../testing/appContext';
import { AppConstants, BUILT_IN_PRIMARY, BuildSettings } from '../utils/AppConstants';
import { processLanguageCode, setProcessLanguage } from '../utils/i18n';
import { ResultNotifPrefs } from '../utils/ResultNotifPrefs';
import { VoiceSpeaker } from '../utils/VoiceSpeaker';
import { routes } from './routes';
import { type StartupDeps, startApp } from './startup';

/** The parts of <html> the theme writes to. */
function fakeRoot() {
  const props = new Map<string, string>();
  const classes = new Set<string>();
  // Holds just the members these tests need; the cast below hides that, so theme code reaching for
  // another member of the element would find it undefined.
  const root = {
    style: { colorScheme: '', setProperty: (name: string, value: string) => void props.set(name, value) },
    classList: { toggle: (name: string, on: boolean) => void (on ? classes.add(name) : classes.delete(name)) },
  };
  return { root: root as unknown as HTMLElement, props, classes };
}

/** A platform whose start-up calls are written to `steps` in the order they happen. */
function recordedPlatform(stored: Record<string, unknown> = {}) {
  const platform = new FakePlatform();
  // Settings are stored as JSON text, so a seeded `true` becomes `true` in quotes-free text while
  // the string `hi` keeps its quotes; a raw string would not parse.
  for (const [k, v] of Object.entries(stored)) platform.preferences.values.set(k, JSON.stringify(v));
  const steps: string[] = [];
  const { preferences, system, push } = platform;
  // The original is bound before it is replaced: calling `preferences.loadAll` from inside the
  // wrapper would call the wrapper again without end.
  const loadAll = preferences.loadAll.bind(preferences);
  preferences.loadAll = () => {
    steps.push('settings read');
    return loadAll();
  };
  const setEdgeToEdge = system.setEdgeToEdge.bind(system);
  system.setEdgeToEdge = () => {
    steps.push('edge-to-edge');
    return setEdgeToEdge();
  };
  const setBars = system.setBars.bind(system);
  system.setBars = (style) => {
    steps.push(style.statusIconsLight ? 'bars, light status icons' : 'bars, dark status icons');
    return setBars(style);
  };
  const start = push.start.bind(push);
  // The step is noted when the call is made, not when the start completes, which matters because
  // `startApp` does not wait for it.
  push.start = (id) => {
    steps.push(`push started with ${id}`);
    return start(id);
  };
  const onForeground = push.onForegroundDisplay.bind(push);
  push.onForegroundDisplay = (handler) => {
    steps.push('foreground handler');
    return onForeground(handler);
  };
  return { platform, steps };
}

/**
 * Starts the application with quiet defaults and returns its context and navigator together with
 * the two places a test can look: the painted root and the foreground events received.
 */
async function start(platform: FakePlatform, extra: Partial<StartupDeps> = {}) {
  const look = fakeRoot();
  const foreground: PushDisplayEvent[] = [];
  // Registers one foreground handler in each default start, which is where the `foreground
  // handler` step comes from.
  const hooks = [
    (ctx: AppContext) => {
      ctx.platform.push.onForegroundDisplay((e) => foreground.push(e));
    },
  ];
  const started = await startApp({
    platform,
    messages: new RecordingMessages(),
    routes,
    hooks,
    themeRoot: look.root,
    // The defaults stand before `extra`, so a test passing its own `hooks` replaces the list above
    // rather than adding to it, and `foreground` then stays empty.
    log: () => {},
    ...extra,
  });
  return { ...started, look, foreground };
}

// Without these resets the moved address or the Hindi of one test would still be in force when a
// later one expects the defaults.
afterEach(() => {
  AppConstants.resetBaseUrl();
  AppConstants.primaryColor = BUILT_IN_PRIMARY;
  ResultNotifPrefs.reset();
  VoiceSpeaker.reset();
  setProcessLanguage('en');
});

describe('start-up', () => {
  it('restores, sets the bars, starts push and hooks the foreground before the shared objects load', async () => {
    const { platform, steps } = recordedPlatform({ theme_mode: true });
    await start(platform);
    // The exact list also proves that settings are read once, although both the address cache and
    // `store.open` need them. The bars appear twice: `startApp` first asks for dark icons whatever
    // is stored, and the stored dark mode turns them light after the hooks have run.
    expect(steps).toEqual([
      'settings read',
      'edge-to-edge',
      'bars, dark status icons',
      `push started with ${BuildSettings.oneSignalAppId}`,
      'foreground handler',
      'bars, light status icons',
    ]);
  });

  it('restores the cached API address before anything else', async () => {
    const { platform } = recordedPlatform({ cached_dynamic_domain: 'https://moved.example/' });
    await start(platform);
    // The stored address ends in a slash, yet `/api/v1` follows it with a single one.
    expect(AppConstants.baseUrl).toBe('https://moved.example/api/v1');
  });

  it('on a first launch uses the built-in push id, the default title, light mode, English and balance 0', async () => {
    const { platform } = recordedPlatform();
    const { ctx, look } = await start(platform);
    expect(platform.push.started).toEqual([BuildSettings.oneSignalAppId]);
    expect(ctx.branding.appName).toBe('Tessaro');
    expect(ctx.theme.dark).toBe(false);
    expect(look.classes.has('dark')).toBe(false);
    expect(ctx.language.code).toBe('en');
    expect(ctx.wallet.balance).toBe(0);
    expect(AppConstants.baseUrl).toBe(BuildSettings.defaultBaseUrl);
  });

  it('starts push with the stored application id', async () => {
    const { platform } = recordedPlatform({ onesignal_app_id: 'a1b2c3d4-0000-4000-8000-000000000001' });
    await start(platform);
    expect(platform.push.started).toEqual(['a1b2c3d4-0000-4000-8000-000000000001']);
  });

  it('shows a stored dark mode, colour and language from the first frame', async () => {
    const { platform } = recordedPlatform({ theme_mode: true, app_primary_color: '#1E88E5', language: 'hi' });
    const { look } = await start(platform);
    expect(isDarkMode()).toBe(true);
    expect(look.classes.has('dark')).toBe(true);
    expect(look.props.get('--app-page')).toBe('#1E1E1E');
    // The colour comes out in lower case: `#1E88E5` is stored and `#1e88e5` is written.
    expect(look.props.get('--app-primary')).toBe('#1e88e5');
    expect(processLanguageCode()).toBe('hi');
  });

  it('repaints the theme as soon as the mode or the colour changes', async () => {
    const { platform } = recordedPlatform();
    const { ctx, look } = await start(platform);
    // Nothing is awaited between the change and the checks, so this fails if painting is put off
    // to a later turn.
    ctx.theme.toggleTheme();
    expect(look.classes.has('dark')).toBe(true);
    expect(look.props.get('--app-scaffold')).toBe('#2E3139');
    // Eight digits without a hash are accepted too: the leading `FF` is dropped and `43A047`
    // becomes `#43a047`.
    ctx.theme.updatePrimaryColor('FF43A047');
    expect(look.props.get('--app-primary')).toBe('#43a047');
  });

  it('hands foreground notifications to the registered handler', async () => {
    const { platform } = recordedPlatform();
    const { foreground } = await start(platform);
    platform.push.deliver({ additionalData: { market: 'KALYAN', result: '123-6' } });
    expect(foreground.map((e) => e.notification.additionalData)).toEqual([{ market: 'KALYAN', result: '123-6' }]);
  });

  it('keeps the opened store for the push handler to read without waiting', async () => {
    const { platform } = recordedPlatform({ notif_cat_gali: false });
    await start(platform);
    expect(ResultNotifPrefs.textEnabledSync('gali')).toBe(false);
    // Nothing is stored for `main`, so a category counts as enabled until it is switched off.
    expect(ResultNotifPrefs.textEnabledSync('main')).toBe(true);
  });

  it('goes on when the push client fails to start', async () => {
    const { platform } = recordedPlatform();
    platform.push.failStart = true;
    const { ctx } = await start(platform);
    expect(ctx.branding.appName).toBe('Tessaro');
  });

  it('goes on with the built-in address and defaults when the settings cannot be read', async () => {
    const { platform } = recordedPlatform({ cached_dynamic_domain: 'https://moved.example', language: 'hi' });
    // Both values seeded above are there but unreadable, so getting the defaults shows that the
    // failure was swallowed and not that the store was empty.
    platform.preferences.loadAll = async () => {
      throw new Error('storage unavailable');
    };
    const { ctx } = await start(platform);
    expect(AppConstants.baseUrl).toBe(BuildSettings.defaultBaseUrl);
    expect(ctx.language.code).toBe('en');
    expect(ctx.domain.restored).toBe(false);
  });

  it('goes on when a start-up hook fails, and still runs the ones after it', async () => {
    const { platform } = recordedPlatform();
    const ran: string[] = [];
    const lines: string[] = [];
    await start(platform, {
      log: (line) => lines.push(line),
      hooks: [
        () => {
          throw new Error('wiring broke');
        },
        () => void ran.push('second'),
      ],
    });
    expect(ran).toEqual(['second']);
    // The message of the caught error has to reach the log, since nothing else tells that a hook
    // was skipped.
    expect(lines.some((l) => l.includes('wiring broke'))).toBe(true);
  });
});
