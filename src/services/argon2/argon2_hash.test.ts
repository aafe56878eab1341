/*
 * Checks derived keys against stored references and against a second implementation, then the
 * refusal of parameters out of range and the choice of a thread count. The main derivation and its
 * fallback without SIMD run over the same reference table, so both must give the same bytes. Where
 * Worker is undefined, as in Node, the calling thread fills every lane itself.
 */
import { argon2d, argon2id } from '@noble/hashes/argon2.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argon2Hash, argon2HashWithoutSimd, threadsFor } from './argon2_hash';
import { ARGON2_LIMITS, Argon2Refusal, type Argon2Input } from './argon2_limits';
import type { Argon2Config } from './argon2_memory';
import { REFERENCE_KEYS } from './argon2_reference_keys';

const encoder = new TextEncoder();
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

const inputOf = ({ config, password, salt }: (typeof REFERENCE_KEYS)[number]): Argon2Input => ({
  ...config,
  password: encoder.encode(password),
  salt: encoder.encode(salt),
});

describe.each([
  ['argon2Hash', argon2Hash],
  ['argon2HashWithoutSimd', argon2HashWithoutSimd],
])('%s', (_, hash) => {
  it.each(REFERENCE_KEYS)('gives the reference key for $config', async (reference) => {
    const key = await hash(inputOf(reference));
    expect(hex(key)).toBe(reference.key);
    // A buffer of its own, which a caller may hand on whole.
    expect(key.byteLength).toBe(key.buffer.byteLength);
  });
});

/** Bytes 0 to 255 in a scrambled order, zero bytes among them: no C string could carry them. */
const bytes = (length: number, seed: number) =>
  Uint8Array.from({ length }, (_, i) => (i * 167 + seed) & 0xff);

const NOBLE = { argon2d, argon2id };

describe('argon2Hash against @noble/hashes', () => {
  // A 32-byte key for a password and a 32-byte salt, as KDBX files hold them;
  // then the shortest and longest salts and outputs taken.
  it.each([
    { type: 'argon2d', passes: 4, memoryKiB: 768, lanes: 3, tagLength: 32, salt: 32, password: 32 },
    {
      type: 'argon2id',
      passes: 2,
      memoryKiB: 512,
      lanes: 8,
      tagLength: 32,
      salt: 32,
      password: 32,
    },
    { type: 'argon2d', passes: 1, memoryKiB: 8, lanes: 1, tagLength: 4, salt: 8, password: 0 },
    {
      type: 'argon2id',
      passes: 1,
      memoryKiB: 32,
      lanes: 2,
      tagLength: 1024,
      salt: 1024,
      password: 1,
    },
  ] as const)(
    'gives its key for $type, $salt bytes of salt, $tagLength out',
    async ({ salt, password, ...config }) => {
      // The seeds keep the two inputs apart: the salt begins 7, 174, 85, the password 1, 168, 79.
      const input = { ...config, password: bytes(password, 1), salt: bytes(salt, 7) };
      const expected = NOBLE[config.type](input.password, input.salt, {
        t: config.passes,
        m: config.memoryKiB,
        p: config.lanes,
        dkLen: config.tagLength,
      });
      expect(hex(await argon2Hash(input))).toBe(hex(expected));
    },
  );
});

describe('the limits', () => {
  // Within every limit (2 lanes need 16 KiB, and it has 64), so a refusal below comes from the
  // row's change alone.
  const fine: Argon2Input = {
    type: 'argon2id',
    passes: 1,
    memoryKiB: 64,
    lanes: 2,
    tagLength: 32,
    password: bytes(8, 0),
    salt: bytes(16, 0),
  };
  // Checks stop at the first bad parameter, lanes before memory: 16777216 lanes also ask for more
  // memory than the maximum, yet the message names the lanes. 15 KiB is one short of 8 for each of
  // 2 lanes.
  it.each([
    ['类型 argon2x', { type: 'argon2x' as Argon2Config['type'] }],
    ['并行度 0', { lanes: 0 }],
    ['并行度 16777216', { lanes: 0x1000000, memoryKiB: 8 * 0x1000000 }],
    ['迭代次数 0', { passes: 0 }],
    ['迭代次数 1.5', { passes: 1.5 }],
    ['内存 15 KiB', { memoryKiB: 15 }],
    [`内存 4194304 KiB`, { memoryKiB: ARGON2_LIMITS.memoryKiB.max + 1024 }],
    ['输出长度 3 字节', { tagLength: 3 }],
    ['输出长度 1025 字节', { tagLength: 1025 }],
    ['盐长度 7 字节', { salt: bytes(7, 0) }],
    ['盐长度 1025 字节', { salt: bytes(1025, 0) }],
    ['密码长度 61441 字节', { password: bytes(60 * 1024 + 1, 0) }],
  ])('refuses %s', async (what, change) => {
    // The function is async, so the refusal arrives as a rejection, and one promise serves both
    // checks.
    const refusal = argon2Hash({ ...fine, ...change });
    await expect(refusal).rejects.toBeInstanceOf(Argon2Refusal);
    await expect(refusal).rejects.toThrow(`不支持的 Argon2 参数：${what}`);
  });
});

describe('threadsFor', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The least of lanes, cores, 8, and 524288 KiB divided by the memory. At 262144 KiB that leaves
  // 2 copies; at 1048576 KiB it rounds down to 0, raised to 1 for the calling thread.
  it.each([
    // lanes, memory, cores: threads
    [4, 65536, 8, 4],
    [1, 65536, 8, 1],
    [16, 65536, 16, 8],
    [8, 65536, 2, 2],
    [8, 262144, 8, 2],
    [4, 1048576, 8, 1],
  ])('gives %i lanes of %i KiB on %i cores %i threads', (lanes, memoryKiB, cores, threads) => {
    vi.stubGlobal('navigator', { hardwareConcurrency: cores });
    expect(threadsFor({ type: 'argon2d', passes: 1, lanes, memoryKiB, tagLength: 32 })).toBe(
      threads,
    );
  });
});
