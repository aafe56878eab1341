import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Password, type PasswordMap } from '../models/password';
import type { PickedFile } from '../platform/file_picker';
import { createMemorySqlEngine, type MemorySqlEngine } from '../test/memory_sql_engine';
import { installTestServices } from '../test/test_services';
import type { DBService } from './db_service';
import { BackupSealBroken, EncryptionService, type SealedBackup } from './encryption_service';
import { ImportService, type BackupOpening } from './import_service';
import { deriveLegacyKeys, deriveSessionKeys } from './key_derivation';
import type { LegacyKeys } from './session_keys';
import { sealOldBackup } from '../test/old_backup';
import { pickedFile } from '../test/picked_file';

// The password of the fixtures, made by tools that share no code with the app
// (fixtures/make_fixtures.sh).
const PASSWORD = '澄岚 Pässwörd 🔑';
const fixture = (name: string) =>
  readFileSync(new URL(`fixtures/${name}`, import.meta.url), 'utf8');

let db: DBService;
let service: ImportService;
const MODES = [
  { mode: 'append', replace: false },
  { mode: 'replace', replace: true },
];

// The fixtures' installation salt (fixtures/make_fixtures.sh).
const SALT = new Uint8Array(Buffer.from('25015c0a7f80ff2d6e0a31c2d3e4f5a6', 'hex'));
const KEYS = await deriveSessionKeys(PASSWORD, SALT);
const SEAL = { key: KEYS.backup, salt: SALT };
const LEGACY = await deriveLegacyKeys(PASSWORD);

/** Opens each file with the key of its format under `password`'s keys; asked about a file without code, answers `unchecked`. */
function opening(
  keys: { readonly current: CryptoKey; readonly legacy: LegacyKeys } = {
    current: KEYS.backup,
    legacy: LEGACY,
  },
  unchecked = true,
): BackupOpening & { readonly asked: SealedBackup[] } {
  const asked: SealedBackup[] = [];
  return {
    asked,
    confirmUnchecked: async () => unchecked,
    keyFor: async (sealed) => {
      asked.push(sealed);
      return sealed.format === 2 ? keys.current : keys.legacy;
    },
  };
}
const DATABASE_KEY = { rawKeyHex: 'f6'.repeat(32) };
let engine: MemorySqlEngine;

/** The changes committed since the seed: each is followed by an automatic backup. */
let commits: number;

const row = (id: number, appName: string, extra: Partial<PasswordMap> = {}): PasswordMap => ({
  id,
  appName,
  username: `${appName}-user`,
  password: 'pw',
  note: null,
  ...extra,
});
const OLD = [row(1, 'old-1'), row(2, 'old-2', { note: '邮箱：a@b.c' })];
const stored = async () => (await db.getAllPasswords()).map((r) => r.toMap());

/** Two stored records, and a count of commits that starts after them. */
async function seed() {
  db.onCommit(async () => void commits++);
  for (const record of OLD) await db.insertPassword(new Password({ ...record, id: null }));
  commits = 0;
}

/** The failure underneath the one `attempt` was refused with, as "name: message". */
async function causeOf(attempt: Promise<unknown>): Promise<string> {
  const refusal = await attempt.then(
    () => expect.fail('it went through'),
    (error: unknown) => error as Error,
  );
  const cause = refusal.cause as Error;
  return `${cause.name}: ${cause.message}`;
}

/** Makes the database itself refuse to store a record of that name, as a full disk would any. */
async function refuseAppName(appName: string) {
  const raw = await engine.open('/databases/cln_password_manager.db', DATABASE_KEY);
  await raw.run(
    `CREATE TRIGGER refuse BEFORE INSERT ON passwords WHEN NEW.appName = '${appName}' BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`,
  );
  await raw.close();
}

const file = (text: string): PickedFile => pickedFile(text);

beforeEach(async () => {
  engine = await createMemorySqlEngine();
  // Locked: each backup stops before it would ask for anything.
  db = installTestServices(engine, { askStoragePermission: async () => false }).services.records;
  service = new ImportService(db);
  await db.init(DATABASE_KEY);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await seed();
});

afterEach(() => vi.restoreAllMocks());

