/*
 * Runs createNativeSecureStorage against an in-memory plugin that rejects missing names, checking
 * that the adapter answers those names with null or a quiet no-op while other failures still reach
 * the caller. Each test builds its own plugin, so no stored value carries over.
 */
import { describe, expect, it } from 'vitest';
import { createNativeSecureStorage } from './secureStorage';

describe('native protected storage', () => {
  /** The plugin's behaviour: get and remove of a missing name reject. */
  function plugin() {
    const values = new Map<string, string>();
    return {
      values,
      keys: async () => ({ value: [...values.keys()] }),
      get: async ({ key }: { key: string }) => {
        const v = values.get(key);
        // Compared with undefined, so a stored empty text still counts as present.
        if (v === undefined) throw new Error('Item with given key does not exist');
        return { value: v };
      },
      set: async ({ key, value }: { key: string; value: string }) => {
        values.set(key, value);
        return { value: true };
      },
      remove: async ({ key }: { key: string }) => {
        if (!values.delete(key)) throw new Error('Item with given key does not exist');
        return { value: true };
      },
    };
  }

  it('reads a missing name as null and removes it without failing', async () => {
    const p = plugin();
    const s = createNativeSecureStorage(p);
    expect(await s.get('saved_mpin')).toBeNull();
    // Would reject if the adapter handed the name to the plugin without looking it up first.
    await s.remove('saved_mpin');
    await s.put('saved_mpin', '2468');
    expect(await s.get('saved_mpin')).toBe('2468');
    await s.remove('saved_mpin');
    expect(p.values.size).toBe(0);
  });

  it('passes real plugin failures on', async () => {
    const p = plugin();
    // The adapter asks for keys before it calls get, so this rejection must surface from there.
    p.keys = async () => {
      throw new Error('keystore locked');
    };
    await expect(createNativeSecureStorage(p).get('saved_mpin')).rejects.toThrow('keystore locked');
  });
});
