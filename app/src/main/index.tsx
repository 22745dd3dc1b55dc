import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import '@fontsource/noto-sans-devanagari/400.css';
import '@fontsource/noto-sans-devanagari/700.css';
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './app.css';
import { initialize } from '@ionic/core/components';
import { createRoot } from 'react-dom/client';
import { createPlatform } from '../platform';
import { BrandingProvider } from '../providers/BrandingProvider';
import { LanguageProvider } from '../providers/LanguageProvider';
import { ThemeProvider } from '../providers/ThemeProvider';
import { WalletNotifier } from '../providers/WalletNotifier';
import { ApiService } from '../services/ApiService';
import { DomainService } from '../services/DomainService';
import { Keys, SettingsStore } from '../services/SettingsStore';
import { BuildSettings } from '../utils/AppConstants';
import { DeviceHelper } from '../utils/DeviceHelper';
import { ResultNotifPrefs } from '../utils/ResultNotifPrefs';
import { VoiceSpeaker } from '../utils/VoiceSpeaker';
import { type AppContext, systemClock } from './context';
import { installHistoryGuard } from './historyGuard';
import { createMessageBar } from './messageBar';
import { Navigator } from './navigation';
import { QuenzoApp } from './QuenzoApp';
import { routes } from './routes';
import { startupHooks } from './startupHooks';

async function main(): Promise<void> {
  // 1. the UI runtime, so platform calls can be made before the first frame
  initialize({ mode: 'md', animated: true });
  const platform = createPlatform();
  const store = new SettingsStore(platform.preferences, platform.secure);
  const api = new ApiService({ store });
  const domain = new DomainService({ store, api });

  // 2. the cached API address
  await domain.initFromCache().catch(() => {});

  // 3. edge-to-edge with transparent bars, dark status icons until the theme says otherwise
  await platform.system.setEdgeToEdge().catch(() => {});
  await platform.system.setBars({ statusIconsLight: false }).catch(() => {});

  // 4. the settings store, open for the whole process; the result preferences keep their own handle
  // so the foreground push handler can read them without waiting
  ResultNotifPrefs.configure({ store, push: platform.push });
  await store.open().catch(() => {});
  ResultNotifPrefs.keepOpenedStore(store);
  VoiceSpeaker.configure({ store, speech: platform.speech, clock: systemClock, log: (l) => console.debug(l) });

  // 5. and 6. the push client and its foreground hook; a failed start does not stop start-up
  const pushId = store.getString(Keys.onesignalAppId) ?? BuildSettings.oneSignalAppId;
  await platform.push.start(pushId).catch(() => {});

  // 7. the shared state objects, in this order
  const wallet = new WalletNotifier();
  const theme = new ThemeProvider(store, platform.system);
  const language = new LanguageProvider(store);
  const branding = new BrandingProvider(store);
  // stored mode and language apply from the first frame
  await Promise.all([theme.ready, language.ready]);

  const nav = new Navigator(routes);
  const ctx: AppContext = {
    api,
    domain,
    store,
    device: new DeviceHelper({ store, device: platform.device }),
    nav,
    platform,
    messages: createMessageBar(),
    clock: systemClock,
    wallet,
    theme,
    language,
    branding,
    log: (line) => console.debug(line),
  };
  nav.attach(ctx);
  for (const hook of startupHooks) hook(ctx);

  // the browser's back button and the system gesture arrive as one event; a dialog or the drawer
  // may listen on top of this one while it is shown
  installHistoryGuard(() => platform.lifecycle.emitBack());
  platform.lifecycle.onBack(() => {
    if (!nav.pop() && platform.native) void platform.system.exitApp();
  });

  // 8. the root, whose first page is the splash
  nav.clear('splash');
  const host = document.getElementById('root');
  if (!host) throw new Error('no #root element');
  createRoot(host).render(<QuenzoApp ctx={ctx} nav={nav} />);
}

void main();
