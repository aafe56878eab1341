import { describe, expect, it } from 'vitest';
import { argon2HashWithoutSimd } from './argon2/argon2_hash';
import { deriveArgon2idKey } from './argon2id_key';
import { ARGON2, LEGACY_SALT } from './kdf_params';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

// Keys of the reference tool, as the README's recovery steps run it:
// printf '%s' "$PASSWORD" | argon2 com_chenglan_kbook_backup_key -id -v 13 -t 3 -m 16 -p 4 -l 32 -r
// The tool reads at most 127 bytes; the 1000-byte key is the reference library's
// (libargon2, with @noble/hashes in agreement).
const KEYS: [string, string, string][] = [
  ['ASCII', 'kbook-bench-7391', '571eeeff526b9c4b86e5a1c8a5724e4da2ab55a6617250c49e036c31ef8ab319'],
  [
    'the shortest allowed (6 bytes)',
    'abc123',
    '3dcb5fded02a289bd305fe4d9be3d1677f088cbb8dbfcb83fb8cd55ff731113a',
  ],
  [
    'Chinese',
    '澄岚密码本的主密码',
    '1004281a8cc10ad6fbb66c4765b7540be227d14af300564eb56fa65bc790e4bd',
  ],
  [
    'emoji with joiners',
    '🔐🗝️👨‍👩‍👧‍👦',
    '95a30d7ef839df0871738bc668e0d337f9ba5d00ef13a4f7e680106390992051',
  ],
  [
    'a trailing space',
    'correct horse ',
    'f72b519eae2d5ea6f0021379a5ee2c90ae6b65e911c7dd7999779b3f9c209d5c',
  ],
  [
    '127 bytes',
    `${'a'.repeat(121)}澄岚`,
    '3a4bfdb367a3b2bb269278c3b3c628f42f4259676bac251cc7cd2844b1af64b8',
  ],
  [
    '1000 bytes',
    `${'长'.repeat(333)}x`,
    'a384bbcd24866fbe91193d7dff06f9c9b68fb663eede4c186e1b034ed57802d3',
  ],
];

describe('deriveArgon2idKey', () => {
  it.each(KEYS)('gives the reference key of %s', async (_, password, expected) => {
    const key = await deriveArgon2idKey(password, LEGACY_SALT);
    expect(hex(key)).toBe(expected);
    // A fresh array that the caller may wipe or transfer.
    expect(key.byteLength).toBe(key.buffer.byteLength);
  });

  it.each(KEYS)('gives the same key without SIMD for %s', async (_, password, expected) => {
    const key = await argon2HashWithoutSimd({
      ...ARGON2,
      type: 'argon2id',
      password: new TextEncoder().encode(password),
      salt: LEGACY_SALT,
    });
    expect(hex(key)).toBe(expected);
  });

  it('refuses an empty password', async () => {
    await expect(deriveArgon2idKey('', LEGACY_SALT)).rejects.toThrow('Password must be specified');
  });
});