describe('_importDataToDb', () => {
  // The third equals a stored record: nothing is merged.
  const THREE = [
    { appName: '微信', username: 'li', password: 'p"w 🔑', note: '备注：测试' },
    { appName: 'QQ', username: '', password: '', note: null },
    { appName: 'old-1', username: 'old-1-user', password: 'pw', note: null },
  ];
  const imported = (firstId: number) => THREE.map((record, i) => ({ id: firstId + i, ...record }));

  it.each([
    { mode: 'append', replace: false, expected: [...OLD, ...imported(3)] },
    { mode: 'replace', replace: true, expected: imported(3) },
  ])('$mode: three records get new ids after the stored ones', async ({ replace, expected }) => {
    await service._importDataToDb(JSON.stringify(THREE), replace);

    expect(await stored()).toEqual(expected);
    expect(commits).toBe(1);
  });

  it.each([
    { mode: 'append', replace: false, left: 'as it was', expected: OLD },
    { mode: 'replace', replace: true, left: 'empty', expected: [] },
  ])('$mode: an empty list leaves the store $left, and backs up', async (c) => {
    await service._importDataToDb('[]', c.replace);

    expect(await stored()).toEqual(c.expected);
    expect(commits).toBe(1);
  });

  it('takes a missing or null note as none and ignores other members', async () => {
    const payload = JSON.stringify([
      { appName: 'a', username: 'u', password: 'p', note: null, extra: 1 },
      { appName: 'b', username: 'v', password: 'q', tags: ['x'] },
      { password: 'r', username: 'w', appName: 'c' },
    ]);

    await service._importDataToDb(payload, false);

    expect(await stored()).toEqual([
      ...OLD,
      { id: 3, appName: 'a', username: 'u', password: 'p', note: null },
      { id: 4, appName: 'b', username: 'v', password: 'q', note: null },
      { id: 5, appName: 'c', username: 'w', password: 'r', note: null },
    ]);
  });

  // Ids in a file are the file's business: every record gets a new one.
  const WITH_IDS = [
    { id: 1, appName: 'one' },
    { id: 2, appName: 'two' },
    { id: 2, appName: 'two again' },
    { id: -7, appName: 'negative' },
    { id: 4611686018427387904, appName: 'two to the 62nd' },
    { id: 1.5, appName: 'a fraction' },
    { id: '1', appName: 'a text' },
    { id: 1e20, appName: 'beyond 64 bits' },
    { id: null, appName: 'none' },
  ].map((fields) => ({ ...fields, username: 'u', password: 'p', note: null }));
  const arrived = (firstId: number) =>
    WITH_IDS.map(({ appName }, i) => row(firstId + i, appName, { username: 'u', password: 'p' }));

  it.each([
    { mode: 'append', replace: false, expected: [...OLD, ...arrived(3)] },
    { mode: 'replace', replace: true, expected: arrived(3) },
  ])('$mode: a file whose records carry ids of every kind stores them all, anew', async (c) => {
    await service._importDataToDb(JSON.stringify(WITH_IDS), c.replace);

    expect(await stored()).toEqual(c.expected);
    expect(commits).toBe(1);
  });

  const valid = { appName: 'a', username: 'u', password: 'p' };
  const BAD_PAYLOADS = [
    { payload: '[{"appName":', cause: 'SyntaxError' },
    { payload: JSON.stringify(valid), cause: '备份文件中的数据不是列表' },
    { payload: '[null]', cause: '备份文件中的数据格式不正确' },
    { payload: '[["a","u","p"]]', cause: '备份文件中的数据格式不正确' },
    { payload: JSON.stringify([valid, { appName: 'b', password: 'p' }]), cause: '数据格式不正确' },
    // Every element's shape is checked before any value.
    { payload: JSON.stringify([{ appName: 'a', username: 'u' }, {}]), cause: '数据格式不正确' },
    { payload: JSON.stringify([{ appName: 'a', username: 'u' }]), cause: '("password")' },
    { payload: JSON.stringify([{ ...valid, password: 123 }]), cause: '("password")' },
    { payload: JSON.stringify([{ ...valid, appName: null }]), cause: '("appName")' },
    { payload: JSON.stringify([{ ...valid, note: 7 }]), cause: '("note")' },
  ];

  describe.each(MODES)('$mode', ({ replace }) => {
    it.each(BAD_PAYLOADS)('refuses $payload and changes nothing', async ({ payload, cause }) => {
      const attempt = service._importDataToDb(payload, replace);
      await expect(attempt).rejects.toThrow(new Error('数据解析失败'));

      expect(await causeOf(attempt)).toContain(cause);
      expect(await stored()).toEqual(OLD);
      expect(commits).toBe(0);
    });
  });

  // The database refuses the second record halfway through the batch.
  it.each([
    {
      mode: 'append',
      replace: false,
      message: '追加失败，请重试',
    },
    {
      mode: 'replace',
      replace: true,
      message: '替换失败，请重试',
    },
  ])(
    '$mode: a batch the database refuses stores nothing and keeps the old records',
    async ({ replace, message }) => {
      const payload = JSON.stringify([valid, { ...valid, appName: 'refused' }]);
      await refuseAppName('refused');

      const attempt = service._importDataToDb(payload, replace);
      await expect(attempt).rejects.toThrow(new Error(message));

      expect(await causeOf(attempt)).toMatch(/refused by the test/);
      expect(await stored()).toEqual(OLD);
      expect(commits).toBe(0);
    },
  );
});

