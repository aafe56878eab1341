const encoder = new TextEncoder();

/** HKDF's `info` of each key drawn from the app password's key; distinct, so no key opens another's data. */
const WRAP_INFO = 'kbook vault wrap v1';
const MAC_INFO = 'kbook backup mac v1';

/**
 * Every key that comes from the app password, none of them extractable:
 * `backup` seals backup files (the Argon2id key itself, so every backup
 * written so far still opens), `mac` authenticates them, and `wrap` seals the
 * database key in the vault.
 */
export interface SessionKeys {
  readonly backup: CryptoKey;
  readonly mac: CryptoKey;
  readonly wrap: CryptoKey;
}

/** What the writing and reading of a backup file need. */
export type BackupKeys = Pick<SessionKeys, 'backup' | 'mac'>;

function hkdf(info: string): HkdfParams {
  return { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: encoder.encode(info) };
}

/**
 * The keys of the 32 bytes of the Argon2id key, which are zeroed here,
 * whatever happens: from then on only the keys hold them.
 */
export async function sessionKeysFrom(keyBytes: Uint8Array<ArrayBuffer>): Promise<SessionKeys> {
  try {
    const [backup, base] = await Promise.all([
      crypto.subtle.importKey('raw', keyBytes, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']),
      crypto.subtle.importKey('raw', keyBytes, 'HKDF', false, ['deriveKey']),
    ]);
    const [wrap, mac] = await Promise.all([
      crypto.subtle.deriveKey(hkdf(WRAP_INFO), base, { name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]),
      crypto.subtle.deriveKey(
        hkdf(MAC_INFO),
        base,
        { name: 'HMAC', hash: 'SHA-256', length: 256 },
        false,
        ['sign', 'verify'],
      ),
    ]);
    return { backup, mac, wrap };
  } finally {
    keyBytes.fill(0);
  }
}
