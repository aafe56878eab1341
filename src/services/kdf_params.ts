import type { Argon2Params } from './argon2/argon2_memory';
import { fromBase64, toBase64 } from '../utils/base64';

/**
 * The Argon2id cost of every key drawn from the app password: 64 MiB,
 * 3 passes, 4 lanes, 32 bytes. Vaults and backup files name it beside their
 * salt; this version reads only the cost it writes.
 */
export const ARGON2: Argon2Params = {
  passes: 3,
  memoryKiB: 65536,
  lanes: 4,
  tagLength: 32,
};

/**
 * The one salt that every installation shared before each drew its own. Only
 * backup files and vaults of that time are derived with it.
 */
export const LEGACY_SALT = new TextEncoder().encode('com_chenglan_kbook_backup_key');

const SALT_BYTES = 16;
/** The salts this version derives with: its own 16 bytes, and what a later version might draw. */
const SALT_RANGE = { min: 8, max: 64 };

/**
 * A new salt of the installation: 16 random bytes, none of them zero. The
 * reference argon2 tool, with which a backup can be opened without the app,
 * takes its salt as a C string, which ends at a zero byte; leaving zero out
 * costs less than a tenth of a bit.
 */
export function newInstallationSalt(): Uint8Array<ArrayBuffer> {
  const salt = new Uint8Array(SALT_BYTES);
  const draw = new Uint8Array(1);
  for (let i = 0; i < SALT_BYTES; i++) {
    do crypto.getRandomValues(draw);
    while (draw[0] === 0);
    salt[i] = draw[0];
  }
  return salt;
}

/** The "kdf" member of a vault or backup file as written: compact JSON, its members in this order. */
export function kdfMember(salt: Uint8Array): string {
  return `{"name":"argon2id","salt":"${toBase64(salt)}","m":${ARGON2.memoryKiB},"t":${ARGON2.passes},"p":${ARGON2.lanes}}`;
}

/** The salt of a parsed "kdf" member that names the derivation this version runs; null for any other. */
export function saltOfKdf(value: unknown): Uint8Array<ArrayBuffer> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { name, salt, m, t, p, ...others } = value as Record<string, unknown>;
  if (Object.keys(others).length > 0) return null;
  if (name !== 'argon2id' || m !== ARGON2.memoryKiB || t !== ARGON2.passes || p !== ARGON2.lanes) {
    return null;
  }
  if (typeof salt !== 'string') return null;
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = fromBase64(salt);
  } catch {
    return null;
  }
  if (bytes.length < SALT_RANGE.min || bytes.length > SALT_RANGE.max) return null;
  // One text for one salt: a member written otherwise is not the writer's.
  return toBase64(bytes) === salt ? bytes : null;
}
