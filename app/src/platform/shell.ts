/**
 * Whether this page runs inside the app shell. The shell's bridge is in the page before any of our
 * code (the same marks Capacitor itself reads), so the answer needs none of Capacitor's code: a
 * browser never loads it at start-up.
 */
export function inAppShell(win: object = globalThis): boolean {
  const w = win as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
    Capacitor?: { isNativePlatform?: () => boolean };
  };
  if (w.androidBridge || w.webkit?.messageHandlers?.bridge) return true;
  try {
    return w.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
