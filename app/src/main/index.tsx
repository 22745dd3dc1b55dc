import './fonts.css';
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './app.css';
import { createRoot } from 'react-dom/client';
import { installHistoryGuard } from '../kernel/historyGuard';
import { createMessageBar } from '../kernel/messageBar';
import { createPlatform } from '../platform';
import { registerClientCache } from '../platform/web/serviceWorker';
import { Keys } from '../services/SettingsStore';
import { AppConstants, BuildSettings } from '../utils/AppConstants';
import { PushSessionGate } from '../utils/PushSessionGate';
import { ionicToasts } from './ionicToast';
import { QuenzoApp } from './QuenzoApp';
import { routes } from './routes';
import { startApp } from './startup';
import { startupHooks } from './startupHooks';

async function main(): Promise<void> {
  // the UI runtime (Ionic) comes with the first page that draws one of its elements
  // the sandbox's push stream reads the session once the store is open, and only one for which this
  // device's subscription was reported (every way into a session reports it first)
  let sessionToken: () => string | null = () => null;
  let streamToken: () => string | null = () => null;
  const platform = createPlatform({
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

  // the root, whose first page is the splash
  nav.clear('SplashScreen');
  const host = document.getElementById('root');
  if (!host) throw new Error('no #root element');
  createRoot(host).render(<QuenzoApp ctx={ctx} nav={nav} />);
  // in a browser the client is kept for the next launch; the app shell carries its own copy
  if (!platform.native) registerClientCache();
  // the message bar's code, once the first page after the splash is up: a refusal shown offline
  // (before the service worker has kept it) must still appear
  const afterSplash = nav.subscribe(() => {
    if (nav.top?.name === 'SplashScreen' || !nav.top?.page) return;
    afterSplash();
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
    idle(() => messages.prepare());
  });
}

void main();
