import type { Argon2Reply } from './argon2_worker';

export type DeriveKeyBytes = (password: string) => Promise<Uint8Array<ArrayBuffer>>;

/**
 * Argon2id takes a noticeable fraction of a second and 64 MiB, so in the app it
 * runs in a worker of its own and the screen stays responsive. Each derivation
 * gets a fresh worker that ends with it, which gives the memory back.
 */
function deriveInWorker(password: string): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./argon2_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<Argon2Reply>) => {
      worker.terminate();
      if ('key' in event.data) resolve(event.data.key);
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`Argon2 worker failed: ${event.message}`));
    };
    worker.postMessage(password);
  });
}

async function importKey(derive: DeriveKeyBytes, password: string): Promise<CryptoKey> {
  const bytes = await derive(password);
  try {
    return await crypto.subtle.importKey('raw', bytes, { name: 'AES-CBC' }, false, [
      'encrypt',
      'decrypt',
    ]);
  } finally {
    bytes.fill(0);
  }
}

/**
 * The AES key for a password, derived on first use and then kept, as a
 * non-extractable key, until another password is asked for. The app has one app
 * password, so one entry is all it needs, and no earlier password stays in
 * memory. A derivation that failed is forgotten so that the next call tries again.
 */
export function createBackupKeyCache(
  derive: DeriveKeyBytes,
): (password: string) => Promise<CryptoKey> {
  let last: { password: string; key: Promise<CryptoKey> } | undefined;
  return (password) => {
    if (last?.password === password) return last.key;
    const entry = { password, key: importKey(derive, password) };
    last = entry;
    entry.key.catch(() => {
      if (last === entry) last = undefined;
    });
    return entry.key;
  };
}

// Node (the unit tests) and jsdom have no Worker; there the derivation runs
// in-thread. Loaded on demand, so the page's own bundle does not carry it.
async function deriveInThread(password: string): Promise<Uint8Array<ArrayBuffer>> {
  const { deriveBackupKeyBytes } = await import('./backup_key_derivation');
  return deriveBackupKeyBytes(password);
}

export const backupKey = createBackupKeyCache(
  typeof Worker !== 'undefined' ? deriveInWorker : deriveInThread,
);
