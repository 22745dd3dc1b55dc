import './fonts.css';
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './app.css';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { installHistoryGuard } from '../kernel/historyGuard';
import { createMessageBar } from '../kernel/messageBar';
import { createPlatform, loadShellKit } from '../platform';
import { registerClientCache } from '../platform/web/serviceWorker';
import { Keys } from '../services/SettingsStore';
import { AppConstants, BuildSettings } from '../utils/AppConstants';
import { PushSessionGate } from '../utils/PushSessionGate';
import { ionicToasts } from './ionicToast';
import { QuenzoApp } from './QuenzoApp';
import { routes } from './routes';
import { runHooks, startApp } from './startup';
import { loadLaterHooks, startupHooks } from './startupHooks';

async function main(): Promise<void> {
  // the UI runtime (Ionic) comes with the first page that draws one of its elements
  // the sandbox's push stream reads the session once the store is open, and only one for which this
  // device's subscription was reported (every way into a session reports it first)
  let sessionToken: () => string | null = () => null;
  let streamToken: () => string | null = () => null;
  // the push client's code comes once the page after the splash is up (start-up starts it as
  // before; the calls wait for its code)
  let firstPageUp = () => {};
  const pushAfter = new Promise<void>((resolve) => {
    firstPageUp = resolve;
  });
  const platform = createPlatform({
    // inside the app shell its own ports (a local file there); a browser loads none of them
    shell: await loadShellKit(),
    pushAfter,
    pushService: BuildSettings.pushService,
    pushSession: {
      serviceOrigin: () => AppConstants.serviceOrigin,
      sessionToken: () => sessionToken(),
      streamToken: () => streamToken(),
      onSessionChange: (listener) => PushSessionGate.subscribe(listener),
      appToken: BuildSettings.appToken,
    },
  });
  const messages = createMessageBar(ionicToasts);
  const { ctx, nav } = await startApp({
    platform,
    messages,
    routes,
    hooks: startupHooks,
    themeRoot: document.documentElement,
    log: (line) => console.debug(line),
  });

  sessionToken = () => ctx.store.getString(Keys.authToken) || null;
  streamToken = () => {
    const token = sessionToken();
    return token !== null && token === PushSessionGate.reportedToken() ? token : null;
  };

  // the browser's back button and the system gesture arrive as one event; a dialog or the drawer
  // may listen on top of this one while it is shown
  installHistoryGuard(() => platform.lifecycle.emitBack());
  platform.lifecycle.onBack(() => {
    if (!nav.pop() && platform.native) void platform.system.exitApp();
  });

  // a message bar speaks of the page it was shown on
  let topKey = -1;
  nav.subscribe(() => {
    const key = nav.stack.at(-1)?.key ?? -1;
    if (key !== topKey) {
      if (topKey !== -1) messages.pageChanged();
      topKey = key;
    }
  });

  // the root, whose first page is the splash: its code is in hand, so the first frame draws it
  await nav.preload('SplashScreen');
  nav.clear('SplashScreen');
  const host = document.getElementById('root');
  if (!host) throw new Error('no #root element');
  await appStyles();
  // the page drew the splash itself (index.html): React takes those nodes over as they stand, so
  // nothing is drawn twice; where they differ (a start offline adds the bar) it draws afresh
  const app = <QuenzoApp ctx={ctx} nav={nav} />;
  if (host.firstElementChild)
    hydrateRoot(host, app, {
      onRecoverableError: (e) =>
        ctx.log(
          `Splash drawn again: ${e instanceof Error ? `${e.message} ${String((e as { cause?: unknown }).cause)}` : String(e)}`,
        ),
    });
  else createRoot(host).render(app);
  // once the first page after the splash is up, what the first screens' link was kept free of
  const afterSplash = nav.subscribe(() => {
    if (nav.top?.name === 'SplashScreen' || !nav.top?.page) return;
    afterSplash();
    // once the browser is idle: the page is drawn by then
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
    idle(() => {
      // the later wiring first, then the push client's code: its handler is there before any
      // notification can arrive; a failed fetch of that wiring must not hold the push client
      void loadLaterHooks()
        .then((hooks) => runHooks(hooks, ctx, ctx.log))
        .catch((e: unknown) => ctx.log(`Start-up wiring not loaded: ${e instanceof Error ? e.message : String(e)}`))
        .finally(firstPageUp);
      // in a browser the client is kept for the next launch (the app shell carries its own
      // copy): its worker fetches the whole client
      if (!platform.native) registerClientCache();
      // the message bar's code: a refusal shown offline (before the worker has kept it) must
      // still appear
      messages.prepare();
    });
  });
}

/**
 * The client's style sheet, which the page asks for without holding its first paint on it
 * (index.html applies it once in): in force before the script draws anything.
 */
function appStyles(): Promise<void> {
  const link = document.querySelector<HTMLLinkElement>('link[data-app-styles]');
  if (!link) return Promise.resolve();
  const apply = () => {
    link.media = 'all';
  };
  if (link.sheet) {
    apply();
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const done = () => {
      apply();
      resolve();
    };
    link.addEventListener('load', done, { once: true });
    // a sheet that did not arrive leaves the pages unstyled, but usable
    link.addEventListener('error', done, { once: true });
  });
}

void main();
