import { argon2id } from '@noble/hashes/argon2.js';
import { createCipheriv, hkdfSync, randomBytes } from 'node:crypto';
import type { DatabaseKey } from '../platform/sql_database';

/**
 * A vault as the release before the installations' own salts wrote it:
 * version 1, the wrapping key from Argon2id under the salt every
 * installation shared, no additional data.
 */
export async function sealV1Vault(databaseKey: DatabaseKey, password: string): Promise<string> {
  const k = argon2id(password, 'com_chenglan_kbook_backup_key', {
    version: 0x13,
    t: 3,
    m: 65536,
    p: 4,
    dkLen: 32,
  });
  const wrap = Buffer.from(hkdfSync('sha256', k, '', 'kbook vault wrap v1', 32));
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', wrap, iv);
  const sealed = Buffer.concat([
    cipher.update(JSON.stringify(databaseKey), 'utf8'),
    cipher.final(),
    cipher.getAuthTag(),
  ]);
  return JSON.stringify({
    version: 1,
    iv: iv.toString('base64'),
    sealed: sealed.toString('base64'),
  });
}
