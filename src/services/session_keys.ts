const encoder = new TextEncoder();

/**
 * HKDF's `info` of each key drawn from the app password's Argon2id key K:
 * distinct, so that no key opens what another sealed.
 */
const WRAP_INFO = 'kbook vault wrap v2';
const BACKUP_INFO = 'kbook backup v2';
/** What K under the salt shared by every installation gave before each drew its own. */
const LEGACY_WRAP_INFO = 'kbook vault wrap v1';
const LEGACY_MAC_INFO = 'kbook backup mac v1';

/**
 * The keys of an unlock, from K under the installation's salt, none of them
 * extractable: `wrap` seals the database key in the vault, `backup` seals
 * the backup files (both AES-256-GCM).
 */
export interface SessionKeys {
  readonly wrap: CryptoKey;
  readonly backup: CryptoKey;
}

/**
 * What K under the shared salt opened before each installation drew its own:
 * the vault of that time (`wrap`) and the backup files of the old format
 * (`backup`, AES-256-CBC, K itself, and `mac`, their HMAC-SHA256).
 */
export interface LegacyKeys {
  readonly wrap: CryptoKey;
  readonly backup: CryptoKey;
  readonly mac: CryptoKey;
}

/** What writing a backup file takes: the backup key and the salt of K, which the file names. */
export interface BackupSeal {
  readonly key: CryptoKey;
  readonly salt: Uint8Array<ArrayBuffer>;
}

function hkdf(info: string): HkdfParams {
  return { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: encoder.encode(info) };
}

const AES_GCM = { name: 'AES-GCM', length: 256 } as const;
const SEALING = ['encrypt', 'decrypt'] as KeyUsage[];

/** Runs `derive` on K's bytes, which are zeroed afterwards whatever happens: from then on only the keys hold them. */
async function fromKey<T>(
  keyBytes: Uint8Array<ArrayBuffer>,
  derive: (base: CryptoKey) => Promise<T>,
): Promise<T> {
  try {
    return await derive(
      await crypto.subtle.importKey('raw', keyBytes, 'HKDF', false, ['deriveKey']),
    );
  } finally {
    keyBytes.fill(0);
  }
}

export function sessionKeysFrom(keyBytes: Uint8Array<ArrayBuffer>): Promise<SessionKeys> {
  return fromKey(keyBytes, async (base) => {
    const [wrap, backup] = await Promise.all([
      crypto.subtle.deriveKey(hkdf(WRAP_INFO), base, AES_GCM, false, SEALING),
      crypto.subtle.deriveKey(hkdf(BACKUP_INFO), base, AES_GCM, false, SEALING),
    ]);
    return { wrap, backup };
  });
}

export async function legacyKeysFrom(keyBytes: Uint8Array<ArrayBuffer>): Promise<LegacyKeys> {
  // Imported before fromKey zeroes the bytes.
  const backup = crypto.subtle.importKey('raw', keyBytes, { name: 'AES-CBC' }, false, SEALING);
  return fromKey(keyBytes, async (base) => {
    const [wrap, mac] = await Promise.all([
      crypto.subtle.deriveKey(hkdf(LEGACY_WRAP_INFO), base, AES_GCM, false, SEALING),
      crypto.subtle.deriveKey(
        hkdf(LEGACY_MAC_INFO),
        base,
        { name: 'HMAC', hash: 'SHA-256', length: 256 },
        false,
        ['sign', 'verify'],
      ),
    ]);
    return { wrap, backup: await backup, mac };
  });
}
