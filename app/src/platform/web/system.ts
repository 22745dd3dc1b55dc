import { trs } from '../../utils/i18n';
import type { SystemPort } from '../ports';

/** env() insets are only non-zero once the page asks to cover the whole screen. */
export function coverViewport(doc: Document): void {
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
export function measureBottomInset(doc: Document): number {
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

/** A browser tab: the page covers the screen; the browser keeps its own bars and its tab. */
export function createWebSystem(docOverride?: Document): SystemPort {
  const doc = () => docOverride ?? document;
  return {
    async setEdgeToEdge() {
      coverViewport(doc());
    },

    // the browser draws its own bars
    async setBars() {},

    async exitApp() {
      // A script cannot close a tab it did not open: leave a blank page behind instead.
      const body = doc().body;
      body.replaceChildren();
      body.removeAttribute('class');
      body.style.cssText =
        'margin:0;display:flex;align-items:center;justify-content:center;min-height:100vh;' +
        'font-family:sans-serif;color:#666;background:#fff;';
      const note = doc().createElement('p');
      note.textContent = trs('The app has been closed. You can close this tab.');
      body.appendChild(note);
    },

    bottomInset: () => measureBottomInset(doc()),
  } satisfies SystemPort;
}
