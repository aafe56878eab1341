import { argon2id } from '@noble/hashes/argon2.js';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

// Code the app does not use: @noble/hashes' Argon2id and Node's AES, with the
// backup format's fixed salt and costs.
const encoder = new TextEncoder();

function backupKey(password: string): Uint8Array {
  return argon2id(encoder.encode(password), encoder.encode('com_chenglan_kbook_backup_key'), {
    t: 3,
    m: 65536,
    p: 4,
    dkLen: 32,
    version: 0x13,
  });
}

/** Seals `payload` as a backup file's envelope, under a random vector. */
export function sealBackup(payload: string, password: string): string {
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', backupKey(password), iv);
  const encrypted = Buffer.concat([cipher.update(payload, 'utf8'), cipher.final()]);
  return JSON.stringify({ iv: iv.toString('base64'), encrypted: encrypted.toString('base64') });
}

/** Opens a backup file's envelope without the app. */
export function openBackup(envelope: string, password: string): string {
  const { iv, encrypted } = JSON.parse(envelope) as { iv: string; encrypted: string };
  const decipher = createDecipheriv('aes-256-cbc', backupKey(password), Buffer.from(iv, 'base64'));
  return Buffer.concat([
    decipher.update(Buffer.from(encrypted, 'base64')),
    decipher.final(),
  ]).toString('utf8');
}
