/*
 * Lets a test read or replace a sealed entry of the app's secure store without going through the
 * app. Both exported functions use inStore, where leaving out the value means read: it opens the
 * database, fetches the sealing key, then decrypts or encrypts inside the page. The database must
 * already hold its stores and key, as nothing here creates them.
 */
import type { Page } from '@playwright/test';

/**
 * Reads or writes one entry of the app's secure store from the page, as the
 * store itself does (AES-GCM under the sealing key kept beside the values,
 * the entry's name as additional data), without leaving the page.
 */
function inStore(page: Page, name: string, value?: string): Promise<string | null> {
  return page.evaluate(
    async ({ name, value }) => {
      const request = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const db = await request(indexedDB.open('kbook-secure-store'));
      try {
        const read = db.transaction(['keys', 'values'], 'readonly');
        const key = await request<CryptoKey>(read.objectStore('keys').get('sealing-key'));
        const name_ = new TextEncoder().encode(name);
        if (value === undefined) {
          const sealed = await request<
            { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined
          >(read.objectStore('values').get(name));
          if (!sealed) return null;
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: sealed.iv, additionalData: name_ },
            key,
            sealed.data,
          );
          return new TextDecoder().decode(plain);
        }
        // AES-GCM must not use an iv twice under one key, so each write draws a new one.
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: name_ },
          key,
          new TextEncoder().encode(value),
        );
        // A new transaction, since the earlier one ends by itself while encrypt is awaited.
        const write = db.transaction('values', 'readwrite');
        write.objectStore('values').put({ iv, data }, name);
        // Waits for the whole transaction, not just the put, so the value is committed when the
        // caller goes on.
        await new Promise((resolve, reject) => {
          write.oncomplete = resolve;
          write.onerror = () => reject(write.error);
        });
        return value;
      } finally {
        db.close();
      }
    },
    { name, value },
  );
}

export const readSecureStoreEntry = (page: Page, name: string) => inStore(page, name);

export const writeSecureStoreEntry = (page: Page, name: string, value: string) =>
  inStore(page, name, value).then(() => undefined);
