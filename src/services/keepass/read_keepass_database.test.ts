/*
 * Checks readKeePassDatabase end to end: testDatabase writes a real database with the wanted
 * cipher, key derivation and entries, and the reader opens its bytes again. The groups cover which
 * files open, how an entry's fields become a record and its note, what is skipped or reported as
 * left out, and which error a bad key or file gives. Argon2 has to be installed before the first
 * test. Unless a case gives a password of its own, its database is locked with "master".
 */
import kdbxweb from 'kdbxweb';
import { beforeAll, describe, expect, it } from 'vitest';
import { ImportRefusal } from '../import_refusals';
import { installKeePassArgon2 } from './keepass_argon2';
import { UnreadableKeePassFile, WrongKeePassKey } from './keepass_errors';
import { readKeePassDatabase } from './read_keepass_database';
import { kdbxArgon2 } from '../argon2/kdbx_argon2';
import { addEntry, testDatabase, type TestDatabaseKind } from './test_databases';

beforeAll(() => installKeePassArgon2(kdbxArgon2));

const login = { Title: '邮箱', UserName: 'me@example.com', Password: 'p@ss word' };
/**
 * What login becomes when it lies in the root group: with no URL, group, TOTP, custom field or
 * notes, the note stays empty.
 */
const loginRecord = {
  appName: '邮箱',
  username: 'me@example.com',
  password: 'p@ss word',
  note: '',
};

describe('readKeePassDatabase opens', () => {
  // Called inside a case, so the promise for the key file is first made when that case runs.
  const keyFile = () => kdbxweb.Credentials.createRandomKeyFile(2);
  // Any file at all may serve as a key file: its hash is the key part.
  const plainKeyFile = new TextEncoder().encode('not a key file, just a file\n');

  // Each kind is given as a function because the table is built while tests are collected, where a
  // case cannot await its key file.
  it.each<[string, () => Promise<TestDatabaseKind>]>([
    ['KDBX 3.1, AES-256, AES-KDF', async () => ({ version: 3 })],
    ['KDBX 4, AES-256, AES-KDF', async () => ({ kdf: 'aes' })],
    ['KDBX 4, AES-256, Argon2d', async () => ({ kdf: 'argon2d' })],
    ['KDBX 4, ChaCha20, Argon2id', async () => ({ cipher: 'chacha20', kdf: 'argon2id' })],
    [
      'KDBX 3.1 with a password and a key file',
      async () => ({ version: 3, keyFile: await keyFile() }),
    ],
    ['KDBX 4 with a password and a key file', async () => ({ keyFile: await keyFile() })],
    ['KDBX 4 with a key file alone', async () => ({ password: '', keyFile: plainKeyFile })],
  ])('%s', async (_, makeKind) => {
    const kind = await makeKind();
    const file = await testDatabase(kind, (db) => void addEntry(db, db.getDefaultGroup(), login));
    // The ?? matters for the key-file-alone case: its password is '', which || would replace with
    // "master", while openDatabase has to see '' to leave the password part out of the key.
    const read = await readKeePassDatabase(file, {
      password: kind.password ?? 'master',
      keyFile: kind.keyFile,
    });
    // Comparing the whole result also proves that nothing was reported as skipped, kept or left
    // out for a plain entry.
    expect(read).toEqual({
      format: 'keepass',
      records: [{ row: 1, unit: '项', draft: loginRecord }],
      skipped: [],
      kept: [],
      leftOut: [],
    });
  });
});

