/*
 * Runs the preferences port over a map-backed plugin, changing entries through the port before
 * reading them all back.
 */
import { describe, expect, it } from 'vitest';
import { createPreferences, type PreferencesApi } from './preferences';

describe('preferences', () => {
  it('loads every stored pair through keys and get', async () => {
    const values = new Map([
      ['language', '"hi"'],
      ['theme_mode', 'true'],
    ]);
    const api: PreferencesApi = {
      // `vanished` is listed but has no value, like a key removed between `keys` and `get`;
      // `loadAll` must leave it out, not return null for it.
      keys: async () => ({ keys: [...values.keys(), 'vanished'] }),
      get: async ({ key }) => ({ value: values.get(key) ?? null }),
      set: async ({ key, value }) => void values.set(key, value),
      remove: async ({ key }) => void values.delete(key),
    };
    const prefs = createPreferences(api);
    await prefs.set('mobile', '"9876543210"');
    await prefs.remove('theme_mode');
    expect(await prefs.loadAll()).toEqual({ language: '"hi"', mobile: '"9876543210"' });
  });
});
