import kdbxweb from 'kdbxweb';
import { beforeAll, describe, expect, it } from 'vitest';
import { Password } from '../../models/password';
import { kdbxArgon2 } from '../argon2/kdbx_argon2';
import { installKeePassArgon2 } from './keepass_argon2';
import { readKeePassDatabase } from './read_keepass_database';
import { keepassExportFileName, writeKeePassDatabase } from './write_keepass_database';

beforeAll(() => installKeePassArgon2(kdbxArgon2));

// In the order the database lists them: the root group's entries, then each group's.
const records = [
  new Password({ id: 1, appName: '记事', username: 'me', password: 'p', note: null }),
  new Password({
    id: 2,
    appName: '邮箱',
    username: 'me@example.com',
    password: ' p@ss word ',
    note: '网址：https://mail.example.com\nTOTP：JBSWY3DPEHPK3PXP\n手机号：13800000000\n备注：第一行',
  }),
  new Password({
    id: 3,
    appName: 'GitLab',
    username: 'dev',
    password: 'x',
    note: [
      '网址：https://gitlab.example.com',
      '分组：工作 / 开发',
      'TOTP：otpauth://totp/GitLab:dev?secret=ABC&digits=8',
      '网址：https://second.example.com',
      '密保问题：',
    ].join('\n'),
  }),
  new Password({ id: 4, appName: '内网', username: 'root', password: 'y', note: '分组：工作' }),
];

const drafts = records.map(({ appName, username, password, note }) => ({
  appName,
  username,
  password,
  note: note ?? '',
}));

describe('writeKeePassDatabase', () => {
  const MASTER = '导出密码';
  let file: Uint8Array;
  let database: kdbxweb.Kdbx;
  beforeAll(async () => {
    file = await writeKeePassDatabase(records, MASTER);
    database = await kdbxweb.Kdbx.load(
      new Uint8Array(file).buffer,
      new kdbxweb.Credentials(kdbxweb.ProtectedValue.fromString(MASTER)),
    );
  });

  it('gives back the same records when its file is imported', async () => {
    const read = await readKeePassDatabase(file, { password: MASTER });
    expect(read.records.map(({ draft }) => draft)).toEqual([
      drafts[0],
      drafts[1],
      drafts[3],
      drafts[2],
    ]);
    expect(read.skipped).toEqual([]);
  });

  it('writes KDBX 4 with AES-256 and Argon2id at the app password’s cost', () => {
    const { header } = database;
    expect([header.versionMajor, header.versionMinor]).toEqual([4, 0]);
    expect(header.dataCipherUuid?.toString()).toBe(kdbxweb.Consts.CipherId.Aes);
    const kdf = header.kdfParameters!;
    expect(kdbxweb.ByteUtils.bytesToBase64(kdf.get('$UUID') as ArrayBuffer)).toBe(
      kdbxweb.Consts.KdfId.Argon2id,
    );
    expect([kdf.get('M'), kdf.get('I'), kdf.get('P'), kdf.get('V')].map(Number)).toEqual([
      64 * 1024 * 1024,
      3,
      4,
      0x13,
    ]);
  });

  it('puts each part of a record in the field where the managers look for it', () => {
    const fieldsOf = (entry: kdbxweb.KdbxEntry) =>
      Object.fromEntries(
        [...entry.fields].map(([name, value]) => [
          name,
          value instanceof kdbxweb.ProtectedValue ? `protected ${value.getText()}` : value,
        ]),
      );
    const root = database.getDefaultGroup();
    const work = root.groups.find((group) => group.name === '工作')!;
    expect(root.entries.map(fieldsOf)).toEqual([
      { Title: '记事', UserName: 'me', Password: 'protected p', URL: '', Notes: '' },
      {
        Title: '邮箱',
        UserName: 'me@example.com',
        Password: 'protected  p@ss word ',
        URL: 'https://mail.example.com',
        Notes: '手机号：13800000000\n备注：第一行',
        otp: 'protected otpauth://totp/%E9%82%AE%E7%AE%B1:me%40example.com?secret=JBSWY3DPEHPK3PXP',
      },
    ]);
    expect(root.groups.map((group) => group.name)).toEqual(['工作']);
    expect(work.entries.map((entry) => entry.fields.get('Title'))).toEqual(['内网']);
    expect(work.groups.map((group) => group.name)).toEqual(['开发']);
    expect(fieldsOf(work.groups[0].entries[0])).toEqual({
      Title: 'GitLab',
      UserName: 'dev',
      Password: 'protected x',
      URL: 'https://gitlab.example.com',
      Notes: '网址：https://second.example.com\n密保问题：',
      otp: 'protected otpauth://totp/GitLab:dev?secret=ABC&digits=8',
    });
  });
});

describe('keepassExportFileName', () => {
  it('names the file by the local time', () => {
    expect(keepassExportFileName(new Date(2024, 0, 2, 3, 4, 5))).toBe(
      'kbook_export_20240102_030405.kdbx',
    );
  });
});
