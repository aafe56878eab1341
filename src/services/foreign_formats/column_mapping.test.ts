import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { applyColumnMapping, MAPPING_FIELDS, type ColumnMapping } from './column_mapping';
import type { ImportedRecords, UnknownTable } from './foreign_records';
import { readForeignFile } from './read_foreign_file';

const utf8 = (text: string) => new TextEncoder().encode(text);

function readTable(bytes: Uint8Array): UnknownTable {
  const file = readForeignFile(bytes);
  if (file.format !== 'unknown') throw new Error(`read as ${file.format}`);
  return file;
}

const fixtureTable = () =>
  readTable(new Uint8Array(readFileSync(new URL('./fixtures/unknown.csv', import.meta.url))));

describe('applyColumnMapping', () => {
  it('asks for the parts by their names on the add page', () => {
    expect(MAPPING_FIELDS.map(({ label }) => label)).toEqual([
      '应用/网站',
      '用户名',
      '密码',
      '备注',
    ]);
  });

  it.each<[string, ColumnMapping, ImportedRecords<'unknown'>]>([
    [
      'every part from its column',
      { appName: 1, username: 2, password: 3, note: 4 },
      {
        format: 'unknown',
        records: [
          { appName: '淘宝, 天猫', username: 'buyer', password: 'p"w', note: '收货：上海' },
          {
            appName: 'https://mail.example.cn',
            username: '王五',
            password: '',
            note: '备注：多行\n备注：说明',
          },
        ],
        skipped: [{ row: 3, reason: '缺少密码和用户名', text: '第 3 行：缺少密码和用户名' }],
      },
    ],
    [
      'no note column, and a column twice',
      { appName: 2, username: 2, password: 3, note: null },
      {
        format: 'unknown',
        records: [
          { appName: 'buyer', username: 'buyer', password: 'p"w', note: '' },
          { appName: '王五', username: '王五', password: '', note: '' },
        ],
        skipped: [{ row: 3, reason: '缺少密码和用户名', text: '第 3 行：缺少密码和用户名' }],
      },
    ],
    [
      'no column for user name or password: every row is skipped',
      { appName: 1, username: null, password: null, note: 4 },
      {
        format: 'unknown',
        records: [],
        skipped: [2, 3, 4].map((row) => ({
          row,
          reason: '缺少密码和用户名',
          text: `第 ${row} 行：缺少密码和用户名`,
        })),
      },
    ],
    [
      'a column past the end of the rows',
      { appName: 9, username: 2, password: 3, note: null },
      {
        format: 'unknown',
        records: [
          { appName: '', username: 'buyer', password: 'p"w', note: '' },
          { appName: '', username: '王五', password: '', note: '' },
        ],
        skipped: [{ row: 3, reason: '缺少密码和用户名', text: '第 3 行：缺少密码和用户名' }],
      },
    ],
  ])('%s', (_case, mapping, result) => {
    expect(applyColumnMapping(fixtureTable(), mapping)).toEqual(result);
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
    expect(applyColumnMapping(table, { appName: 0, username: 1, password: 2, note: null })).toEqual(
      {
        format: 'unknown',
        records: [{ appName: cells[0], username: cells[1], password: cells[2], note: '' }],
        skipped: [],
      },
    );
  });
});
