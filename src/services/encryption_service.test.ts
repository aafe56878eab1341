import { argon2id } from '@noble/hashes/argon2.js';
import { createDecipheriv, hkdfSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BackupSealBroken, EncryptionService, type SealedBackup } from './encryption_service';
import { deriveLegacyKeys, deriveSessionKeys } from './key_derivation';
import { newInstallationSalt } from './kdf_params';

// The password of the fixtures (see fixtures/make_fixtures.sh), used throughout
// so that each salt derives its key once.
const PASSWORD = '澄岚 Pässwörd 🔑';
const FIXTURE_SALT = Buffer.from('25015c0a7f80ff2d6e0a31c2d3e4f5a6', 'hex');
const INVALID = { name: 'Error', message: 'Invalid encrypted content format' };

const service = new EncryptionService();
const SALT = newInstallationSalt();
const KEYS = await deriveSessionKeys(PASSWORD, SALT);
const SEAL = { key: KEYS.backup, salt: SALT };
const LEGACY = await deriveLegacyKeys(PASSWORD);
const fixture = (name: string) =>
  readFileSync(new URL(`fixtures/${name}`, import.meta.url), 'utf8');
const members = (envelope: string): Record<string, unknown> => JSON.parse(envelope);
const open = (text: string, key: CryptoKey | typeof LEGACY = KEYS.backup) =>
  service.decryptPassword(service.readEnvelope(text), key);

describe('sealing a backup', () => {
  it.each([
    ['the empty text', '', 24],
    ['exactly 16 UTF-8 bytes', '0123456789abcdef', 44],
    ['Chinese text', '澄岚密码本：备份与恢复', 68],
    ['a leading byte-order mark', '\uFEFF开头', 36],
  ])('seals %s into one compact object that opens to it again', async (_, text, sealedLength) => {
    const envelope = await service.encryptPassword(text, SEAL);

    const salt = Buffer.from(SALT).toString('base64');
    expect(envelope).toMatch(
      new RegExp(
        `^\\{"format":2,"kdf":\\{"name":"argon2id","salt":"${salt.replace(/[+/]/g, '\\$&')}","m":65536,"t":3,"p":4\\},"iv":"[A-Za-z0-9+/]{16}","encrypted":"[A-Za-z0-9+/]+={0,2}"\\}$`,
      ),
    );
    // The text's bytes and the 16 bytes of the tag.
    expect(members(envelope).encrypted).toHaveLength(sealedLength);
    await expect(open(envelope)).resolves.toBe(text);
  });

  it('seals the UTF-8 bytes of a text as it seals the text, under a fresh vector each time', async () => {
    const text = '澄岚密码本：备份与恢复\uFEFF😀';
    const [fromBytes, fromText] = await Promise.all([
      service.encryptPassword(new TextEncoder().encode(text), SEAL),
      service.encryptPassword(text, SEAL),
    ]);

    expect(members(fromBytes).iv).not.toBe(members(fromText).iv);
    expect(await Promise.all([open(fromBytes), open(fromText)])).toEqual([text, text]);
  });

  it('draws salts of 16 bytes with no zero byte, different every time', () => {
    const salts = Array.from({ length: 64 }, newInstallationSalt);
    for (const salt of salts) {
      expect(salt).toHaveLength(16);
      expect(salt.includes(0)).toBe(false);
    }
    expect(new Set(salts.map((salt) => Buffer.from(salt).toString('hex'))).size).toBe(64);
  });
});

const SEALED = await service.encryptPassword('[{"appName":"银行"}]', SEAL);

