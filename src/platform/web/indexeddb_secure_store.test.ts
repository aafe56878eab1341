import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createIndexedDbSecureStore } from './indexeddb_secure_store';

async function storedBytes(factory: IDBFactory): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const req = factory.open('kbook-secure-store');
    req.onsuccess = () => resolve(req.result);
  });
  const all = await new Promise<{ data: ArrayBuffer }[]>((resolve) => {
    const req = db.transaction('values').objectStore('values').getAll();
    req.onsuccess = () => resolve(req.result);
  });
  return all.map((v) => Buffer.from(v.data).toString('latin1')).join('');
}

describe('IndexedDB secure store', () => {
  it('keeps values sealed at rest and reads them back in a new session', async () => {
    const factory = new IDBFactory();
    const store = createIndexedDbSecureStore(factory);
    expect(await store.read('com_chenglan_kbook_password')).toBeNull();
    await store.write('com_chenglan_kbook_password', '密码 secret-123');
    await store.write('com_chenglan_kbook_password', '密码 secret-456');

    expect(await storedBytes(factory)).not.toMatch(/secret|密码/);
    const later = createIndexedDbSecureStore(factory);
    expect(await later.read('com_chenglan_kbook_password')).toBe('密码 secret-456');

    await later.delete('com_chenglan_kbook_password');
    await later.delete('never-written');
    expect(await store.read('com_chenglan_kbook_password')).toBeNull();
  });

  it('gives every concurrent caller of readOrCreate the one stored value', async () => {
    const factory = new IDBFactory();
    const [a, b] = [createIndexedDbSecureStore(factory), createIndexedDbSecureStore(factory)];
    let made = 0;
    const create = () => `value-${++made}`;
    const values = await Promise.all([a.readOrCreate('k', create), b.readOrCreate('k', create)]);
    expect(values[0]).toBe(values[1]);
    expect(await createIndexedDbSecureStore(factory).read('k')).toBe(values[0]);
    expect(await a.readOrCreate('k', () => 'other')).toBe(values[0]);
  });
});
