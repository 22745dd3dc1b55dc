import type { PageLoader } from '../../main/navigation';

/**
 * - update: { force, url, message, sha256? } (an optional update closes itself on "Skip for now")
 * - blocked: { title, message, icon: "block" | "engineering" } (English texts; translated once)
 * - settings: { mobile? } (the stored number when none is given)
 */
export const miscRoutes: Record<string, PageLoader> = {
  update: () => import('./UpdateScreen'),
  blocked: () => import('./BlockedScreen'),
  settings: () => import('./SettingsScreen'),
};
