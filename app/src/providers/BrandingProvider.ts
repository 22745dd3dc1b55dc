/*
 * Holds the app's name and logo addresses, filled from the settings store at construction and
 * later updated from a map keyed by wire names. One table ties each wire key to its field and
 * storage key, so loading, updating and saving walk the same rows. An update changes the fields
 * first, then notifies once and saves in the background.
 */
import type { SettingsKey, SettingsStore } from '../services/SettingsStore';
import { Keys } from '../services/SettingsStore';
import { BRAND_DEFAULTS } from '../utils/brand';
import { Observable } from './Observable';

export const DEFAULT_APP_NAME: string = BRAND_DEFAULTS.appName;

type LogoField = 'appLogoUrl' | 'headerLogoUrl' | 'splashLogoUrl';

const logoKeys: ReadonlyArray<[string, LogoField, SettingsKey]> = [
  ['app_logo_url', 'appLogoUrl', Keys.brandingAppLogoUrl],
  ['header_logo_url', 'headerLogoUrl', Keys.brandingHeaderLogoUrl],
  ['splash_logo_url', 'splashLogoUrl', Keys.brandingSplashLogoUrl],
];

export class BrandingProvider extends Observable {
  appName = DEFAULT_APP_NAME;
  appLogoUrl: string | null = null;
  headerLogoUrl: string | null = null;
  splashLogoUrl: string | null = null;

  /** Reads its cache synchronously: the store must already be open. */
  constructor(private readonly store: SettingsStore) {
    super();
    this.appName = store.getString(Keys.brandingAppName) ?? DEFAULT_APP_NAME;
    for (const [, field, key] of logoKeys) this[field] = store.getString(key);
  }

  updateFromMap(map: Record<string, unknown>): void {
    let changed = false;
    const name = map.app_name;
    // A number is taken as a name too: 77 becomes "77".
    if (typeof name === 'string' || typeof name === 'number') {
      const trimmed = String(name).trim();
      if (trimmed !== '' && trimmed !== this.appName) {
        this.appName = trimmed;
        changed = true;
      }
    }
    for (const [wire, field] of logoKeys) {
      // An absent key keeps the current logo, while a key present with null clears it.
      if (!(wire in map)) continue;
      const raw = map[wire];
      const next = raw === null || raw === undefined ? null : String(raw).trim();
      if (next !== this[field]) {
        this[field] = next;
        changed = true;
      }
    }
    if (!changed) return;
    this.notify();
    void this.store.setString(Keys.brandingAppName, this.appName).catch(() => {});
    for (const [, field, key] of logoKeys) {
      const v = this[field];
      // A cleared logo is not written, so the stored address survives and the next construction
      // reads it again.
      if (v !== null) void this.store.setString(key, v).catch(() => {});
    }
  }
}
