import type { PreferencesPort } from '../ports';

/**
 * The prefix Capacitor's browser half gives its keys in localStorage: what a browser stored before
 * stays readable, and the page's own start-up script reads the same names.
 */
export const STORED_PREFIX = 'CapacitorStorage.';

/** Preferences in the browser's localStorage, without loading Capacitor for it. */
export function createWebPreferences(storage: () => Storage = () => localStorage): PreferencesPort {
  return {
    async loadAll() {
      const s = storage();
      const all: Record<string, string> = {};
      for (let i = 0; i < s.length; i++) {
        const name = s.key(i);
        if (name === null || !name.startsWith(STORED_PREFIX)) continue;
        const value = s.getItem(name);
        if (value !== null) all[name.slice(STORED_PREFIX.length)] = value;
      }
      return all;
    },
    async set(key, value) {
      storage().setItem(STORED_PREFIX + key, value);
    },
    async remove(key) {
      storage().removeItem(STORED_PREFIX + key);
    },
  } satisfies PreferencesPort;
}