describe('a backup of the current format', () => {
  const sealed = SEALED;
  const whole = members(sealed) as {
    format: number;
    kdf: Record<string, unknown>;
    iv: string;
    encrypted: string;
  };
  const flip = (base64: string, at: number) => {
    const bytes = Buffer.from(base64, 'base64');
    bytes[(at + bytes.length) % bytes.length] ^= 1;
    return bytes.toString('base64');
  };
  const otherSalt = Buffer.from(newInstallationSalt()).toString('base64');
  const kdf = (changes: Record<string, unknown>) => ({ ...whole.kdf, ...changes });
  const without = (name: string) =>
    Object.fromEntries(Object.entries(whole).filter(([member]) => member !== name));
  const [withoutFormat, withoutKdf, withoutIv, withoutEncrypted] = [
    'format',
    'kdf',
    'iv',
    'encrypted',
  ].map(without);

  it.each([
    ['"format" removed', JSON.stringify(withoutFormat)],
    ['"kdf" removed', JSON.stringify(withoutKdf)],
    ['"iv" removed', JSON.stringify(withoutIv)],
    ['"format" changed to 1', JSON.stringify({ ...whole, format: 1 })],
    ['"format" as a text', JSON.stringify({ ...whole, format: '2' })],
    ['the salt changed', JSON.stringify({ ...whole, kdf: kdf({ salt: otherSalt }) })],
    ['the salt cut short', JSON.stringify({ ...whole, kdf: kdf({ salt: 'AAAA' }) })],
    ['the memory cost lowered', JSON.stringify({ ...whole, kdf: kdf({ m: 1024 }) })],
    ['the passes lowered', JSON.stringify({ ...whole, kdf: kdf({ t: 1 }) })],
    ['the lanes changed', JSON.stringify({ ...whole, kdf: kdf({ p: 1 }) })],
    ['another derivation named', JSON.stringify({ ...whole, kdf: kdf({ name: 'argon2i' }) })],
    ['a member added to "kdf"', JSON.stringify({ ...whole, kdf: kdf({ v: 19 }) })],
    ['the members reordered', JSON.stringify({ kdf: whole.kdf, ...withoutKdf })],
    ['the vector changed', JSON.stringify({ ...whole, iv: flip(whole.iv, 11) })],
    ['the ciphertext changed', JSON.stringify({ ...whole, encrypted: flip(whole.encrypted, 0) })],
    ['the tag changed', JSON.stringify({ ...whole, encrypted: flip(whole.encrypted, -1) })],
    [
      'the ciphertext truncated',
      JSON.stringify({ ...whole, encrypted: whole.encrypted.slice(0, 24) }),
    ],
    ['a member added', JSON.stringify({ ...whole, mac: 'AAAA' })],
    ['whitespace inside', JSON.stringify(whole, null, 1)],
    ['a member repeated', sealed.replace('{"format":2,', '{"format":2,"format":2,')],
    ['the text cut off', sealed.slice(0, -2)],
  ])('is refused with %s, as a wrong password is', async (_, text) => {
    await expect(
      (async () => service.decryptPassword(service.readEnvelope(text), KEYS.backup))(),
    ).rejects.toThrow(/备份校验失败|JSON/);
  });

  it('is refused without "encrypted" or under another password', async () => {
    expect(() => service.readEnvelope(JSON.stringify(withoutEncrypted))).toThrow(BackupSealBroken);
    const other = await deriveSessionKeys(`${PASSWORD}!`, SALT);
    await expect(open(sealed, other.backup)).rejects.toThrow(BackupSealBroken);
    // The keys of the old format do not open it either.
    await expect(open(sealed, LEGACY)).rejects.toThrow(BackupSealBroken);
  }, 30_000);

  it('opens with whitespace around it, as an editor may leave it', async () => {
    await expect(open(`\n${sealed}\r\n`)).resolves.toBe('[{"appName":"银行"}]');
  });

  it('names its salt, by which the import finds its key', () => {
    const read = service.readEnvelope(sealed) as Extract<SealedBackup, { format: 2 }>;
    expect(read.format).toBe(2);
    expect(Buffer.from(read.salt)).toEqual(Buffer.from(SALT));
  });
});

describe('a backup of the old format', () => {
  it('opens with the keys of the shared salt, with its code checked before anything is decrypted', async () => {
    const sealed = members(fixture('records.mac.txt')) as Record<string, string>;
    await expect(open(fixture('records.mac.txt'), LEGACY)).resolves.toBe(fixture('records.plain'));
    const read = service.readEnvelope(fixture('records.mac.txt'));
    expect(read.format === 1 && read.mac !== null).toBe(true);

    const flipped = Buffer.from(sealed.encrypted, 'base64');
    flipped[0] ^= 1;
    for (const changed of [
      { ...sealed, encrypted: flipped.toString('base64') },
      { ...sealed, iv: Buffer.alloc(16).toString('base64') },
      { ...sealed, mac: Buffer.alloc(32).toString('base64') },
      { ...sealed, mac: '' },
    ]) {
      await expect(open(JSON.stringify(changed), LEGACY)).rejects.toThrow(BackupSealBroken);
    }
  });

  it('takes its members in any order, with extra members and whitespace, and tells when it has no code', async () => {
    const { iv, encrypted } = members(fixture('records.txt')) as Record<string, string>;
    for (const envelope of [
      JSON.stringify({ encrypted, iv }),
      JSON.stringify({ version: 2, iv, encrypted, note: null }),
      JSON.stringify({ iv, encrypted }, null, 2),
    ]) {
      const read = service.readEnvelope(envelope);
      expect(read.format === 1 && read.mac === null).toBe(true);
      await expect(service.decryptPassword(read, LEGACY)).resolves.toBe(fixture('records.plain'));
    }
  });

  it('replaces malformed UTF-8 with U+FFFD', async () => {
    const { iv, encrypted } = members(fixture('chinese.txt')) as Record<string, string>;
    // The first bytes of the text are 澄 (e6 be 84); a vector differing in its
    // first byte flips the first opened byte only, leaving a broken sequence.
    const bytes = Buffer.from(iv, 'base64');
    bytes[0] ^= 0xe6 ^ 0x41;
    const envelope = JSON.stringify({ iv: bytes.toString('base64'), encrypted });

    await expect(open(envelope, LEGACY)).resolves.toBe(
      `A\uFFFD\uFFFD${fixture('chinese.plain').slice(1)}`,
    );
  });

  it('fails under another password, and is never opened by the current format’s key', async () => {
    const other = await deriveLegacyKeys(`${PASSWORD}!`);
    // A fixed envelope without a code: with a random vector a wrong key yields
    // valid padding about once in 256 sealings, and the text is then garbage.
    await expect(open(fixture('records.txt'), other)).rejects.toMatchObject({
      name: 'OperationError',
    });
    await expect(open(fixture('records.txt'), KEYS.backup)).rejects.toThrow(BackupSealBroken);
  }, 30_000);
});

