import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import kdbxweb from 'kdbxweb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kdbxArgon2 } from '../src/services/argon2/kdbx_argon2';
import { installKeePassArgon2 } from '../src/services/keepass/keepass_argon2';
import {
  readKeePassDatabase,
  type KeePassRecords,
} from '../src/services/keepass/read_keepass_database';
import { keepassxcCli } from './keepassxc_cli';

const MASTER = '导入 master 密码';

/** The string fields of an entry, as the XML the tool imports writes them; `*` marks a protected one. */
type XmlEntry = Readonly<Record<string, string>>;

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function entryXml(fields: XmlEntry): string {
  const strings = Object.entries(fields).map(([key, value]) => {
    const name = key.replace(/^\*/, '');
    const value_ = key.startsWith('*')
      ? `<Value ProtectInMemory="True">${escapeXml(value)}</Value>`
      : `<Value>${escapeXml(value)}</Value>`;
    return `<String><Key>${escapeXml(name)}</Key>${value_}</String>`;
  });
  return `<Entry>${strings.join('')}</Entry>`;
}

/**
 * What the tool's own commands cannot set (custom fields, TOTP, notes of
 * several lines) goes in through its XML import: our own XML of a root
 * group (named as KeePassXC names it) with these groups and entries.
 */
function databaseXml(
  groups: Readonly<Record<string, readonly XmlEntry[]>>,
  recycled: readonly XmlEntry[],
): string {
  const group = (name: string, entries: readonly XmlEntry[], uuid = '') =>
    `<Group>${uuid}<Name>${escapeXml(name)}</Name>${entries.map(entryXml).join('')}</Group>`;
  const body = Object.entries(groups)
    .map(([name, entries]) => (name === '' ? entries.map(entryXml).join('') : group(name, entries)))
    .join('');
  // The bin is the group the database's settings name by its uuid.
  const binUuid = Buffer.alloc(16, 7).toString('base64');
  const bin = recycled.length === 0 ? '' : group('回收站', recycled, `<UUID>${binUuid}</UUID>`);
  const meta =
    recycled.length === 0
      ? ''
      : `<Meta><RecycleBinEnabled>True</RecycleBinEnabled><RecycleBinUUID>${binUuid}</RecycleBinUUID></Meta>`;
  return `<?xml version="1.0" encoding="UTF-8"?>\n<KeePassFile>${meta}<Root><Group><Name>Passwords</Name>${body}${bin}</Group></Root></KeePassFile>\n`;
}

const CONTENTS: Readonly<Record<string, readonly XmlEntry[]>> = {
  '': [
    {
      Title: '邮箱',
      UserName: 'me@old.example',
      '*Password': 'p@ss "word" <&>',
      URL: 'https://mail.example.cn/',
      Notes: '第一行\n\n第二行',
    },
  ],
  工作: [
    {
      Title: 'GitLab',
      UserName: 'dev',
      '*Password': 'x',
      URL: 'https://gitlab.example.com',
      otp: 'otpauth://totp/GitLab:dev?secret=JBSWY3DPEHPK3PXP',
      '*PIN': '1234',
      'Recovery code': 'abcd-efgh',
    },
    {
      UserName: 'bob',
      '*Password': 'y',
      URL: 'https://wiki.example.com/login',
      'TimeOtp-Secret-Base32': 'GEZDGNBVGY3TQOJQ',
      'TimeOtp-Length': '8',
    },
    { Title: '只有备注', Notes: '一段文字' },
  ],
};
const RECYCLED = [{ Title: '旧账号', UserName: 'old', '*Password': 'old pass' }];

/** The records expected of every database below, by name. */
const EXPECTED = [
  {
    appName: 'GitLab',
    username: 'dev',
    password: 'x',
    note: [
      '网址：https://gitlab.example.com',
      '分组：工作',
      'TOTP：JBSWY3DPEHPK3PXP',
      'PIN：1234',
      'Recovery code：abcd-efgh',
    ].join('\n'),
  },
  {
    appName: 'wiki.example.com',
    username: 'bob',
    password: 'y',
    note: [
      '网址：https://wiki.example.com/login',
      '分组：工作',
      'TOTP：otpauth://totp/wiki.example.com?secret=GEZDGNBVGY3TQOJQ&digits=8',
    ].join('\n'),
  },
  {
    appName: '网店',
    username: 'alice',
    password: 'shop pass',
    note: '网址：https://shop.example.cn\n分组：个人 / 购物\n备注：会员号 42\n备注：送货地址见手机',
  },
  {
    appName: '邮箱',
    username: 'me@example.cn',
    password: 'p@ss "word" <&>',
    note: '网址：https://mail.example.cn/\n备注：第一行\n备注：第二行',
  },
];

let dir: string;

beforeAll(async () => {
  installKeePassArgon2(kdbxArgon2);
  dir = await mkdtemp(join(tmpdir(), 'kbook-keepass-import-'));
  // KeePassXC keeps a database of KDBX 3.1 only until an entry is recycled
  // (a recycled entry remembers its group, which only KDBX 4.1 holds), so a
  // database that stays 3.1 gets its bin through the XML.
  await writeFile(join(dir, 'with-bin.xml'), databaseXml(CONTENTS, RECYCLED));
  await writeFile(join(dir, 'contents.xml'), databaseXml(CONTENTS, []));
});

afterAll(() => rm(dir, { recursive: true, force: true }));

/** The key file options of the tool's commands on an existing database. */
const keyArgs = (keyFile: string | null) => (keyFile === null ? [] : ['-k', keyFile]);

