import { argon2id } from '@noble/hashes/argon2.js';
import { createDecipheriv, createHmac, hkdfSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BackupMacMismatch, EncryptionService } from './encryption_service';
import { deriveSessionKeys } from './key_derivation';

// The password of the fixtures (see fixtures/make_fixtures.sh), used throughout
// so that the file derives its key once.
const PASSWORD = '澄岚 Pässwörd 🔑';
const INVALID = { name: 'Error', message: 'Invalid encrypted content format' };

const service = new EncryptionService();
const KEYS = await deriveSessionKeys(PASSWORD);
const fixture = (name: string) =>
  readFileSync(new URL(`fixtures/${name}`, import.meta.url), 'utf8');
const members = (envelope: string): Record<string, string> => JSON.parse(envelope);

describe('EncryptionService sealing', () => {
  it.each([
    ['the empty text', '', 24],
    ['exactly 16 UTF-8 bytes', '0123456789abcdef', 44],
    ['Chinese text', '澄岚密码本：备份与恢复', 64],
    ['a leading byte-order mark', '\uFEFF开头', 24],
  ])(
    'seals %s into a compact envelope that opens to it again',
    async (_, text, encryptedLength) => {
      const envelope = await service.encryptPassword(text, KEYS);

      expect(envelope).toMatch(
        /^\{"iv":"[A-Za-z0-9+/]{22}==","encrypted":"[A-Za-z0-9+/]+={0,2}","mac":"[A-Za-z0-9+/]{43}="\}$/,
      );
      expect(members(envelope).encrypted).toHaveLength(encryptedLength);
      await expect(service.decryptPassword(envelope, KEYS)).resolves.toBe(text);
    },
  );

  it('seals the UTF-8 bytes of a text as it seals the text', async () => {
    const text = '澄岚密码本：备份与恢复\uFEFF😀';
    const envelope = await service.encryptPassword(new TextEncoder().encode(text), KEYS);

    expect(members(envelope).encrypted).toHaveLength(
      members(await service.encryptPassword(text, KEYS)).encrypted.length,
    );
    await expect(service.decryptPassword(envelope, KEYS)).resolves.toBe(text);
  });

  it('draws a fresh vector for every sealing', async () => {
    const text = '同一段文字';
    const [a, b] = await Promise.all([
      service.encryptPassword(text, KEYS),
      service.encryptPassword(text, KEYS),
    ]);

    expect(members(a).iv).not.toBe(members(b).iv);
    expect(members(a).encrypted).not.toBe(members(b).encrypted);
    expect(await Promise.all([a, b].map((e) => service.decryptPassword(e, KEYS)))).toEqual([
      text,
      text,
    ]);
  });
});

