import { SecureStoreUnreadable, type SecureStore } from '../secure_store';

const DATABASE = 'kbook-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const SEALING_KEY = 'sealing-key';

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DATABASE, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

/**
 * Values sealed with AES-GCM under a key that WebCrypto never lets out of the
 * browser (non-extractable); the key itself sits in IndexedDB as a CryptoKey
 * object, so the stored bytes alone open nothing. The entry's name is bound
 * into each seal, so a value cannot be moved to another name.
 */
export function createIndexedDbSecureStore(factory: IDBFactory = indexedDB): SecureStore {
  let connection: Promise<IDBDatabase> | undefined;
  let sealingKey: Promise<CryptoKey> | undefined;

  const db = () => (connection ??= openDatabase(factory));

  async function loadSealingKey(): Promise<CryptoKey> {
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Two tabs may start at once: the first key stored is the one both use.
    const tx = (await db()).transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    const existing = await request<CryptoKey | undefined>(keys.get(SEALING_KEY));
    if (!existing) keys.add(fresh, SEALING_KEY);
    await done(tx);
    return existing ?? fresh;
  }

  const key = () => (sealingKey ??= loadSealingKey());

  async function seal(name: string, value: string): Promise<SealedValue> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      await key(),
      new TextEncoder().encode(value),
    );
    return { iv, data };
  }

  async function open(name: string, sealed: SealedValue): Promise<string> {
    const sealingKey = await key();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
        sealingKey,
        sealed.data,
      );
    } catch {
      // Sealed under a key that is no longer stored (made afresh once the old one was gone).
      throw new SecureStoreUnreadable(name);
    }
    return new TextDecoder().decode(plain);
  }

  async function readSealed(name: string): Promise<SealedValue | undefined> {
    const tx = (await db()).transaction(VALUES, 'readonly');
    return request<SealedValue | undefined>(tx.objectStore(VALUES).get(name));
  }

  return {
    async read(name) {
      const sealed = await readSealed(name);
      return sealed ? open(name, sealed) : null;
    },

    async write(name, value) {
      const sealed = await seal(name, value);
      const tx = (await db()).transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put(sealed, name);
      await done(tx);
    },

    async delete(name) {
      const tx = (await db()).transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(name);
      await done(tx);
    },

    async readOrCreate(name, create) {
      const existing = await readSealed(name);
      if (existing) return open(name, existing);
      const value = create();
      const sealed = await seal(name, value);
      // Sealing cannot happen inside the transaction (it would commit while
      // WebCrypto works), so the check is repeated there.
      const tx = (await db()).transaction(VALUES, 'readwrite');
      const values = tx.objectStore(VALUES);
      const raced = await request<SealedValue | undefined>(values.get(name));
      if (!raced) values.add(sealed, name);
      await done(tx);
      return raced ? open(name, raced) : value;
    },
  };
}
