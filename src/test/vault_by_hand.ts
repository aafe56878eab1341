import { argon2id } from '@noble/hashes/argon2.js';
import { createDecipheriv, hkdfSync } from 'node:crypto';
import type { DatabaseKey } from '../platform/sql_database';

const COST = { version: 0x13, t: 3, m: 65536, p: 4, dkLen: 32 };

/**
 * The vault opened as its format is written down, with nothing of the app:
 * Argon2id by another implementation, HKDF and AES-GCM by Node's crypto.
 * Version 2 is derived under the salt it names, with the text before "iv"
 * as additional data; version 1 under the salt all installations once shared.
 * Throws when `password` is not the one it was sealed under.
 */
export function openVaultByHand(stored: string, password: string): DatabaseKey {
  const vault = JSON.parse(stored) as {
    version: number;
    kdf?: { salt: string };
    iv: string;
    sealed: string;
  };
  let k: Uint8Array;
  let info: string;
  let additionalData: Buffer | null = null;
  if (vault.version === 2) {
    k = argon2id(password, Buffer.from(vault.kdf!.salt, 'base64'), COST);
    info = 'kbook vault wrap v2';
    additionalData = Buffer.from(stored.slice(0, stored.indexOf('"iv"')), 'utf8');
  } else if (vault.version === 1) {
    k = argon2id(password, 'com_chenglan_kbook_backup_key', COST);
    info = 'kbook vault wrap v1';
  } else {
    throw new Error(`vault version ${vault.version}`);
  }
  const wrap = Buffer.from(hkdfSync('sha256', k, '', info, 32));
  const bytes = Buffer.from(vault.sealed, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', wrap, Buffer.from(vault.iv, 'base64'));
  if (additionalData) decipher.setAAD(additionalData);
  decipher.setAuthTag(bytes.subarray(-16));
  return JSON.parse(
    Buffer.concat([decipher.update(bytes.subarray(0, -16)), decipher.final()]).toString('utf8'),
  ) as DatabaseKey;
}
