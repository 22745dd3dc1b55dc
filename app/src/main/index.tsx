import './fonts';
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './app.css';
import { initialize } from '@ionic/core/components';
import { createRoot } from 'react-dom/client';
import { createPlatform } from '../platform';
import { Keys } from '../services/SettingsStore';
import { AppConstants, BuildSettings } from '../utils/AppConstants';
import { installHistoryGuard } from './kernel/historyGuard';
import { createMessageBar } from './kernel/messageBar';
import { QuenzoApp } from './QuenzoApp';
import { routes } from './routes';
import { startApp } from './startup';
import { startupHooks } from './startupHooks';

async function main(): Promise<void> {
  // the UI runtime first, so platform calls can be made before the first frame
  initialize({ mode: 'md', animated: true });
  // the sandbox's push stream reads the session once the store is open
  let sessionToken: () => string | null = () => null;
  const platform = createPlatform({
    pushService: BuildSettings.pushService,
    pushSession: {
      serviceOrigin: () => AppConstants.serviceOrigin,
      sessionToken: () => sessionToken(),
      appToken: BuildSettings.appToken,
    },
  });
  const { ctx, nav } = await startApp({
    platform,
    messages: createMessageBar(),
    routes,
    hooks: startupHooks,
    themeRoot: document.documentElement,
    log: (line) => console.debug(line),
  });

  sessionToken = () => ctx.store.getString(Keys.authToken) || null;

  // the browser's back button and the system gesture arrive as one event; a dialog or the drawer
  // may listen on top of this one while it is shown
  installHistoryGuard(() => platform.lifecycle.emitBack());
  platform.lifecycle.onBack(() => {
    if (!nav.pop() && platform.native) void platform.system.exitApp();
  });

  // the root, whose first page is the splash
  nav.clear('SplashScreen');
  const host = document.getElementById('root');
  if (!host) throw new Error('no #root element');
  createRoot(host).render(<QuenzoApp ctx={ctx} nav={nav} />);
}

void main();
