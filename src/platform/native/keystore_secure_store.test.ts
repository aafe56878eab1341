import { describe, expect, it } from 'vitest';
import { createKeystoreSecureStore, type SecureStorage } from './keystore_secure_store';
import { pluginError, recorded } from '../../test/recorded_plugin';

/** The plugin's answers: the stored string, or null for a key never written. */
function fakeSecureStorage() {
  const items = new Map<string, string>();
  const fake: SecureStorage = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
  return { ...recorded(fake), items };
}

describe('secure store on the Android Keystore plugin', () => {
  it('reads null for a missing key and strings exactly as written', async () => {
    const { plugin, calls } = fakeSecureStorage();
    const store = createKeystoreSecureStore(plugin);
    expect(await store.read('com_chenglan_kbook_password')).toBeNull();
    await store.write('com_chenglan_kbook_password', '{"not":"json"} 123');
    expect(await store.read('com_chenglan_kbook_password')).toBe('{"not":"json"} 123');
    await store.delete('com_chenglan_kbook_password');
    await store.delete('never-written');
    expect(await store.read('com_chenglan_kbook_password')).toBeNull();
    expect(calls.map((c) => c.method)).toEqual([
      'getItem',
      'setItem',
      'getItem',
      'removeItem',
      'removeItem',
      'getItem',
    ]);
  });

  it('creates a value once, also when two callers ask at the same time', async () => {
    const { plugin, items } = fakeSecureStorage();
    const store = createKeystoreSecureStore(plugin);
    let made = 0;
    const create = () => `key-${++made}`;
    const answers = await Promise.all([
      store.readOrCreate('k', create),
      store.readOrCreate('k', create),
    ]);
    expect(answers).toEqual(['key-1', 'key-1']);
    expect(await store.readOrCreate('k', create)).toBe('key-1');
    expect(items.get('k')).toBe('key-1');
  });

  it('passes the plugin failure on and keeps creating afterwards', async () => {
    const { plugin } = fakeSecureStorage();
    let fail = true;
    const store = createKeystoreSecureStore({
      ...plugin,
      setItem: async (key, value) => {
        if (fail) throw pluginError('Keystore unavailable', 'osError');
        return plugin.setItem(key, value);
      },
    });
    await expect(store.readOrCreate('k', () => 'a')).rejects.toThrow('Keystore unavailable');
    fail = false;
    expect(await store.readOrCreate('k', () => 'b')).toBe('b');
  });
});