describe('readKeePassDatabase maps', () => {
  it('each entry to a record: its fields, its group, its TOTP, custom fields and notes', async () => {
    // Rows follow the tree, not the order of the calls: the root's own entry is 1, the three in 工作
    // are 2 to 4, and GitLab in the nested Mail group is 5 although it is added second.
    const file = await testDatabase({}, (db) => {
      const root = db.getDefaultGroup();
      const work = db.createGroup(root, '工作');
      const mail = db.createGroup(work, 'Mail');
      addEntry(db, root, { ...login, URL: 'https://mail.example.com/', Notes: '第一行\n\n第二行' });
      const entry = addEntry(db, mail, {
        Title: 'GitLab',
        UserName: 'dev',
        Password: 'x',
        URL: 'https://gitlab.example.com',
        otp: 'otpauth://totp/GitLab:dev?secret=JBSWY3DPEHPK3PXP&period=30&digits=6&issuer=GitLab',
        'Recovery code': 'abcd-efgh',
        Notes: '安全问题：小学\n其他',
      });
      // Set directly as a ProtectedValue, so that text() has to unwrap a custom field before it
      // can become a note line.
      entry.fields.set('PIN', kdbxweb.ProtectedValue.fromString('1234'));
      // This entry and the next have no title: the first is named by its URL's host, shown in its
      // Unicode form, and the second, without a URL, by its user name.
      addEntry(db, work, { UserName: 'bob', Password: 'y', URL: 'https://xn--fiqs8s.example/a' });
      addEntry(db, work, { UserName: 'carol', Password: 'z' });
      // A blank title counts as none, and a password cannot name a record, so this entry is
      // skipped.
      addEntry(db, work, { Title: '  ', Password: 'only a password' });
    });
    const read = await readKeePassDatabase(file, { password: 'master' });
    // A skipped entry still uses up its number, which is why GitLab below is row 5 and not 4.
    expect(read.skipped).toEqual([
      { row: 4, reason: '缺少名称、网址和用户名', text: '第 4 项：缺少名称、网址和用户名' },
    ]);
    // Each label comes once, however many records have such a line: three of them have a group
    // here.
    expect(read.kept).toEqual(['网址', '分组', 'TOTP', '自定义字段']);
    // In the notes, blank lines vanish and 其他 gains the 备注 label, while 安全问题：小学 stays as it is.
    // GitLab's URI is kept whole because it names more than its secret, even though its period and
    // digits are the defaults.
    expect(read.records.map(({ row, draft }) => ({ row, ...draft }))).toEqual([
      {
        row: 1,
        ...loginRecord,
        note: '网址：https://mail.example.com/\n备注：第一行\n备注：第二行',
      },
      {
        row: 2,
        appName: '中国.example',
        username: 'bob',
        password: 'y',
        note: '网址：https://xn--fiqs8s.example/a\n分组：工作',
      },
      { row: 3, appName: 'carol', username: 'carol', password: 'z', note: '分组：工作' },
      {
        row: 5,
        appName: 'GitLab',
        username: 'dev',
        password: 'x',
        note: [
          '网址：https://gitlab.example.com',
          '分组：工作 / Mail',
          'TOTP：otpauth://totp/GitLab:dev?secret=JBSWY3DPEHPK3PXP&period=30&digits=6&issuer=GitLab',
          'Recovery code：abcd-efgh',
          'PIN：1234',
          '安全问题：小学',
          '备注：其他',
        ].join('\n'),
      },
    ]);
  });

  // Each case gives an entry's extra fields and the whole note expected. Settings equal to the
  // defaults (30 seconds, 6 digits) are left out of a URI that is built: "60;8" names both, but
  // "30;S" gives only digits=5 and encoder=steam. The hex, base64 and text cases all hold "Hello",
  // whose 5 bytes are 40 bits and so exactly 8 base32 characters.
  it.each<[string, Record<string, string>, string]>([
    [
      'an otpauth URI naming its settings, as it stands',
      { otp: 'otpauth://totp/A?secret=ABC&digits=8' },
      'TOTP：otpauth://totp/A?secret=ABC&digits=8',
    ],
    [
      'an otpauth URI of a secret alone, as the secret',
      { otp: 'otpauth://totp/A:b?secret=ABC' },
      'TOTP：ABC',
    ],
    [
      'a TOTP Seed with the default settings',
      { 'TOTP Seed': 'abc def', 'TOTP Settings': '30;6' },
      'TOTP：ABCDEF',
    ],
    ['a TOTP Seed with no settings', { 'TOTP Seed': 'ABC' }, 'TOTP：ABC'],
    [
      'a TOTP Seed with settings of its own',
      { 'TOTP Seed': 'ABC', 'TOTP Settings': '60;8' },
      'TOTP：otpauth://totp/A?secret=ABC&period=60&digits=8',
    ],
    [
      'a Steam TOTP Seed',
      { 'TOTP Seed': 'ABC', 'TOTP Settings': '30;S' },
      'TOTP：otpauth://totp/A?secret=ABC&digits=5&encoder=steam',
    ],
    [
      'a TOTP Seed beside settings that do not read, which stay a field',
      { 'TOTP Seed': 'ABC', 'TOTP Settings': 'soon' },
      'TOTP：ABC\nTOTP Settings：soon',
    ],
    [
      'a TimeOtp base32 secret',
      { 'TimeOtp-Secret-Base32': 'JBSWY3DPEHPK3PXP' },
      'TOTP：JBSWY3DPEHPK3PXP',
    ],
    ['a TimeOtp hex secret', { 'TimeOtp-Secret-Hex': '48 65 6c 6c 6f' }, 'TOTP：JBSWY3DP'],
    ['a TimeOtp base64 secret', { 'TimeOtp-Secret-Base64': 'SGVsbG8=' }, 'TOTP：JBSWY3DP'],
    ['a TimeOtp secret as text', { 'TimeOtp-Secret': 'Hello' }, 'TOTP：JBSWY3DP'],
    [
      'a TimeOtp secret with settings of its own',
      {
        'TimeOtp-Secret-Base32': 'ABC',
        'TimeOtp-Length': '8',
        'TimeOtp-Period': '30',
        'TimeOtp-Algorithm': 'HMAC-SHA-256',
      },
      'TOTP：otpauth://totp/A?secret=ABC&digits=8&algorithm=SHA256',
    ],
    [
      'the otp field first, when an entry keeps older fields beside it',
      { otp: 'otpauth://totp/A?secret=NEW&period=30', 'TOTP Seed': 'OLD', 'TOTP Settings': '30;6' },
      'TOTP：otpauth://totp/A?secret=NEW&period=30',
    ],
    ['HMAC one-time passwords, as fields', { 'HmacOtp-Secret': 'x' }, 'HmacOtp-Secret：x'],
  ])('a TOTP from %s', async (_, fields, note) => {
    const file = await testDatabase({}, (db) => {
      // The password keeps the entry from being skipped, as it has no user name. The title A
      // becomes the label of any URI built from the fields.
      addEntry(db, db.getDefaultGroup(), { Title: 'A', Password: 'p', ...fields });
    });
    const { records } = await readKeePassDatabase(file, { password: 'master' });
    // Comparing a one-element list checks the number of records as well as the note.
    expect(records.map(({ draft }) => draft.note)).toEqual([note]);
  });
});

