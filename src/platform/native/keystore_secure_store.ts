import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { SecureStoreUnreadable, type SecureStore } from '../secure_store';

export type SecureStorage = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Android's Keystore through @aparajita/capacitor-secure-storage: each value
 * sealed with AES-GCM under a Keystore key that never leaves the device.
 * Strings are stored as they are (the plugin's JSON conversion is left out).
 * Only the native platform may use this: the plugin's browser fallback is
 * plain localStorage.
 */
export function createKeystoreSecureStore(storage: SecureStorage): SecureStore {
  // One app, one process: only overlapping calls of this page can race, so
  // creating values one after another is enough.
  let creating: Promise<unknown> = Promise.resolve();

  const read = async (key: string) => {
    try {
      return (await storage.getItem(key)) ?? null;
    } catch (error) {
      // The plugin's codes for a value it found but could not open (its Keystore key invalidated).
      const code = (error as { code?: unknown }).code;
      if (code === 'osError' || code === 'invalidData') throw new SecureStoreUnreadable(key);
      throw error;
    }
  };

  return {
    read,
    write: (key, value) => storage.setItem(key, value),
    delete: (key) => storage.removeItem(key),
    readOrCreate(key, create) {
      const value = creating.then(async () => {
        const existing = await read(key);
        if (existing !== null) return existing;
        const fresh = create();
        await storage.setItem(key, fresh);
        return fresh;
      });
      creating = value.catch(() => undefined);
      return value;
    },
  };
}
