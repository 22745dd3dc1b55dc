/**
 * Registers the build's service worker, which keeps the built client for the next launch (the
 * splash paints without the network) and never the service's replies. Registered once the page
 * has loaded, so its downloads never compete with the first screen's; a failure changes nothing
 * but the next launch's speed.
 */
export function registerClientCache(win: Window = window, url = '/sw.js'): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  const register = () => void workers.register(url).catch(() => {});
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
