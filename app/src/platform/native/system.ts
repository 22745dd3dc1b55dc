import { App } from '@capacitor/app';
import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemBarsStyle as BarsStyle, SystemPort } from '../ports';
import { coverViewport, measureBottomInset } from '../web/system';

/** A plugin method the running platform does not have (iOS lacks some Android-only calls). */
function isUnimplemented(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'UNIMPLEMENTED';
}

async function unlessUnimplemented(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (e) {
    if (!isUnimplemented(e)) throw e;
  }
}

/** The parts of the bar plugins and of @capacitor/app this port uses. */
export type SystemPlugins = {
  statusBar: Pick<typeof StatusBar, 'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'>;
  systemBars: Pick<typeof SystemBars, 'setStyle'>;
  app: Pick<typeof App, 'exitApp'>;
};

/** The app shell: the WebView draws under transparent system bars whose icons follow the theme. */
export function createNativeSystem(
  docOverride?: Document,
  plugins: SystemPlugins = { statusBar: StatusBar, systemBars: SystemBars, app: App },
): SystemPort {
  const doc = () => docOverride ?? document;
  const { statusBar, systemBars, app } = plugins;
  return {
    async setEdgeToEdge() {
      coverViewport(doc());
      await statusBar.setOverlaysWebView({ overlay: true });
      await unlessUnimplemented(() => statusBar.setBackgroundColor({ color: '#00000000' }));
    },

    async setBars({ statusIconsLight }: BarsStyle) {
      // Style.Dark means light icons, for a dark background
      await statusBar.setStyle({ style: statusIconsLight ? Style.Dark : Style.Light });
      // the navigation bar keeps light icons in both modes (the black strip lies under it)
      await unlessUnimplemented(() =>
        systemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.NavigationBar }),
      );
    },

    exitApp: () => app.exitApp(),

    bottomInset: () => measureBottomInset(doc()),
  } satisfies SystemPort;
}