/** An empty KDBX 4 database made by kdbxweb with this KDF, into which the tool merges the contents. */
async function shell(kdf: 'argon2d' | 'argon2id', keyFile: string | null): Promise<Uint8Array> {
  const credentials = new kdbxweb.Credentials(
    kdbxweb.ProtectedValue.fromString(MASTER),
    keyFile === null ? null : await readFile(keyFile),
  );
  const database = kdbxweb.Kdbx.create(credentials, 'Passwords');
  database.setKdf(kdf === 'argon2d' ? kdbxweb.Consts.KdfId.Argon2d : kdbxweb.Consts.KdfId.Argon2id);
  const { UInt32, UInt64 } = kdbxweb.VarDictionary.ValueType;
  database.header.kdfParameters!.set('M', UInt64, kdbxweb.Int64.from(16 * 1024 * 1024));
  database.header.kdfParameters!.set('I', UInt64, kdbxweb.Int64.from(2));
  database.header.kdfParameters!.set('P', UInt32, 2);
  return new Uint8Array(await database.save());
}

interface Layout {
  /** Where KeePassXC's own format is not enough: the KDF of a kdbxweb shell it merges into. */
  readonly kdf?: 'argon2d' | 'argon2id';
  readonly keyFile?: boolean;
}

/**
 * A database written by keepassxc-cli: the XML imported (KDBX 3.1 with
 * AES-KDF, as the tool makes a new one), merged into a KDBX 4 shell when
 * another KDF is asked for (and an entry then recycled by the tool), then
 * groups and an entry added with the tool's own commands, and one entry
 * edited, which keeps its earlier version.
 */
async function cliDatabase(
  name: string,
  layout: Layout,
): Promise<{ file: string; keyFile: string | null }> {
  const imported = join(dir, `${name}-imported.kdbx`);
  const merged = layout.kdf !== undefined;
  const keyFile = layout.keyFile ? join(dir, `${name}.keyx`) : null;
  const setKey = keyFile === null ? [] : ['--set-key-file', keyFile];
  await keepassxcCli(
    [
      'import',
      '-q',
      '-p',
      ...setKey,
      join(dir, merged ? 'contents.xml' : 'with-bin.xml'),
      imported,
    ],
    `${MASTER}\n${MASTER}`,
  );
  let file = imported;
  if (merged) {
    file = join(dir, `${name}.kdbx`);
    await writeFile(file, await shell(layout.kdf, keyFile));
    await keepassxcCli(['merge', '-q', '-s', ...keyArgs(keyFile), file, imported], MASTER);
  }
  const onFile = (command: string, ...args: string[]) => [
    command,
    '-q',
    ...keyArgs(keyFile),
    file,
    ...args,
  ];
  await keepassxcCli(onFile('mkdir', '个人'), MASTER);
  await keepassxcCli(onFile('mkdir', '个人/购物'), MASTER);
  await keepassxcCli(
    [
      ...onFile(
        'add',
        '-u',
        'alice',
        '--url',
        'https://shop.example.cn',
        '--notes',
        '会员号 42\n送货地址见手机',
        '-p',
      ),
      '个人/购物/网店',
    ],
    `${MASTER}\nshop pass`,
  );
  if (merged) {
    await keepassxcCli([...onFile('add', '-u', 'old', '-p'), '个人/旧账号'], `${MASTER}\nold pass`);
    await keepassxcCli(onFile('rm', '个人/旧账号'), MASTER);
  }
  await keepassxcCli(onFile('edit', '-u', 'me@example.cn', '邮箱'), MASTER);
  return { file, keyFile };
}

const byName = (read: KeePassRecords) =>
  read.records.map(({ draft }) => draft).sort((a, b) => a.appName.localeCompare(b.appName, 'en'));

describe('a KeePass database made by keepassxc-cli, as the import reads it', () => {
  it.each<[string, Layout, string]>([
    ['KDBX 3.1 with AES-KDF', {}, 'KDF: AES'],
    ['KDBX 3.1 with a key file', { keyFile: true }, 'KDF: AES'],
    ['KDBX 4 with Argon2id', { kdf: 'argon2id' }, 'KDF: Argon2id'],
    ['KDBX 4 with Argon2d and a key file', { kdf: 'argon2d', keyFile: true }, 'KDF: Argon2d'],
  ])('%s', async (name, layout, kdfLine) => {
    const { file, keyFile } = await cliDatabase(name.replace(/\W+/g, '-'), layout);
    expect(await keepassxcCli(['db-info', '-q', ...keyArgs(keyFile), file], MASTER)).toContain(
      kdfLine,
    );
    const bytes = new Uint8Array(await readFile(file));
    expect(new DataView(bytes.buffer).getUint16(10, true)).toBe(layout.kdf ? 4 : 3);
    const key = { password: MASTER, keyFile: keyFile === null ? null : await readFile(keyFile) };
    const read = await readKeePassDatabase(bytes, key);
    expect(byName(read)).toEqual(EXPECTED);
    expect(read.skipped.map(({ reason }) => reason).sort()).toEqual([
      '已删除的条目',
      '缺少密码和用户名',
    ]);
    expect(read.kept).toEqual(['网址', '分组', 'TOTP', '自定义字段']);
    expect(read.leftOut).toEqual(['附件和历史记录']);
    if (keyFile !== null) {
      await expect(readKeePassDatabase(bytes, { password: MASTER })).rejects.toThrow(
        '主密码或密钥文件错误',
      );
    }
  });
});
