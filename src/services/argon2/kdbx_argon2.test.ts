/*
 * Checks the adapter that kdbxweb calls with positional arguments: both KDBX types must give the
 * same key as an independent implementation, and an older version must be refused.
 */
import { argon2d, argon2id } from '@noble/hashes/argon2.js';
import { describe, expect, it } from 'vitest';
import { Argon2Refusal } from './argon2_limits';
import { kdbxArgon2 } from './kdbx_argon2';

const password = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
const salt = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
const hex = (bytes: ArrayBuffer | Uint8Array) => Buffer.from(new Uint8Array(bytes)).toString('hex');

describe('kdbxArgon2', () => {
  it.each([
    [0, argon2d],
    [2, argon2id],
  ] as const)('derives KDBX type %i as @noble/hashes does', async (type, noble) => {
    // The adapter wraps these buffers without copying them, so it gets copies and the comparison
    // below still has its own inputs. The numbers are 256 KiB, 3 passes, 32 bytes and 2 lanes.
    const key = await kdbxArgon2(
      password.slice().buffer,
      salt.slice().buffer,
      256,
      3,
      32,
      2,
      type,
      0x13,
    );
    expect(hex(key)).toBe(hex(noble(password, salt, { t: 3, m: 256, p: 2, dkLen: 32 })));
  });

  it('refuses Argon2 version 1.0, which KDBX files may name', async () => {
    // Type 0 is supported, so the version alone causes the refusal. One promise serves both
    // assertions.
    const refusal = kdbxArgon2(
      password.slice().buffer,
      salt.slice().buffer,
      256,
      1,
      32,
      1,
      0,
      0x10,
    );
    await expect(refusal).rejects.toBeInstanceOf(Argon2Refusal);
    await expect(refusal).rejects.toThrow('不支持的 Argon2 版本 0x10：只能打开 1.3 版（0x13）');
  });
});
