import { argon2id } from '@noble/hashes/argon2.js';
import { createCipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';

const keys = new Map<string, Uint8Array>();

/** Argon2id under the salt every installation once shared, by another implementation; once per password. */
function legacyKey(password: string): Uint8Array {
  let key = keys.get(password);
  if (!key) {
    key = argon2id(password, 'com_chenglan_kbook_backup_key', {
      version: 0x13,
      t: 3,
      m: 65536,
      p: 4,
      dkLen: 32,
    });
    keys.set(password, key);
  }
  return key;
}

/**
 * A backup file of the old format, as releases before the installations' own
 * salts wrote it: AES-256-CBC under the shared salt's key, with its HMAC-SHA256
 * code (`mac`) or, as the first releases wrote it, without.
 */
export function sealOldBackup(text: string, password: string, { mac = true } = {}): string {
  const key = legacyKey(password);
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const encrypted = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  const members: Record<string, string> = {
    iv: iv.toString('base64'),
    encrypted: encrypted.toString('base64'),
  };
  if (mac) {
    const macKey = Buffer.from(hkdfSync('sha256', key, '', 'kbook backup mac v1', 32));
    members.mac = createHmac('sha256', macKey).update(iv).update(encrypted).digest('base64');
  }
  return JSON.stringify(members);
}