describe('readKeePassDatabase skips and tells', () => {
  it('skips the recycle bin with all below it, and entries with neither user name nor password', async () => {
    const file = await testDatabase({}, (db) => {
      const root = db.getDefaultGroup();
      // Relies on testDatabase giving the database a recycle bin. That group exists before the
      // ones added below, so its entries take rows 3 and 4 and the lookalike group's entry takes
      // row 5.
      const bin = db.getGroup(db.meta.recycleBinUuid!)!;
      addEntry(db, root, login);
      addEntry(db, root, { Title: '只有备注', Notes: '一段文字' });
      addEntry(db, bin, { Title: '旧的', Password: 'old' });
      // Lies one level below the bin, to check that placedEntries hands the deleted mark down to
      // nested groups.
      addEntry(db, db.createGroup(bin, '旧分组'), { Title: '更旧的', Password: 'older' });
      // A group named as the bin is not the bin: the database names its bin by uuid.
      addEntry(db, db.createGroup(root, 'Recycle Bin'), { Title: '留着', Password: 'kept' });
    });
    const read = await readKeePassDatabase(file, { password: 'master' });
    expect(read.records.map(({ row, draft }) => [row, draft.appName])).toEqual([
      [1, '邮箱'],
      [5, '留着'],
    ]);
    // Row 2 shows that a title and notes are not enough for a record. The bin's entries have
    // passwords, so they are skipped for where they lie and not for what they lack.
    expect(read.skipped).toEqual([
      { row: 2, reason: '缺少密码和用户名', text: '第 2 项：缺少密码和用户名' },
      { row: 3, reason: '已删除的条目', text: '第 3 项：已删除的条目' },
      { row: 4, reason: '已删除的条目', text: '第 4 项：已删除的条目' },
    ]);
  });

  // Each case changes the entry before the database is saved, and names what leftOut should then
  // hold.
  it.each<[string, (db: kdbxweb.Kdbx, entry: kdbxweb.KdbxEntry) => Promise<void>, string[]]>([
    ['nothing for plain entries', async () => {}, []],
    [
      'of attachments',
      async (db, entry) => {
        const binary = await db.createBinary(new TextEncoder().encode('扫描件').buffer);
        entry.binaries.set('scan.txt', binary);
      },
      ['附件和历史记录'],
    ],
    [
      'of earlier versions of an entry',
      async (_, entry) => {
        // Stores the entry's present state as an earlier version, so it comes before the change of
        // password. The reader only looks at whether the history is empty.
        entry.pushHistory();
        entry.fields.set('Password', kdbxweb.ProtectedValue.fromString('newer'));
      },
      ['附件和历史记录'],
    ],
  ])('tells %s', async (_, change, leftOut) => {
    // The change is awaited because the attachment is set only after createBinary resolves; saved
    // earlier, the file would lack it.
    const file = await testDatabase({}, async (db) => {
      await change(db, addEntry(db, db.getDefaultGroup(), login));
    });
    const read = await readKeePassDatabase(file, { password: 'master' });
    expect(read.leftOut).toEqual(leftOut);
    // Leaving out attachments or history does not cost the entry its record.
    expect(read.records).toHaveLength(1);
  });
});

