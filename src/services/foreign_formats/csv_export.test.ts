import { describe, expect, it } from 'vitest';
import { exportFileName, writeExportCsv, type ExportRecord } from './csv_export';
import type { RecordDraft } from './foreign_records';
import { readForeignFile } from './read_foreign_file';

describe('writeExportCsv', () => {
  it('writes Chromium’s layout, quoting only where needed and keeping formula signs', () => {
    const records: ExportRecord[] = [
      {
        appName: '邮箱',
        username: 'a@b.c',
        password: '=1+2',
        note: '网址：https://mail.example.cn\n手机号：138',
      },
      { appName: '银行, 招行', username: '', password: ' p"w ', note: null },
      {
        appName: '论坛',
        username: '@me',
        password: '-x',
        note: '备注：第一行\n网址： \n 网址 ：https://b.example \n网址：https://c.example',
      },
    ];
    expect(writeExportCsv(records)).toBe(
      'name,url,username,password,note\r\n' +
        '邮箱,https://mail.example.cn,a@b.c,=1+2,手机号：138\r\n' +
        '"银行, 招行",,," p""w ",\r\n' +
        '论坛,https://b.example,@me,-x,"备注：第一行\n网址： \n网址：https://c.example"',
    );
  });

  it('writes the header alone for no records', () => {
    expect(writeExportCsv([])).toBe('name,url,username,password,note');
  });

  it('reads back as the records it was written from, in order', () => {
    const records: RecordDraft[] = [
      {
        appName: '邮箱',
        username: 'zhang.san@example.cn',
        password: 'pa,ss"word\r\nline two',
        note: '网址：https://mail.example.cn/login?a=1,2\n手机号：138 0000 0000\n密保问题：母亲的名字，"小红"',
      },
      { appName: '银行', username: '', password: '=SUM(A1)', note: '' },
      {
        appName: 'Wi-Fi',
        username: '+86',
        password: '@home ',
        note: '网址：https://router.example/',
      },
      { appName: '游戏', username: ' 玩家 ', password: '-p', note: '区服：一区\n角色：剑客' },
      {
        appName: 'shop.example.com',
        username: 'buyer',
        password: 'x',
        note: '网址：https://shop.example.com:8443/\n网址：https://m.shop.example.com/\nTOTP：JBSWY3DP',
      },
    ];
    const csv = writeExportCsv(records);
    expect(readForeignFile(new TextEncoder().encode(csv))).toEqual({
      format: 'chromium',
      records: records.map((draft, index) => ({ row: index + 2, unit: '行', draft })),
      skipped: [],
      kept: ['网址'],
      leftOut: [],
    });
  });
});

describe('exportFileName', () => {
  it.each<[Date, string]>([
    [new Date(2024, 2, 5, 14, 7, 9), 'kbook_export_20240305_140709.csv'],
    [new Date(1999, 11, 31, 23, 59, 59, 999), 'kbook_export_19991231_235959.csv'],
  ])('names the file after the local time %s', (now, name) => {
    expect(exportFileName(now)).toBe(name);
  });
});
