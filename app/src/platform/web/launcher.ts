import type { LauncherPort } from '../ports';

/** Schemes handed to the system; anything else (javascript:, data:, file:, ...) is refused. */
const OPENABLE = new Set(['http:', 'https:', 'tel:', 'upi:', 'whatsapp:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return null;
  }
}

export type LauncherWindow = {
  open(url: string, target: string): { opener: unknown } | null;
  location: { assign(url: string): void };
};

/**
 * In a browser web addresses open in a new tab; tel:, upi: and whatsapp: are navigated to, which
 * hands them to the dialler or app. In the app shell every address is navigated to: the shell
 * passes any address outside the app to the system (browser, dialler, UPI app) and stays put.
 */
export function createLauncher(
  native: boolean,
  win: LauncherWindow = window as unknown as LauncherWindow,
): LauncherPort {
  return {
    async canOpen(url) {
      const s = schemeOf(url);
      return s !== null && OPENABLE.has(s);
    },
    async open(url) {
      const s = schemeOf(url);
      if (s === null || !OPENABLE.has(s)) return false;
      if (!native && (s === 'http:' || s === 'https:')) {
        const w = win.open(url, '_blank');
        if (!w) return false; // blocked
        // the opened page must not reach back into this one
        w.opener = null;
        return true;
      }
      win.location.assign(url);
      return true;
    },
  } satisfies LauncherPort;
}
