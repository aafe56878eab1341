import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ForeignFile, KnownFormat, RecordDraft, SkippedRow } from './foreign_records';
import { ImportRefusal, MAX_IMPORT_BYTES } from '../import_refusals';
import { readForeignFile } from './read_foreign_file';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
const utf8 = (text: string) => new TextEncoder().encode(text);

const skip = (row: number, reason: string, unit = '行'): SkippedRow => ({
  row,
  reason,
  text: `第 ${row} ${unit}：${reason}`,
});
const NO_CREDENTIALS = '缺少密码和用户名';
const NOT_LOGIN = '不是登录项';

describe('readForeignFile', () => {
  it.each<[string, KnownFormat, RecordDraft[], SkippedRow[]]>([
    [
      'chromium.csv',
      'chromium',
      [
        {
          appName: '邮箱',
          username: 'zhang.san@example.cn',
          password: 'pa,ss"word',
          note: '网址：https://mail.example.cn/login',
        },
        {
          appName: 'shop.example.com',
          username: '买家小王',
          password: 'Wx9!q',
          note:
            '网址：https://shop.example.com:8443/cart?id=1\n备注：第一行\n' +
            '备注：第二行，带逗号, 和 "引号"\n备注：第四行',
        },
        {
          appName: '银行',
          username: 'lisi',
          password: '  space pw ',
          note: '网址：not a url\nPIN：1234',
        },
        {
          appName: 'www.example.net/login',
          username: 'wang',
          password: '',
          note: '网址：www.example.net/login',
        },
        {
          appName: '例子.中国',
          username: '',
          password: 'pw-zhao',
          note: '网址：https://例子.中国/',
        },
      ],
      [skip(4, NO_CREDENTIALS)],
    ],
    [
      'firefox.csv',
      'firefox',
      [
        {
          appName: 'login.example.com',
          username: 'li.si@example.com',
          password: 'p"q,r',
          note: '网址：https://login.example.com',
        },
        {
          appName: 'FirefoxAccounts',
          username: '王五',
          password: 'token\r\nwith break',
          note: '网址：chrome://FirefoxAccounts',
        },
        {
          appName: 'com.example.app',
          username: '',
          password: 'only-password',
          note: '网址：android://c2lnbmF0dXJl@com.example.app/',
        },
      ],
      [skip(3, NO_CREDENTIALS)],
    ],
    [
      'bitwarden.csv',
      'bitwarden-csv',
      [
        {
          appName: '微博',
          username: 'zhangsan',
          password: 's3cr"et,1',
          note:
            '网址：https://weibo.example.com\n分组：社交\nTOTP：JBSWY3DPEHPK3PXP\n' +
            '备注：常用账号\n密保问题：母亲的名字',
        },
        {
          appName: 'git.example.dev',
          username: 'dev@example.dev',
          password: '',
          note: '网址：https://git.example.dev/\n分组：工作, 开发',
        },
      ],
      [skip(3, NOT_LOGIN), skip(4, NO_CREDENTIALS), skip(6, NOT_LOGIN)],
    ],
    [
      'bitwarden.json',
      'bitwarden-json',
      [
        {
          appName: '淘宝',
          username: '买家',
          password: 'p,"q"\nr',
          note: '网址：https://www.taobao.example/\n分组：购物\n收货地址：北京\n备注：备用手机 139',
        },
        {
          appName: 'jump.example.net',
          username: 'ops',
          password: ' x,y ',
          note: '网址：ssh://jump.example.net:22\n分组：工作 项目\nTOTP：otpauth://totp/ops?secret=ABC',
        },
      ],
      [skip(2, NOT_LOGIN, '项'), skip(3, NO_CREDENTIALS, '项'), skip(5, NO_CREDENTIALS, '项')],
    ],
    [
      'keepassxc.csv',
      'keepassxc',
      [
        {
          appName: 'GitHub',
          username: 'octo',
          password: 'gh"pw,1',
          note:
            '网址：https://github.example.com\n' +
            'TOTP：otpauth://totp/GitHub:octo?secret=JBSWY3DPEHPK3PXP&issuer=GitHub',
        },
        {
          appName: '招行',
          username: '',
          password: 'pin-only',
          note: '分组：网银\n备注：第一行\n备注：第二行',
        },
        {
          appName: '例子.中国',
          username: '张三',
          password: '',
          note: '网址：https://例子.中国/登录\n分组：个人/Root',
        },
      ],
      [skip(4, NO_CREDENTIALS)],
    ],
    [
      '1password.csv',
      '1password',
      [
        {
          appName: '家里 Wi-Fi',
          username: '',
          password: 'wifi,pass"word',
          note: 'SSID：Home\n备注：频段 5G',
        },
        {
          appName: 'Amazon',
          username: 'buyer@example.com',
          password: 'Am@z0n',
          note: '网址：https://www.amazon.example/\nTOTP：otpauth://totp/Amazon?secret=XYZ',
        },
        {
          appName: 'archive.example.org',
          username: '归档用户',
          password: 'old-pw',
          note: '网址：https://archive.example.org/',
        },
      ],
      [skip(4, NO_CREDENTIALS)],
    ],
  ])('reads %s as %s', (name, format, records, skipped) => {
    expect(readForeignFile(fixture(name))).toEqual({ format, records, skipped });
  });

  it('gives a table of no known manager as its trimmed header and the rows that hold anything', () => {
    expect(readForeignFile(fixture('unknown.csv'))).toEqual<ForeignFile>({
      format: 'unknown',
      headers: ['序号', '网站', '账号', '密码', '说明'],
      rows: [
        { row: 2, cells: ['1', '淘宝, 天猫', 'buyer', 'p"w', '收货：上海'] },
        { row: 3, cells: ['2', '', '', '', '只有说明'] },
        { row: 4, cells: ['3', 'https://mail.example.cn', '王五', '', '多行\r\n\r\n说明'] },
      ],
    });
  });

  it.each<[string, string, ForeignFile['format']]>([
    ['blanks around the names', ' name , url ,username,password,note ', 'chromium'],
    ['a name in other case', 'Name,url,username,password,note', 'unknown'],
    ['the names in another order', 'url,name,username,password,note', 'unknown'],
    ['a column more', 'name,url,username,password,note,extra', 'unknown'],
    ['a column less', 'name,url,username,password', 'unknown'],
  ])('tells the format by the header: %s', (_case, header, format) => {
    const file = readForeignFile(utf8(`${header}\nsite,https://a.example,user,pw,x\n`));
    expect(file.format).toBe(format);
  });

  it.each<[string, Uint8Array]>([
    ['a picture', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])],
    ['UTF-16 without a byte-order mark', new Uint8Array([0x61, 0, 0x2c, 0, 0x62, 0, 0x0a, 0])],
    ['an empty file', new Uint8Array()],
    ['blanks and line ends only', utf8(' \r\n\t\n')],
    ['a plain text, one column', utf8('今天买菜\n明天开会\n')],
    ['a header and blank rows only', utf8('name,url,username,password,note\r\n\r\n,,,,\r\n')],
    ['a table of no known manager without data', utf8('网站,账号,密码\n')],
    ['rows without user name and password only', utf8('name,url,username,password,note\nA,,,,x\n')],
    ['a quote that never closes', utf8('name,url,username,password,note\na,b,c,"d\ne,f,g,h,i\n')],
    ['broken JSON', utf8('{"encrypted": false, "items": [')],
    ['JSON of another kind', utf8('{"iv": "AAAA", "encrypted": "BBBB"}')],
    [
      'a Bitwarden export without logins',
      utf8('{"encrypted":false,"items":[{"type":2,"name":"n"}]}'),
    ],
    [
      'a Bitwarden export sealed with a password',
      utf8(
        '{"encrypted":true,"passwordProtected":true,"salt":"c2FsdA==","kdfType":0,' +
          '"kdfIterations":600000,"encKeyValidation_DO_NOT_EDIT":"2.a|b|c","data":"2.d|e|f"}',
      ),
    ],
    [
      'a Bitwarden export sealed with the account key',
      utf8(
        '{"encrypted":true,"folders":[],"items":[{"type":1,"name":"2.a|b|c",' +
          '"login":{"username":"2.d|e|f","password":"2.g|h|i"}}]}',
      ),
    ],
  ])('refuses %s as an unknown format', (_case, bytes) => {
    expect(() => readForeignFile(bytes)).toThrow(new ImportRefusal('无法识别的文件格式'));
  });

  it.each<[string, Uint8Array]>([
    ['GBK', new Uint8Array([195, 251, 179, 198, 44, 205, 248, 214, 183, 10, 206, 162, 178, 169])],
    ['Latin-1', new Uint8Array([0x63, 0x61, 0x66, 0xe9, 0x2c, 0x78, 0x0a])],
    ['UTF-16 with its byte-order mark', new Uint8Array([0xff, 0xfe, 0x61, 0, 0x2c, 0, 0x62, 0])],
  ])('refuses text in %s as not UTF-8', (_case, bytes) => {
    expect(() => readForeignFile(bytes)).toThrow(new ImportRefusal('文件编码不是 UTF-8'));
  });

  it('refuses a file over 32 MB before looking into it', () => {
    // All NUL bytes: looked into, it would be refused as binary instead.
    expect(() => readForeignFile(new Uint8Array(MAX_IMPORT_BYTES + 1))).toThrow(
      new ImportRefusal('文件过大，无法导入'),
    );
  });

  it('reads 10,000 rows, each to its record, in order', () => {
    const expected: RecordDraft[] = [];
    const lines = ['name,url,username,password,note'];
    for (let i = 0; i < 10_000; i++) {
      lines.push(`站点${i},https://s${i}.example.com/,"用户,${i}","p""${i}","第一行\n第二行 ${i}"`);
      expected.push({
        appName: `站点${i}`,
        username: `用户,${i}`,
        password: `p"${i}`,
        note: `网址：https://s${i}.example.com/\n备注：第一行\n备注：第二行 ${i}`,
      });
    }
    const file = readForeignFile(utf8(lines.join('\r\n')));
    expect(file).toEqual({ format: 'chromium', records: expected, skipped: [] });
  });
});
