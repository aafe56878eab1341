import type { DatabaseKey } from '../platform/sql_database';
import { fromBase64 } from '../utils/base64';
import { parseDatabaseKey } from './database_key';
import { kdfMember, saltOfKdf } from './kdf_params';
import { openSealedJson, readSealedJson, sealJson, type SealedJson } from './sealed_json';

const VERSION = 2;
const HEAD = ['version', 'kdf'];
const BODY = 'sealed';
const LEGACY_VERSION = 1;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * A vault as stored: the database key's JSON text (`{"rawKeyHex":…}` or
 * `{"passphrase":…}`) sealed with AES-256-GCM under the wrapping key of the
 * app password. Version 2 names the installation's salt and binds it to the
 * seal; version 1, from before each installation drew its own salt, used the
 * shared one and bound nothing.
 */
export type StoredVault =
  | { readonly version: 2; readonly salt: Uint8Array<ArrayBuffer>; readonly parts: SealedJson }
  | {
      readonly version: 1;
      readonly iv: Uint8Array<ArrayBuffer>;
      readonly sealed: Uint8Array<ArrayBuffer>;
    };

const MALFORMED = '密码数据格式不正确';

export function readVault(text: string): StoredVault {
  const parts = readSealedJson(text, HEAD, BODY);
  if (parts) {
    const salt = parts.head.version === VERSION ? saltOfKdf(parts.head.kdf) : null;
    if (!salt) throw new Error(MALFORMED);
    return { version: VERSION, salt, parts };
  }
  const value = JSON.parse(text) as Record<string, unknown> | null;
  if (value?.version !== LEGACY_VERSION) throw new Error(MALFORMED);
  if (typeof value.iv !== 'string' || typeof value.sealed !== 'string') throw new Error(MALFORMED);
  return { version: LEGACY_VERSION, iv: fromBase64(value.iv), sealed: fromBase64(value.sealed) };
}

export function sealVault(
  databaseKey: DatabaseKey,
  wrap: CryptoKey,
  salt: Uint8Array<ArrayBuffer>,
): Promise<string> {
  return sealJson(
    `"version":${VERSION},"kdf":${kdfMember(salt)}`,
    BODY,
    wrap,
    encoder.encode(JSON.stringify(databaseKey)),
  );
}

/**
 * The database key, or null when `wrap` is not the key the vault was sealed
 * under: the GCM tag is the only check of the app password.
 */
export async function unsealVault(
  vault: StoredVault,
  wrap: CryptoKey,
): Promise<DatabaseKey | null> {
  let opened: Uint8Array<ArrayBuffer> | null;
  if (vault.version === VERSION) {
    opened = await openSealedJson(vault.parts, wrap);
  } else {
    opened = await crypto.subtle
      .decrypt({ name: 'AES-GCM', iv: vault.iv }, wrap, vault.sealed)
      .then((plain) => new Uint8Array(plain))
      .catch(() => null);
  }
  return opened && parseDatabaseKey(decoder.decode(opened));
}