describe('EncryptionService opening', () => {
  it('takes the members in any order, with extra members and whitespace', async () => {
    const { iv, encrypted } = members(await service.encryptPassword('内容', KEYS));
    const variants = [
      JSON.stringify({ encrypted, iv }),
      JSON.stringify({ version: 2, iv, encrypted, note: null }),
      JSON.stringify({ iv, encrypted }, null, 2),
    ];

    for (const envelope of variants) {
      await expect(service.decryptPassword(envelope, KEYS)).resolves.toBe('内容');
    }
  });

  it('replaces malformed UTF-8 with U+FFFD', async () => {
    const { iv, encrypted } = members(fixture('chinese.txt'));
    // The first bytes of the text are 澄 (e6 be 84); a vector differing in its
    // first byte flips the first opened byte only, leaving a broken sequence.
    const bytes = Buffer.from(iv, 'base64');
    bytes[0] ^= 0xe6 ^ 0x41;
    const envelope = JSON.stringify({ iv: bytes.toString('base64'), encrypted });

    await expect(service.decryptPassword(envelope, KEYS)).resolves.toBe(
      `A\uFFFD\uFFFD${fixture('chinese.plain').slice(1)}`,
    );
  });

  const iv = 'AAAAAAAAAAAAAAAAAAAAAA==';
  const block = 'AAAAAAAAAAAAAAAAAAAAAA==';
  it.each([
    ['null', 'null', INVALID],
    ['an empty object', '{}', INVALID],
    ['an object without "encrypted"', `{"iv":"${iv}"}`, INVALID],
    ['a null "iv"', `{"iv":null,"encrypted":"${block}"}`, INVALID],
    ['a number "iv" and no "encrypted"', `{"iv":5}`, INVALID],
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
    [
      'an 8-byte vector',
      `{"iv":"AAAAAAAAAAA=","encrypted":"${block}"}`,
      { name: 'OperationError' },
    ],
    ['a partial block', `{"iv":"${iv}","encrypted":"AAAA"}`, { name: 'OperationError' }],
  ])('refuses %s', async (_, envelope, error) => {
    await expect(service.decryptPassword(envelope, KEYS)).rejects.toMatchObject(error);
  });

  it('refuses to derive keys of an empty password', async () => {
    await expect(deriveSessionKeys('')).rejects.toThrow('Password must be specified');
  });

  it('fails with another password', async () => {
    const other = await deriveSessionKeys(`${PASSWORD}!`);
    // A fixed envelope without a code: with a random vector a wrong key yields
    // valid padding about once in 256 sealings, and the text is then garbage.
    await expect(service.decryptPassword(fixture('records.txt'), other)).rejects.toMatchObject({
      name: 'OperationError',
    });
    // With its code, every file sealed under another password is refused before decryption.
    const sealed = await service.encryptPassword('内容', KEYS);
    await expect(service.decryptPassword(sealed, other)).rejects.toThrow(BackupMacMismatch);
  }, 30_000);

  it('checks the code before decrypting, and opens files that carry none', async () => {
    const sealed = members(await service.encryptPassword('账号 Bank', KEYS));
    const flipped = Buffer.from(sealed.encrypted, 'base64');
    flipped[0] ^= 1;
    const cases = [
      { ...sealed, encrypted: flipped.toString('base64') },
      { ...sealed, iv: Buffer.alloc(16).toString('base64') },
      { ...sealed, mac: Buffer.alloc(32).toString('base64') },
      { ...sealed, mac: '' },
    ];
    for (const envelope of cases) {
      await expect(service.decryptPassword(JSON.stringify(envelope), KEYS)).rejects.toThrow(
        '备份校验失败',
      );
    }
    const withoutCode = JSON.stringify({ iv: sealed.iv, encrypted: sealed.encrypted });
    await expect(service.decryptPassword(withoutCode, KEYS)).resolves.toBe('账号 Bank');
  });
});

describe('EncryptionService interoperability', () => {
  it.each(['empty', 'chinese', 'records'])(
    'opens the %s fixture sealed by the argon2 and openssl tools',
    async (name) => {
      await expect(service.decryptPassword(fixture(`${name}.txt`), KEYS)).resolves.toBe(
        fixture(`${name}.plain`),
      );
    },
  );

  it('seals what Node crypto checks and opens under a key derived by another Argon2id', async () => {
    const text = fixture('records.plain');
    const { iv, encrypted, mac } = members(await service.encryptPassword(text, KEYS));

    const key = argon2id(PASSWORD, 'com_chenglan_kbook_backup_key', {
      version: 0x13,
      t: 3,
      m: 65536,
      p: 4,
      dkLen: 32,
    });
    const macKey = Buffer.from(hkdfSync('sha256', key, '', 'kbook backup mac v1', 32));
    const code = createHmac('sha256', macKey)
      .update(Buffer.from(iv, 'base64'))
      .update(Buffer.from(encrypted, 'base64'))
      .digest('base64');
    expect(code).toBe(mac);
    const decipher = createDecipheriv('aes-256-cbc', key, Buffer.from(iv, 'base64'));
    const opened = Buffer.concat([
      decipher.update(Buffer.from(encrypted, 'base64')),
      decipher.final(),
    ]).toString('utf8');
    expect(opened).toBe(text);
  }, 30_000);
});
