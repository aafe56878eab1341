import { describe, expect, it } from 'vitest';
import type { RecordDraft } from './foreign_records';
import { appNameOf, draftRecord, groupPath, type ForeignEntry } from './record_draft';

const EMPTY: ForeignEntry = {
  name: '',
  url: '',
  username: '',
  password: '',
  group: '',
  totp: '',
  notes: '',
};

describe('appNameOf', () => {
  it.each<[string, string, string, string]>([
    ['the own name, trimmed', ' 邮箱 ', 'https://mail.example.cn/', '邮箱'],
    ['the address before the user name', '', 'https://mail.example.cn/', 'mail.example.cn'],
    ['a name over two lines on one', '工商\n银行', '', '工商 银行'],
    [
      'the host without port or path',
      '',
      'https://shop.example.com:8443/cart?id=1',
      'shop.example.com',
    ],
    ['the host as people write it', '', 'https://例子.中国/登录', '例子.中国'],
    ['the host of an app address', '', 'android://c2ln@com.example.app/', 'com.example.app'],
    [
      'an address without a scheme as written',
      '',
      ' www.example.net/login ',
      'www.example.net/login',
    ],
    ['an address without a host as written', '', 'localhost:8080', 'localhost:8080'],
  ])('%s', (_case, name, url, appName) => {
    expect(appNameOf(name, url, ' 小明 ')).toBe(appName);
  });

  it.each<[string, string, string]>([
    ['the user name when there is no address', ' 小明\n王 ', '小明 王'],
    ['nothing', '', ''],
  ])('%s', (_case, username, appName) => {
    expect(appNameOf('', ' ', username)).toBe(appName);
  });
});

describe('groupPath', () => {
  it.each([
    ['Work/Mail', 'Work / Mail'],
    ['/Business/', 'Business'],
    [' 个人 // 银行 ', '个人 / 银行'],
    ['', ''],
  ])('writes %j as %j', (slashed, path) => expect(groupPath(slashed)).toBe(path));
});

describe('draftRecord', () => {
  it.each<[string, Partial<ForeignEntry>, string]>([
    [
      'the lines in their order',
      { url: 'https://a.example', group: '工作', totp: 'JBSWY3DP', notes: '甲\n乙' },
      '网址：https://a.example\n分组：工作\nTOTP：JBSWY3DP\n备注：甲\n备注：乙',
    ],
    ['no line for empty or blank values', { url: ' ', group: '', totp: '\n', notes: '' }, ''],
    [
      'one-line values whose line breaks become spaces',
      { url: 'https://a.example/\nx', group: '甲\r\n\r\n乙', totp: 'AB\u2028CD' },
      '网址：https://a.example/ x\n分组：甲 乙\nTOTP：AB CD',
    ],
    [
      'notes split at every kind of line end, blank lines dropped',
      { notes: '一\r\n\r\n  \r二\n\t\n三\u2029四' },
      '备注：一\n备注：二\n备注：三\n备注：四',
    ],
    [
      'notes lines kept as they are, blanks and an ASCII colon included',
      { notes: '  缩进 \nPIN: 1234' },
      '备注：  缩进 \n备注：PIN: 1234',
    ],
    [
      'notes lines that are fields already',
      { notes: '手机号：138\n：无题\n时间：12：30' },
      '手机号：138\n：无题\n时间：12：30',
    ],
  ])('writes the note: %s', (_case, fields, note) => {
    expect(draftRecord({ ...EMPTY, username: 'u', ...fields })?.note).toBe(note);
  });

  it.each<[string, Partial<ForeignEntry>, RecordDraft | null]>([
    ['neither user name nor password', { name: 'A', notes: 'x' }, null],
    ['blanks for both', { name: 'A', username: ' ', password: '\t' }, null],
    [
      'a user name only',
      { name: 'A', username: 'u' },
      { appName: 'A', username: 'u', password: '', note: '' },
    ],
    [
      'credentials to the character',
      { name: 'A', username: ' u ', password: ' p\nq ' },
      { appName: 'A', username: ' u ', password: ' p\nq ', note: '' },
    ],
  ])('%s', (_case, fields, draft) => {
    expect(draftRecord({ ...EMPTY, ...fields })).toEqual(draft);
  });
});
