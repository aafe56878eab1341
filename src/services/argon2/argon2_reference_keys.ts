import type { Argon2Config } from './argon2_memory';

/** A derivation and its key as the reference tool gives it. */
export interface ReferenceKey {
  readonly config: Argon2Config;
  readonly password: string;
  readonly salt: string;
  readonly key: string;
}

const PASSWORD = 'correct horse battery staple';
const SALT_16 = 'kbook-salt-16by!';
const SALT_32 = 'kbook-salt-of-thirty-two-bytes!!';

const key = (
  type: Argon2Config['type'],
  [passes, memoryKiB, lanes, tagLength]: [number, number, number, number],
  salt: string,
  hex: string,
  password = PASSWORD,
): ReferenceKey => ({
  config: { type, passes, memoryKiB, lanes, tagLength },
  password,
  salt,
  key: hex,
});

/**
 * From the reference tool, with @noble/hashes in agreement:
 * printf '%s' PASSWORD | argon2 SALT -d|-i|-id -t PASSES -k MEMORY -p LANES -l LENGTH -r
 * Memory that is no multiple of four blocks per lane (100, 200, 96) is rounded
 * down; 16 KiB over 2 lanes leaves the first slice no block to fill.
 */
export const REFERENCE_KEYS: readonly ReferenceKey[] = [
  key(
    'argon2d',
    [1, 64, 1, 32],
    SALT_16,
    '73e50fb88f1d57571948b2d891d1cb07487982a74dcc7ae43b48074edde4f954',
  ),
  key(
    'argon2d',
    [3, 256, 2, 32],
    SALT_32,
    'c02f8350d23fe5ebd3fbb32e59b98fb2a2d2d16577668805d0dec9cf1e6b2ac9',
  ),
  key('argon2d', [10, 100, 3, 16], SALT_16, '2f0d803f5c9234508a96d102ddf7ff60'),
  key(
    'argon2d',
    [3, 1024, 4, 64],
    SALT_32,
    'e697727ec8e5a487f60046f3f204fb5408c22d1c647f37274c0c4594ce816345a75450c2aee42dd766d27ef14f009e07f050e1abf143888a5834af92f7203347',
  ),
  key(
    'argon2d',
    [2, 1024, 8, 32],
    SALT_32,
    '8323575e785ad989bfa9e914edc509b689a825de19ca934b446346113f47bf37',
  ),
  key('argon2d', [1, 16, 2, 4], SALT_16, 'bb502fd9'),
  key(
    'argon2id',
    [1, 64, 1, 64],
    SALT_32,
    '70af8d496893a405d9ecee82ab801ccf67cfc90244c5e9b21f3396f7344f4aa473081ccd20391e3e38f3ef20661ad762b520837ca90abb3bae9f083c972f4c99',
  ),
  key(
    'argon2id',
    [3, 200, 3, 32],
    SALT_16,
    'a911bcf5ce03c9107ab2c504829b206f2c5fc9d716a957bb2303dd75d1e0e6e7',
  ),
  key('argon2id', [10, 512, 4, 16], SALT_32, '4faddb0501d62db37491582af7b76424'),
  key(
    'argon2id',
    [3, 1024, 8, 32],
    SALT_32,
    '55d92de522ccd07ac02c73196ad531f7c7221e082bf225b7519d95d8d56740ff',
  ),
  key(
    'argon2id',
    [2, 96, 5, 100],
    SALT_16,
    'e7810daa0da1da0bbef8242f3581c2e7a99f66c2ff99fbcb31237a47e2e47d907928fa6ad996879e9f8543a11eeb581e4f1705ab023d1245377961f680114d1f6dfaee73915d826f2d4d107ad751f87fba30268074d3857340a1d22262e91fb0a75b0f0f',
  ),
  key(
    'argon2id',
    [3, 4096, 4, 80],
    'somesalt1234',
    '22623d832fafa864a19d46a0bb7ee21f093e880091d19901e01c4caead0e952a9d6ea3e70013ce369b7de7b22e169578db4f1852955a15f0c3f4f8e3c2909e4a5fd34528d8bf6a64ab6d7221094c1173',
    'abc123',
  ),
  key(
    'argon2i',
    [3, 256, 2, 32],
    SALT_16,
    'cfbecf0a9c76cfe0adaaec213717a9b4cfe23444ca649e7a87f03b2824409d0d',
  ),
];
