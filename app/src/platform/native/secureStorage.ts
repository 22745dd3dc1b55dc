import { SecureStoragePlugin, type SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStoragePort } from '../ports';

/** Android Keystore / iOS Keychain through the secure-storage plugin. */
export function createNativeSecureStorage(
  plugin: Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove' | 'keys'> = SecureStoragePlugin,
): SecureStoragePort {
  // The plugin rejects a missing name on get and remove; ask for the names first so that only
  // real failures reject.
  async function has(name: string): Promise<boolean> {
    const { value } = await plugin.keys();
    return value.includes(name);
  }
  return {
    async get(name) {
      if (!(await has(name))) return null;
      return (await plugin.get({ key: name })).value;
    },
    async put(name, value) {
      await plugin.set({ key: name, value });
    },
    async remove(name) {
      if (await has(name)) await plugin.remove({ key: name });
    },
  } satisfies SecureStoragePort;
}
