import type { SecureStore } from '../platform/secure_store';
import type { DatabaseKey } from '../platform/sql_database';
import { DATABASE_KEY_KEY } from './secure_store_keys';

function randomKeyHex(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The build's passphrase when it sets one; otherwise a random 256-bit key made
 * at the first start and kept in the secure store. A full-entropy key needs no
 * key derivation, which keeps the start fast. Either way it never changes for
 * the life of an installation: a lost key is a lost database, so a key is only
 * ever created when the store holds none.
 */
export async function loadDatabaseKey(
  store: SecureStore,
  passphrase: string = __KBOOK_DB_PASSPHRASE__,
): Promise<DatabaseKey> {
  if (passphrase) return { passphrase };
  return { rawKeyHex: await store.readOrCreate(DATABASE_KEY_KEY, randomKeyHex) };
}