describe('importBackup', () => {
  let sealedBadPayload: string;

  beforeAll(async () => {
    sealedBadPayload = await new EncryptionService().encryptPassword(
      '[{"appName":"a","password":"p"}]',
      SEAL,
    );
  });

  it.each([
    ['of the current format', 'records.format2.txt'],
    ['of the old format with its code', 'records.mac.txt'],
  ])(
    'opens a backup %s made outside the app and puts its records in place of the stored ones',
    async (_, name) => {
      expect(await service.importBackup(file(fixture(name)), opening(), true)).toBe(true);

      const fromFile = JSON.parse(fixture('records.plain')) as Omit<PasswordMap, 'id'>[];
      expect(await stored()).toEqual(fromFile.map((record, i) => ({ id: 3 + i, ...record })));
      expect(commits).toBe(1);
    },
  );

  it('asks before a file of the old format without code, and changes nothing when told no', async () => {
    const refused = opening(undefined, false);
    expect(await service.importBackup(file(fixture('records.txt')), refused, true)).toBe(false);
    expect(refused.asked).toEqual([]);
    expect(await stored()).toEqual(OLD);
    expect(commits).toBe(0);

    expect(await service.importBackup(file(fixture('records.txt')), opening(), false)).toBe(true);
    expect(await stored()).toHaveLength(OLD.length + 2);
  });

  it('changes nothing when no key is given', async () => {
    const none: BackupOpening = { confirmUnchecked: async () => true, keyFor: async () => null };
    expect(await service.importBackup(file(fixture('records.format2.txt')), none, true)).toBe(
      false,
    );
    expect(await stored()).toEqual(OLD);
  });

  const BAD_FILES = [
    { name: 'a text that is not an envelope', file: () => file('密码备份') },
    { name: 'an empty file', file: () => file('') },
    {
      name: 'an envelope whose payload is not JSON',
      file: () => file(fixture('chinese.txt')),
      message: '当前密码无法解析该文件',
    },
    {
      name: 'a payload element without "username"',
      file: () => file(sealedBadPayload),
      message: '数据解析失败',
    },
    {
      name: 'a file over 32 MB, which is not even read',
      file: (): PickedFile => ({
        ...pickedFile('[]'),
        size: 32 * 1024 * 1024 + 1,
        readText: () => Promise.reject(new Error('read')),
      }),
      message: '文件过大，无法导入',
    },
    {
      name: 'a file that cannot be read',
      file: (): PickedFile => ({
        ...pickedFile('', 'gone.txt'),
        readText: () => Promise.reject(new Error('读取失败')),
      }),
      message: '读取失败',
    },
    // Last, so that the key of the fixtures' password is derived again only once.
    {
      name: 'a file without code sealed under another password',
      file: () => file(fixture('records.txt')),
      password: '另一个密码',
    },
  ];

  describe.each(MODES)('$mode', ({ replace }) => {
    it.each(BAD_FILES)('fails on $name and changes nothing', async (bad) => {
      const keys = bad.password
        ? {
            current: (await deriveSessionKeys(bad.password, SALT)).backup,
            legacy: await deriveLegacyKeys(bad.password),
          }
        : undefined;
      const attempt = service.importBackup(bad.file(), opening(keys), replace);

      await expect(attempt).rejects.toThrow(bad.message);
      expect(await stored()).toEqual(OLD);
      expect(commits).toBe(0);
    });
  });

  /** One member of the envelope edited as bytes. */
  function edited(envelope: string, name: string, edit: (bytes: Buffer) => Buffer): string {
    const members = JSON.parse(envelope) as Record<string, string>;
    return JSON.stringify({
      ...members,
      [name]: edit(Buffer.from(members[name], 'base64')).toString('base64'),
    });
  }
  const flip = (at: number) => (bytes: Buffer) => {
    const copy = Buffer.from(bytes);
    copy[at] ^= 0x01;
    return copy;
  };
  const TAMPERED: { name: string; tamper: (sealed: string, other: string) => string }[] = [
    {
      name: 'the vector changed (Bank turned Evik before)',
      tamper: (e) => edited(e, 'iv', flip(0)),
    },
    { name: 'the ciphertext changed', tamper: (e) => edited(e, 'encrypted', flip(20)) },
    { name: 'the code changed', tamper: (e) => edited(e, 'mac', flip(31)) },
    {
      name: 'the ciphertext cut by a block',
      tamper: (e) => edited(e, 'encrypted', (b) => b.subarray(0, -16)),
    },
    { name: 'the code cut short', tamper: (e) => edited(e, 'mac', (b) => b.subarray(0, 16)) },
    {
      name: 'two ciphertext blocks swapped',
      tamper: (e) =>
        edited(e, 'encrypted', (b) =>
          Buffer.concat([b.subarray(16, 32), b.subarray(0, 16), b.subarray(32)]),
        ),
    },
    {
      name: 'the code of another file',
      tamper: (e, other) => JSON.stringify({ ...JSON.parse(e), mac: JSON.parse(other).mac }),
    },
    { name: 'the code empty', tamper: (e) => JSON.stringify({ ...JSON.parse(e), mac: '' }) },
  ];

  it('logs where a picked file stops being JSON, never what it holds', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const secret = '我的银行密码 hunter2';
    await expect(
      service.importBackup(file(`{"iv": ${secret}`), opening(), false),
    ).rejects.toThrow();
    expect(lines).toEqual([
      expect.stringMatching(/^importBackup：SyntaxError: invalid JSON( at position \d+)?$/),
    ]);
  });

  describe.each(MODES)('$mode, an old file with its code', ({ replace }) => {
    it.each(TAMPERED)(
      'refuses $name before decrypting, and changes nothing',
      async ({ tamper }) => {
        const sealed = sealOldBackup(fixture('records.plain'), PASSWORD);
        const other = sealOldBackup(fixture('records.plain'), PASSWORD);
        const decrypt = vi.spyOn(crypto.subtle, 'decrypt');

        await expect(
          service.importBackup(file(tamper(sealed, other)), opening(), replace),
        ).rejects.toBeInstanceOf(BackupSealBroken);

        expect(decrypt).not.toHaveBeenCalled();
        expect(await stored()).toEqual(OLD);
        expect(commits).toBe(0);
      },
    );
  });

  it.each(MODES)(
    '$mode: refuses a file of the current format with a member changed, and changes nothing',
    async ({ replace }) => {
      const sealed = JSON.parse(fixture('records.format2.txt')) as Record<string, unknown>;
      const tampered = JSON.stringify({ ...sealed, kdf: { ...(sealed.kdf as object), t: 1 } });

      const attempt = service.importBackup(file(tampered), opening(), replace);
      await expect(attempt).rejects.toThrow('备份校验失败');
      await expect(attempt).rejects.toBeInstanceOf(BackupSealBroken);
      expect(await stored()).toEqual(OLD);
      expect(commits).toBe(0);
    },
  );
});