describe('text that is no backup', () => {
  const iv = 'AAAAAAAAAAAAAAAAAAAAAA==';
  const block = 'AAAAAAAAAAAAAAAAAAAAAA==';
  it.each([
    ['null', 'null', INVALID],
    ['an empty object', '{}', INVALID],
    ['an object without "encrypted"', `{"iv":"${iv}"}`, INVALID],
    ['a null "iv"', `{"iv":null,"encrypted":"${block}"}`, INVALID],
    ['a number "iv" and no "encrypted"', `{"iv":5}`, INVALID],
    ['an 8-byte vector', `{"iv":"AAAAAAAAAAA=","encrypted":"${block}"}`, INVALID],
    ['text that is not JSON', 'not a backup', { name: 'SyntaxError' }],
    ['the empty text', '', { name: 'SyntaxError' }],
    ['a number', '42', { name: 'TypeError' }],
    ['a string', `"${block}"`, { name: 'TypeError' }],
    ['an array', `["${iv}","${block}"]`, { name: 'TypeError' }],
    ['a number "iv"', `{"iv":5,"encrypted":"${block}"}`, { name: 'TypeError' }],
    ['an object "encrypted"', `{"iv":"${iv}","encrypted":{}}`, { name: 'TypeError' }],
    [
      'Base64 that does not decode',
      `{"iv":"${iv}","encrypted":"*"}`,
      { name: 'InvalidCharacterError' },
    ],
  ])('refuses %s', (_, envelope, error) => {
    expect(() => service.readEnvelope(envelope)).toThrow(expect.objectContaining(error));
  });

  it('refuses to derive keys of an empty password', async () => {
    await expect(deriveSessionKeys('', SALT)).rejects.toThrow('Password must be specified');
  });
});

const FIXTURE_KEYS = await deriveSessionKeys(PASSWORD, new Uint8Array(FIXTURE_SALT));

describe('interoperability', () => {
  const fixtureKeys = FIXTURE_KEYS;

  it.each(['empty', 'chinese', 'records'])(
    'opens the %s fixtures sealed by the argon2 tool, openssl and Node’s crypto',
    async (name) => {
      await expect(open(fixture(`${name}.format2.txt`), fixtureKeys.backup)).resolves.toBe(
        fixture(`${name}.plain`),
      );
      await expect(open(fixture(`${name}.txt`), LEGACY)).resolves.toBe(fixture(`${name}.plain`));
    },
  );

  it('seals what another Argon2id and Node’s crypto open, following the written format', async () => {
    const text = fixture('records.plain');
    const envelope = await service.encryptPassword(text, SEAL);
    const { kdf, iv, encrypted } = members(envelope) as {
      kdf: { salt: string };
      iv: string;
      encrypted: string;
    };

    const k = argon2id(PASSWORD, Buffer.from(kdf.salt, 'base64'), {
      version: 0x13,
      t: 3,
      m: 65536,
      p: 4,
      dkLen: 32,
    });
    const key = Buffer.from(hkdfSync('sha256', k, '', 'kbook backup v2', 32));
    const sealed = Buffer.from(encrypted, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'));
    decipher.setAAD(Buffer.from(envelope.slice(0, envelope.indexOf('"iv"')), 'utf8'));
    decipher.setAuthTag(sealed.subarray(-16));
    const opened = Buffer.concat([decipher.update(sealed.subarray(0, -16)), decipher.final()]);
    expect(opened.toString('utf8')).toBe(text);
  }, 30_000);
});
