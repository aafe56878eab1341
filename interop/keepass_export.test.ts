/*
 * Writes the records of CASES once into a KeePass file with the app's exporter, then has
 * keepassxc-cli read that file, so the expectations rest on a reader other than the app. The setup
 * hook fills `dir` and `file`, and the tests only read them, so they do not depend on each other's
 * order. Each case pairs a record with the path the tool is to find it at and the values it is to
 * print.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as OTPAuth from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Password } from '../src/models/password';
import { kdbxArgon2 } from '../src/services/argon2/kdbx_argon2';
import { installKeePassArgon2 } from '../src/services/keepass/keepass_argon2';
import { writeKeePassDatabase } from '../src/services/keepass/write_keepass_database';
import { keepassxcCli } from './keepassxc_cli';

const MASTER = '导出 master 密码';

/** Each record, and where KeePassXC is to show each of its parts. */
const CASES = [
  {
    record: { appName: '记事本', username: 'me', password: 'p', note: null },
    path: '记事本',
    shown: { URL: '', otp: '', Notes: '' },
  },
  {
    record: {
      appName: '邮箱',
      username: 'zhang@example.cn',
      password: ' p@ss "word" \\ ',
      note: '网址：https://mail.example.cn\nTOTP：JBSWY3DPEHPK3PXP\n手机号：13800000000\n备注：工作用',
    },
    path: '邮箱',
    shown: {
      URL: 'https://mail.example.cn',
      Notes: '手机号：13800000000\n备注：工作用',
      otp: 'otpauth://totp/%E9%82%AE%E7%AE%B1:zhang%40example.cn?secret=JBSWY3DPEHPK3PXP',
    },
  },
  {
    record: {
      appName: 'GitLab',
      username: 'dev',
      password: '密码',
      note: [
        '网址：https://gitlab.example.com',
        '分组：工作 / 开发',
        'TOTP：otpauth://totp/GitLab:dev?secret=GEZDGNBVGY3TQOJQ&digits=8&period=60',
        '网址：https://second.example.com',
      ].join('\n'),
    },
    path: '工作/开发/GitLab',
    shown: {
      URL: 'https://gitlab.example.com',
      Notes: '网址：https://second.example.com',
      otp: 'otpauth://totp/GitLab:dev?secret=GEZDGNBVGY3TQOJQ&digits=8&period=60',
    },
  },
  {
    record: { appName: '内网', username: 'root', password: 'y', note: '分组：工作' },
    path: '工作/内网',
    shown: { URL: '', otp: '', Notes: '' },
  },
];

let dir: string;
let file: string;

beforeAll(async () => {
  // Has to come before the write, because the exported file uses Argon2id and needs an
  // implementation for it.
  installKeePassArgon2(kdbxArgon2);
  dir = await mkdtemp(join(tmpdir(), 'kbook-keepass-export-'));
  file = join(dir, 'kbook_export.kdbx');
  const records = CASES.map(({ record }, index) => new Password({ id: index + 1, ...record }));
  await writeFile(file, await writeKeePassDatabase(records, MASTER));
});

afterAll(() => rm(dir, { recursive: true, force: true }));

describe('a KeePass database exported by the app, as keepassxc-cli reads it', () => {
  it('holds every record, under AES-256 and Argon2id (so KDBX 4) at the app password’s cost', async () => {
    const info = await keepassxcCli(['db-info', '-q', file], MASTER);
    for (const line of [
      'Name: 澄岚密码本',
      'Cipher: AES 256-bit',
      'KDF: Argon2id (3 rounds, 65536 KB)',
      'Recycle bin is enabled.',
      `Number of entries: ${CASES.length}`,
    ]) {
      // `info` is split first, so each string must equal a whole line: an entry count of 4 is not
      // satisfied by a line ending in 40.
      expect(info.split('\n')).toContain(line);
    }
  });

  it('opens only with the master password', async () => {
    await expect(keepassxcCli(['ls', file], 'wrong')).rejects.toThrow(/Invalid credentials/);
  });

  it('lists every entry in its group and nothing else', async () => {
    const listed = await keepassxcCli(['ls', '-q', '-R', '-f', file], MASTER);
    // The filter drops the empty string after the last newline. Group lines end in a slash, and
    // two records name 工作, so a group written twice would add a line and fail here.
    expect(listed.split('\n').filter(Boolean).sort()).toEqual(
      ['记事本', '邮箱', '工作/', '工作/内网', '工作/开发/', '工作/开发/GitLab'].sort(),
    );
  });

  it.each(CASES)('shows every part of $path where it belongs', async ({ record, path, shown }) => {
    const show = (names: readonly string[]) =>
      keepassxcCli(
        ['show', '-q', '-s', ...names.flatMap((name) => ['-a', name]), file, path],
        MASTER,
      );
    // `otp` is split off because the tool fails the whole command when asked for an attribute the
    // entry lacks.
    const { otp, ...standard } = shown;
    // Notes come last: they are the only value that may run over several lines.
    const names = ['Title', 'UserName', 'Password', 'URL', ...(otp ? ['otp'] : []), 'Notes'];
    // Strips one newline instead of trimming, since a password here begins and ends with a space
    // and the last values may be empty. The first case prints five values, the last two empty, and
    // still splits into five lines.
    const lines = (await show(names)).replace(/\n$/, '').split('\n');
    // With an otp there are six names: the first five lines are one value each, and whatever
    // follows is joined again as Notes.
    const values = [...lines.slice(0, names.length - 1), lines.slice(names.length - 1).join('\n')];
    expect(Object.fromEntries(names.map((name, i) => [name, values[i]]))).toEqual({
      Title: record.appName,
      UserName: record.username,
      Password: record.password,
      ...standard,
      ...(otp ? { otp } : {}),
    });
    // An absent TOTP must leave no attribute at all, not an empty one.
    if (!otp) await expect(show(['otp'])).rejects.toThrow(/unknown attribute otp/);
  });

  it.each(CASES.filter(({ shown }) => shown.otp !== ''))(
    'gives the code of the TOTP of $path',
    async ({ path, shown }) => {
      const totp = OTPAuth.URI.parse(shown.otp) as OTPAuth.TOTP;
      // The code of the window the tool ran in: the one before or after the call.
      const before = totp.generate();
      const code = (await keepassxcCli(['show', '-q', '--totp', file, path], MASTER)).trim();
      // Holds as long as the call crosses at most one window boundary; the shortest period here is
      // the default 30 seconds.
      expect([before, totp.generate()]).toContain(code);
    },
  );
});
