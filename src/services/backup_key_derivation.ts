import { argon2id } from 'hash-wasm';

const encoder = new TextEncoder();
const SALT = encoder.encode('com_chenglan_kbook_backup_key');

/**
 * The 32 bytes of the backup key: Argon2id (version 1.3) over the UTF-8 bytes
 * of the app password, 64 MiB, 3 passes, 4 lanes, a fixed salt. A backup file
 * records none of these constants, so changing any of them makes every backup
 * written so far unreadable. Runs in the calling thread.
 */
export async function deriveBackupKeyBytes(password: string): Promise<Uint8Array<ArrayBuffer>> {
  const key = await argon2id({
    password: encoder.encode(password),
    salt: SALT,
    iterations: 3,
    memorySize: 65536,
    parallelism: 4,
    hashLength: 32,
    outputType: 'binary',
  });
  // hash-wasm hands back a fresh array of its own, never a view of its memory.
  return key as Uint8Array<ArrayBuffer>;
}
