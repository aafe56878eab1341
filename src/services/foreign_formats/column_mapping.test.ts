import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { guessMapping } from './column_guess';
import {
  applyColumnMapping,
  isMappingComplete,
  MAPPING_FIELDS,
  NO_MAPPING,
  type ColumnMapping,
} from './column_mapping';
import type { FoundRecord, ImportedRecords, UnknownTable } from './foreign_records';
import { readForeignFile } from './read_foreign_file';

const utf8 = (text: string) => new TextEncoder().encode(text);

function readTable(bytes: Uint8Array): UnknownTable {
  const file = readForeignFile(bytes);
  if (file.format !== 'unknown') throw new Error(`read as ${file.format}`);
  return file;
}

/** 序号, 网站, 账号, 密码, 说明; row 3 holds a note alone. */
const fixtureTable = () =>
  readTable(new Uint8Array(readFileSync(new URL('./fixtures/unknown.csv', import.meta.url))));

const mapped = (fields: Partial<ColumnMapping>): ColumnMapping => ({ ...NO_MAPPING, ...fields });
const skip = (row: number, reason: string) => ({ row, reason, text: `第 ${row} 行：${reason}` });
const at = (
  row: number,
  appName: string,
  username: string,
  password: string,
  note: string,
): FoundRecord => ({ row, unit: '行', draft: { appName, username, password, note } });

describe('the mapping step’s parts', () => {
  it('offers every part a record keeps, by its name on the add page', () => {
    expect(MAPPING_FIELDS.map(({ label }) => label)).toEqual([
      '应用/网站',
      '用户名',
      '密码',
      '网址',
      '分组',
      'TOTP',
    ]);
  });

  it.each<[string, Partial<ColumnMapping>, boolean]>([
    ['nothing', {}, false],
    ['a name alone', { appName: 0 }, false],
    ['a password alone', { password: 1 }, false],
    ['notes alone', { notes: [0, 1] }, false],
    ['a name and a password', { appName: 0, password: 1 }, true],
    ['an address and a user name', { url: 0, username: 1 }, true],
  ])('takes %s as complete: %s', (_case, fields, complete) => {
    expect(isMappingComplete(mapped(fields))).toBe(complete);
  });
});

describe('guessMapping', () => {
  it.each<[string, string[], Partial<ColumnMapping>]>([
    [
      'Chinese names',
      ['序号', '网站', '账号', '密码', '说明'],
      { appName: 1, username: 2, password: 3, notes: [4] },
    ],
    [
      'more Chinese names',
      ['名称', '网址', '用户名', '登录密码', '分组', '两步验证', '备注', '笔记'],
      { appName: 0, url: 1, username: 2, password: 3, group: 4, totp: 5, notes: [6, 7] },
    ],
    [
      'English names in any case and spelling',
      ['Title', 'Web Site', 'User Name', 'PASSWORD', 'Folder', 'OTP', 'Comments'],
      { appName: 0, url: 1, username: 2, password: 3, group: 4, totp: 5, notes: [6] },
    ],
    [
      'the likelier name first, each column once',
      ['email', 'username', 'password', 'password'],
      { username: 1, password: 2 },
    ],
    ['names it does not know', ['编号', 'a', 'b'], {}],
  ])('%s', (_case, headers, fields) => {
    expect(guessMapping(headers)).toEqual(mapped(fields));
  });
});

describe('applyColumnMapping', () => {
  it.each<[string, Partial<ColumnMapping>, Omit<ImportedRecords<'unknown'>, 'format'>]>([
    [
      'every part from its column, the note column line by line under its header',
      { appName: 1, username: 2, password: 3, notes: [4] },
      {
        records: [
          at(2, '淘宝, 天猫', 'buyer', 'p"w', '说明：收货：上海'),
          at(4, 'https://mail.example.cn', '王五', '', '说明：多行\n说明：说明'),
        ],
        skipped: [skip(3, '缺少密码和用户名')],
        kept: ['说明'],
        leftOut: ['“序号”列'],
      },
    ],
    [
      // A record with no name takes its address's host, else its user name.
      'an address column for the name, a column twice, further notes',
      { url: 1, username: 2, password: 3, notes: [0, 2] },
      {
        records: [
          at(2, '淘宝, 天猫', 'buyer', 'p"w', '网址：淘宝, 天猫\n序号：1\n账号：buyer'),
          at(
            4,
            'mail.example.cn',
            '王五',
            '',
            '网址：https://mail.example.cn\n序号：3\n账号：王五',
          ),
        ],
        skipped: [skip(3, '缺少密码和用户名')],
        kept: ['网址', '序号', '账号'],
        leftOut: ['“说明”列'],
      },
    ],
    [
      'the user name when the name column is empty',
      { appName: 4, username: 2, password: 3 },
      {
        records: [at(2, '收货：上海', 'buyer', 'p"w', ''), at(4, '多行 说明', '王五', '', '')],
        skipped: [skip(3, '缺少密码和用户名')],
        kept: [],
        leftOut: ['“序号”列', '“网站”列'],
      },
    ],
    [
      'a column past the end of the rows',
      { appName: 9, password: 3, group: 9 },
      {
        records: [],
        skipped: [
          skip(2, '缺少名称、网址和用户名'),
          skip(3, '缺少密码和用户名'),
          skip(4, '缺少密码和用户名'),
        ],
        kept: [],
        leftOut: [],
      },
    ],
  ])('%s', (_case, fields, expected) => {
    expect(applyColumnMapping(fixtureTable(), mapped(fields))).toEqual({
      format: 'unknown',
      ...expected,
    });
  });

  it.each<[string, string, string[], string[]]>([
    [
      'semicolons',
      '网站;账号;密码\r\n"a;b";u,v;p\r\n',
      ['网站', '账号', '密码'],
      ['a;b', 'u,v', 'p'],
    ],
    ['tabs', '网站\t账号\t密码\na, b\tu\tp\n', ['网站', '账号', '密码'], ['a, b', 'u', 'p']],
    [
      'commas despite semicolons in a row',
      '网站,账号,密码\na;b;c;d,u,p\n',
      ['网站', '账号', '密码'],
      ['a;b;c;d', 'u', 'p'],
    ],
  ])('reads a table separated by %s', (_case, text, headers, cells) => {
    const table = readTable(utf8(text));
    expect(table.headers).toEqual(headers);
    expect(table.rows).toEqual([{ row: 2, cells }]);
    expect(applyColumnMapping(table, guessMapping(table.headers))).toEqual({
      format: 'unknown',
      records: [at(2, cells[0], cells[1], cells[2], '')],
      skipped: [],
      kept: [],
      leftOut: [],
    });
  });
});
