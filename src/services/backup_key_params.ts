import type { Argon2Params } from './argon2/argon2_memory';

/**
 * The backup key's Argon2id: 64 MiB, 3 passes, 4 lanes, 32 bytes, over a
 * fixed salt. A backup file records none of these, so changing any of them
 * makes every backup written so far unreadable.
 */
export const BACKUP_ARGON2: Argon2Params = {
  passes: 3,
  memoryKiB: 65536,
  lanes: 4,
  tagLength: 32,
};

export const BACKUP_SALT = new TextEncoder().encode('com_chenglan_kbook_backup_key');
