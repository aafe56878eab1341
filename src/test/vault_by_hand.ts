import { argon2id } from '@noble/hashes/argon2.js';
import { createDecipheriv, hkdfSync } from 'node:crypto';
import type { DatabaseKey } from '../platform/sql_database';

/**
 * The vault opened as its format is written down, with nothing of the app:
 * Argon2id by another implementation, HKDF and AES-GCM by Node's crypto.
 * Throws when `password` is not the one it was sealed under.
 */
export function openVaultByHand(stored: string, password: string): DatabaseKey {
  const { version, iv, sealed } = JSON.parse(stored) as Record<string, string | number>;
  if (version !== 1) throw new Error(`vault version ${version}`);
  const k = argon2id(password, 'com_chenglan_kbook_backup_key', {
    version: 0x13,
    t: 3,
    m: 65536,
    p: 4,
    dkLen: 32,
  });
  const wrap = Buffer.from(hkdfSync('sha256', k, '', 'kbook vault wrap v1', 32));
  const bytes = Buffer.from(sealed as string, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', wrap, Buffer.from(iv as string, 'base64'));
  decipher.setAuthTag(bytes.subarray(-16));
  return JSON.parse(
    Buffer.concat([decipher.update(bytes.subarray(0, -16)), decipher.final()]).toString('utf8'),
  ) as DatabaseKey;
}
