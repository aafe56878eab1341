import type { CryptoEngine } from 'kdbxweb';
import { argon2HashAside } from './argon2_aside';
import { Argon2Refusal } from './argon2_limits';
import type { Argon2Type } from './argon2_memory';

/** The types as KDBX's parameters number them (kdbxweb knows no other). */
const KDBX_TYPES: Partial<Record<number, Argon2Type>> = { 0: 'argon2d', 2: 'argon2id' };
const VERSION_13 = 0x13;

/**
 * Argon2 for kdbxweb (`CryptoEngine.setArgon2Impl`): it passes the memory in
 * KiB (its files' bytes over 1024), the type as 0 (d) or 2 (id) and the
 * version as 0x10 or 0x13; the key comes back as a buffer of its own. Only
 * version 1.3 is derived, away from the calling thread where it can be.
 */
export const kdbxArgon2: CryptoEngine.Argon2Fn = async (
  password,
  salt,
  memory,
  iterations,
  length,
  parallelism,
  type,
  version,
) => {
  const argon2Type = KDBX_TYPES[type];
  if (version !== VERSION_13) {
    throw new Argon2Refusal(
      `不支持的 Argon2 版本 0x${Number(version).toString(16)}：只能打开 1.3 版（0x13）`,
    );
  }
  if (argon2Type === undefined) throw new Argon2Refusal(`不支持的 Argon2 类型 ${type}`);
  const hash = await argon2HashAside({
    type: argon2Type,
    passes: iterations,
    memoryKiB: memory,
    lanes: parallelism,
    tagLength: length,
    password: new Uint8Array(password),
    salt: new Uint8Array(salt),
  });
  return hash.buffer;
};
