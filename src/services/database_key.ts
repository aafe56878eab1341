import { isRawKeyHex, randomRawKey, type DatabaseKey } from '../platform/sql_database';

/**
 * The key of a new record database: the build's passphrase when it sets one,
 * otherwise a random 256-bit key. A full-entropy key needs no key derivation,
 * which keeps the opening fast. Either way the vault keeps it, sealed under
 * the app password, for the life of the installation: a lost key is a lost
 * database.
 */
export function newDatabaseKey(passphrase: string = __KBOOK_DB_PASSPHRASE__): DatabaseKey {
  return passphrase ? { passphrase } : randomRawKey();
}

/**
 * The key that an earlier release opened its database with: the build's
 * passphrase, or the raw key it kept in the secure store (a new one when it
 * kept none, as that release would have made at its start).
 */
export function legacyDatabaseKey(
  storedRawKeyHex: string | null,
  passphrase: string = __KBOOK_DB_PASSPHRASE__,
): DatabaseKey {
  if (passphrase || !storedRawKeyHex) return newDatabaseKey(passphrase);
  return { rawKeyHex: storedRawKeyHex };
}

/** The sealed form's text back to a key; anything else is no key. */
export function parseDatabaseKey(text: string): DatabaseKey {
  const value: unknown = JSON.parse(text);
  if (typeof value === 'object' && value !== null) {
    const { rawKeyHex, passphrase } = value as Record<string, unknown>;
    if (typeof rawKeyHex === 'string' && isRawKeyHex(rawKeyHex)) return { rawKeyHex };
    if (typeof passphrase === 'string' && passphrase !== '') return { passphrase };
  }
  throw new Error('数据库密钥格式不正确');
}