describe('readKeePassDatabase refuses', () => {
  // The wrong values are near misses: "Master" differs from the real password in case alone, and
  // the wrong key file in its last byte.
  it.each<[string, TestDatabaseKind, { password: string; keyFile?: Uint8Array }]>([
    ['a wrong password', {}, { password: 'Master' }],
    ['a wrong password of KDBX 3.1', { version: 3 }, { password: 'Master' }],
    ['a missing key file', { keyFile: new Uint8Array([1, 2, 3]) }, { password: 'master' }],
    [
      'a wrong key file',
      { keyFile: new Uint8Array([1, 2, 3]) },
      { password: 'master', keyFile: new Uint8Array([1, 2, 4]) },
    ],
    [
      'a key file the database has none of',
      {},
      { password: 'master', keyFile: new Uint8Array([1]) },
    ],
  ])('%s as a wrong key', async (_, kind, key) => {
    const file = await testDatabase(kind, (db) => void addEntry(db, db.getDefaultGroup(), login));
    const reading = readKeePassDatabase(file, key);
    await expect(reading).rejects.toThrow(new WrongKeePassKey());
    // The check above compares with the message constant and would follow a change to it; this one
    // pins the words the user reads.
    await expect(reading).rejects.toThrow('主密码或密钥文件错误');
  });

  it('an XML key file whose check fails as a wrong key', async () => {
    const file = await testDatabase({}, (db) => void addEntry(db, db.getDefaultGroup(), login));
    const keyFile = new TextDecoder().decode(await kdbxweb.Credentials.createRandomKeyFile(2));
    // Version 2 key files carry a hash of their key: a changed digit fails it.
    const damaged = keyFile.replace(
      /<Data Hash="([0-9A-F])/,
      (_, digit) => `<Data Hash="${digit === '0' ? '1' : '0'}`,
    );
    await expect(
      readKeePassDatabase(file, { password: 'master', keyFile: new TextEncoder().encode(damaged) }),
    ).rejects.toThrow(new WrongKeePassKey());
  });

  const kdbx4 = () => testDatabase({}, (db) => void addEntry(db, db.getDefaultGroup(), login));
  // A KDBX header has two 4-byte signatures, then the minor version at byte 8 and the major at
  // byte 10, both little-endian. Overwriting the major alone leaves a file with the right
  // signatures and another version.
  const withVersion = async (major: number) => {
    const file = await kdbx4();
    new DataView(file.buffer).setUint16(10, major, true);
    return file;
  };

  // The words in brackets are kdbxweb's own message without its leading "Error ", except for the
  // KeePass 1 file. That one passes isKeePassFile, so its BadSignature is told as an old format,
  // whereas the CSV file is told as no KeePass database. An empty file is reported as damaged, not
  // as having a bad signature.
  it.each<[string, () => Promise<Uint8Array>, string]>([
    [
      'a CSV file',
      async () => new TextEncoder().encode('name,url\na,b\n'),
      '不是 KeePass 数据库（BadSignature）',
    ],
    ['an empty file', async () => new Uint8Array(), '文件已损坏（FileCorrupt: not enough data）'],
    ['a KDBX 5 file', () => withVersion(5), '不支持此版本的 KeePass 数据库（InvalidVersion）'],
    ['a KDBX 2 file', () => withVersion(2), '不支持此版本的 KeePass 数据库（InvalidVersion）'],
    [
      'a KeePass 1 file',
      async () => Uint8Array.from([0x03, 0xd9, 0xa2, 0x9a, 0x65, 0xfb, 0x4b, 0xb5, 3, 0, 0, 0]),
      '不支持此版本的 KeePass 数据库（KeePass 1.x 的 .kdb 格式）',
    ],
  ])('%s as no database it reads', async (_, file, description) => {
    const reading = readKeePassDatabase(await file(), { password: 'master' });
    await expect(reading).rejects.toBeInstanceOf(UnreadableKeePassFile);
    await expect(reading).rejects.toBeInstanceOf(ImportRefusal);
    // The message is the same for every refused file; only the description tells the user which
    // case it was.
    await expect(reading).rejects.toMatchObject({ message: '无法识别的文件格式', description });
  });
});
