import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from '../ports';

/** The part of the Capacitor preferences plugin this port uses. */
export type PreferencesApi = {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
};

/** Native SharedPreferences / UserDefaults, or localStorage on the web (the plugin picks). */
export function createPreferences(api: PreferencesApi = Preferences): PreferencesPort {
  return {
    async loadAll() {
      const { keys } = await api.keys();
      const values = await Promise.all(keys.map((key) => api.get({ key })));
      const all: Record<string, string> = {};
      keys.forEach((key, i) => {
        const value = values[i].value;
        if (value !== null) all[key] = value;
      });
      return all;
    },
    set: (key, value) => api.set({ key, value }),
    remove: (key) => api.remove({ key }),
  } satisfies PreferencesPort;
}
