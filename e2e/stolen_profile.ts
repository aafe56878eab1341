import type { Page } from '@playwright/test';
import { showBlankPage } from './blank_page';

/** Everything the origin keeps, as someone holding the browser profile's files can read it. */
export interface StolenProfile {
  /** Every file of the private file system, by path, as Base64. */
  readonly opfs: Record<string, string>;
  /**
   * Every value of the secure store, opened: its sealing key sits in the same
   * IndexedDB, so the profile's files give it away.
   */
  readonly secureStore: Record<string, string>;
  /** Every other IndexedDB entry, as text (handles by their kind and name). */
  readonly otherIndexedDb: Record<string, string>;
  readonly localStorage: Record<string, string>;
}

/**
 * Swaps the app for an empty page of the same origin (so nothing of the app
 * runs) and reads all of the origin's storage, opening the secure store's
 * values with its own key as an attacker with the profile would.
 */
export async function stealProfile(page: Page): Promise<StolenProfile> {
  await showBlankPage(page);
  return page.evaluate(async () => {
    const base64 = (bytes: Uint8Array) => {
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    };
    const opfs: Record<string, string> = {};
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        } else {
          const file = await (handle as FileSystemFileHandle).getFile();
          opfs[`${path}/${name}`] = base64(new Uint8Array(await file.arrayBuffer()));
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');

    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const describe = (value: unknown): string => {
      if (value instanceof FileSystemHandle) return `${value.kind}:${value.name}`;
      if (value instanceof CryptoKey) return `CryptoKey:${JSON.stringify(value.algorithm)}`;
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const view = value instanceof ArrayBuffer ? new Uint8Array(value) : value;
        return base64(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
      }
      if (value !== null && typeof value === 'object') {
        return `{${Object.entries(value)
          .map(([k, v]) => `${k}:${describe(v)}`)
          .join(',')}}`;
      }
      return String(value);
    };

    const secureStore: Record<string, string> = {};
    const otherIndexedDb: Record<string, string> = {};
    for (const { name } of await indexedDB.databases()) {
      const db = await request(indexedDB.open(name!));
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([
          request(store.getAllKeys()),
          request(store.getAll()),
        ]);
        keys.forEach((key, i) => {
          otherIndexedDb[`${name}/${storeName}/${String(key)}`] = describe(values[i]);
        });
      }
      if (name === 'kbook-secure-store') {
        const tx = db.transaction(['keys', 'values'], 'readonly');
        const sealingKey = await request<CryptoKey>(tx.objectStore('keys').get('sealing-key'));
        const values = tx.objectStore('values');
        const [names, sealed] = await Promise.all([
          request(values.getAllKeys()),
          request(values.getAll() as IDBRequest<{ iv: Uint8Array; data: ArrayBuffer }[]>),
        ]);
        for (const [i, entry] of names.entries()) {
          const plain = await crypto.subtle.decrypt(
            {
              name: 'AES-GCM',
              iv: sealed[i].iv as Uint8Array<ArrayBuffer>,
              additionalData: new TextEncoder().encode(String(entry)),
            },
            sealingKey,
            sealed[i].data,
          );
          secureStore[String(entry)] = new TextDecoder().decode(plain);
        }
      }
      db.close();
    }

    const local: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      local[key] = localStorage.getItem(key)!;
    }
    return { opfs, secureStore, otherIndexedDb, localStorage: local };
  });
}
