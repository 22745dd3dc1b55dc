import type { NetworkPort } from '../ports';

/** What the port reads of the page: the browser's online flag and its two events. */
export type NetworkWindow = Pick<Window, 'addEventListener'> & { navigator: Pick<Navigator, 'onLine'> };

/**
 * The connection as the browser reports it (also inside the app shell's WebView). "Online" only
 * means a network is there; a service that does not answer is still told by each request.
 */
export function createWebNetwork(win: NetworkWindow = window): NetworkPort {
  const listeners = new Set<(online: boolean) => void>();
  let online = win.navigator.onLine !== false;
  const follow = () => {
    const now = win.navigator.onLine !== false;
    if (now === online) return;
    online = now;
    for (const l of [...listeners]) l(now);
  };
  win.addEventListener('online', follow);
  win.addEventListener('offline', follow);
  return {
    isOnline: () => online,
    onOnlineChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  } satisfies NetworkPort;
}
