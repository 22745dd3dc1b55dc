import { App } from '@capacitor/app';
import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { trs } from '../../utils/i18n';
import type { SystemBarsStyle as BarsStyle, SystemPort } from '../ports';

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

/** env() insets are only non-zero once the page asks to cover the whole screen. */
function coverViewport(doc: Document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'viewport';
    meta.content = 'width=device-width, initial-scale=1';
    doc.head.appendChild(meta);
  }
  if (!/viewport-fit\s*=/.test(meta.content)) meta.content = `${meta.content}, viewport-fit=cover`;
}

/**
 * The bottom inset as the page sees it: Capacitor 8 publishes --safe-area-inset-bottom on Android
 * WebViews that lack env(); browsers use env(). Measured through a hidden probe.
 */
function measureBottomInset(doc: Document): number {
  const body = doc.body;
  if (!body) return 0;
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;left:0;bottom:0;width:0;visibility:hidden;pointer-events:none;' +
    'height:var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px));';
  body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(h) && h > 0 ? h : 0;
}

/** The parts of the bar plugins this port uses. */
export type BarPlugins = {
  statusBar: Pick<typeof StatusBar, 'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'>;
  systemBars: Pick<typeof SystemBars, 'setStyle'>;
};

export function createSystem(
  native: boolean,
  docOverride?: Document,
  plugins: BarPlugins = { statusBar: StatusBar, systemBars: SystemBars },
): SystemPort {
  const doc = docOverride ?? document;
  const { statusBar, systemBars } = plugins;
  return {
    async setEdgeToEdge() {
      coverViewport(doc);
      if (!native) return;
      await statusBar.setOverlaysWebView({ overlay: true });
      await unlessUnimplemented(() => statusBar.setBackgroundColor({ color: '#00000000' }));
    },

    async setBars({ statusIconsLight }: BarsStyle) {
      if (!native) return;
      // Style.Dark means light icons, for a dark background
      await statusBar.setStyle({ style: statusIconsLight ? Style.Dark : Style.Light });
      // the navigation bar keeps light icons in both modes (the black strip lies under it)
      await unlessUnimplemented(() =>
        systemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.NavigationBar }),
      );
    },

    async exitApp() {
      if (native) {
        await App.exitApp();
        return;
      }
      // A script cannot close a tab it did not open: leave a blank page behind instead.
      const body = doc.body;
      body.replaceChildren();
      body.removeAttribute('class');
      body.style.cssText =
        'margin:0;display:flex;align-items:center;justify-content:center;min-height:100vh;' +
        'font-family:sans-serif;color:#666;background:#fff;';
      const note = doc.createElement('p');
      note.textContent = trs('The app has been closed. You can close this tab.');
      body.appendChild(note);
    },

    bottomInset: () => measureBottomInset(doc),
  } satisfies SystemPort;
}
