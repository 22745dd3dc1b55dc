import { type AppContext, type Clock, type MessageBar, systemClock } from '../kernel/context';
import { Navigator, type Routes, type RouteTable } from '../kernel/navigation';
import { applyTheme } from '../kernel/theme';
import type { Platform } from '../platform/ports';
import { BrandingProvider } from '../providers/BrandingProvider';
import { Connectivity } from '../providers/Connectivity';
import { LanguageProvider } from '../providers/LanguageProvider';
import { ThemeProvider } from '../providers/ThemeProvider';
import { WalletNotifier } from '../providers/WalletNotifier';
import { ApiService } from '../services/ApiService';
import { DomainService } from '../services/DomainService';
import { Keys, SettingsStore } from '../services/SettingsStore';
import { AppConstants, BuildSettings } from '../utils/AppConstants';
import { DeviceHelper } from '../utils/DeviceHelper';
import { ResultNotifPrefs } from '../utils/ResultNotifPrefs';
import { configureVoice } from '../utils/voiceWiring';

export type StartupDeps = {
  platform: Platform;
  messages: MessageBar;
  routes: RouteTable<Routes>;
  /** Process-wide wiring (the foreground push handler first of all), run once the objects exist. */
  hooks: ReadonlyArray<(ctx: AppContext) => void>;
  /** Where the light or dark theme is written: the document element. */
  themeRoot: HTMLElement;
  log: (line: string) => void;
  clock?: Clock;
};

/**
 * Everything before the first page: the cached API address, the system bars, the settings store,
 * the push client and its foreground hook, and the four shared state objects. The UI runtime is
 * bound by the caller before this runs.
 */
export async function startApp(deps: StartupDeps): Promise<{ ctx: AppContext; nav: Navigator }> {
  const { platform, log } = deps;
  const clock = deps.clock ?? systemClock;
  const store = new SettingsStore(platform.preferences, platform.secure);
  const api = new ApiService({ store });
  const domain = new DomainService({ store, api });

  // the cached API address
  await domain.initFromCache().catch(() => {});

  // edge-to-edge with transparent bars, dark status icons until the theme says otherwise
  await platform.system.setEdgeToEdge().catch(() => {});
  await platform.system.setBars({ statusIconsLight: false }).catch(() => {});

  // the settings store, open for the whole process; the result preferences keep their own handle
  // so the foreground push handler can read them without waiting
  ResultNotifPrefs.configure({ store, push: platform.push });
  await store.open().catch(() => {});
  ResultNotifPrefs.keepOpenedStore(store);
  configureVoice({ store, speech: platform.speech, clock, log });

  // the push client, started here and left to finish on its own: its code and its connection
  // must not hold the first page back, and a failed start does not stop start-up
  const pushId = store.getString(Keys.onesignalAppId) ?? BuildSettings.oneSignalAppId;
  void platform.push.start(pushId).catch(() => {});

  // the shared state objects, in this order
  const wallet = new WalletNotifier();
  const theme = new ThemeProvider(store, platform.system);
  const language = new LanguageProvider(store);
  const branding = new BrandingProvider(store);

  const nav = new Navigator(deps.routes);
  const ctx: AppContext = {
    api,
    domain,
    store,
    device: new DeviceHelper({ store, device: platform.device }),
    nav,
    platform,
    messages: deps.messages,
    clock,
    wallet,
    theme,
    language,
    branding,
    connectivity: new Connectivity(platform.network),
    log,
  };
  nav.attach(ctx);
  // the foreground push handler and the other wiring, before the push client can have delivered
  // anything (it attaches once its code is in), so no notification arrives unhandled; one broken
  // hook must not stop the application
  runHooks(deps.hooks, ctx, log);

  // the theme is written in the same turn as every change, so no frame shows the old colours
  const paint = () => applyTheme(deps.themeRoot, AppConstants.primaryColor, theme.dark);
  theme.subscribe(paint);
  paint();
  // stored mode and language apply from the first frame
  await Promise.all([theme.ready, language.ready]);
  return { ctx, nav };
}

/** Runs each hook once; one broken hook must not stop the others nor the application. */
export function runHooks(
  hooks: ReadonlyArray<(ctx: AppContext) => void>,
  ctx: AppContext,
  log: (line: string) => void,
): void {
  for (const hook of hooks) {
    try {
      hook(ctx);
    } catch (e) {
      log(`Start-up hook failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
