import type { BrowserContext, Page } from '@playwright/test';

const PREFIX = 'kbook-secure-store ';

/** The secure store's entries as the watch tells them: each name, with its value's nonce (new at every write). */
export type StoreEntries = Readonly<Record<string, string>>;

/**
 * Every page of the context tells, in a console line, each change of the
 * secure store's entries: an entry written (its nonce is drawn afresh at each
 * write) or deleted. The test times its faults by these lines. The watch
 * only reads, and only a store the app has made.
 */
export async function watchSecureStore(context: BrowserContext): Promise<void> {
  await context.addInitScript((prefix) => {
    let last: string | undefined;
    let db: IDBDatabase | undefined;
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const connect = async (): Promise<IDBDatabase | undefined> => {
      const known = await indexedDB.databases();
      if (!known.some(({ name }) => name === 'kbook-secure-store')) return undefined;
      const opening = indexedDB.open('kbook-secure-store');
      // Never the one that makes it: that is the app's to do.
      opening.onupgradeneeded = () => opening.transaction?.abort();
      const opened = await request(opening);
      opened.onversionchange = () => {
        opened.close();
        db = undefined;
      };
      return opened;
    };
    const look = async () => {
      try {
        db ??= await connect();
        if (db) {
          const values = db.transaction('values', 'readonly').objectStore('values');
          const [names, sealed] = await Promise.all([
            request(values.getAllKeys()),
            request(values.getAll() as IDBRequest<{ iv: Uint8Array }[]>),
          ]);
          const entries: Record<string, string> = {};
          names.forEach((name, i) => {
            entries[String(name)] = btoa(String.fromCharCode(...sealed[i].iv));
          });
          const listing = JSON.stringify(entries);
          if (listing !== last) console.log(`${prefix}${listing}`);
          last = listing;
        }
      } catch {
        db = undefined;
      }
      setTimeout(look, 1);
    };
    void look();
  }, PREFIX);
}

/** The moment (Date.now() in the test) the page first tells entries that `match`. */
export function secureStoreChange(
  page: Page,
  matches: (entries: StoreEntries) => boolean,
): Promise<number> {
  return new Promise((resolve) => {
    const listener = (message: { text(): string }) => {
      const text = message.text();
      if (!text.startsWith(PREFIX)) return;
      if (!matches(JSON.parse(text.slice(PREFIX.length)) as StoreEntries)) return;
      page.off('console', listener);
      resolve(Date.now());
    };
    page.on('console', listener);
  });
}
