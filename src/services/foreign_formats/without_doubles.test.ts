/*
 * Checks `withoutDoubles` against stored records and against earlier rows of the same file,
 * comparing whole results so that the order of skipped rows counts too.
 */
import { describe, expect, it } from 'vitest';
import type { FoundRecord, ImportedRecords } from './foreign_records';
import { withoutDoubles } from './without_doubles';

const at = (row: number, appName: string, note = ''): FoundRecord => ({
  row,
  unit: '行',
  draft: { appName, username: 'u', password: 'p', note },
});
const skip = (row: number, reason: string) => ({ row, reason, text: `第 ${row} 行：${reason}` });
const SAME = '与已有记录相同';

const found = (records: FoundRecord[]): ImportedRecords<'chromium'> => ({
  format: 'chromium',
  records,
  skipped: [skip(3, '缺少密码和用户名')],
  kept: ['网址'],
  leftOut: [],
});

describe('withoutDoubles', () => {
  it('skips a record the book holds, and one an earlier row gives, in row order', () => {
    const stored = [
      { appName: '甲', username: 'u', password: 'p', note: null },
      { appName: '乙', username: 'u', password: 'p', note: '网址：https://b.example' },
    ];
    // Row 2's empty note matches the stored null, and row 6 repeats row 5, which stays as the
    // first of the two.
    const file = found([
      at(2, '甲'),
      at(4, '乙', '网址：https://b.example'),
      at(5, '丙'),
      at(6, '丙'),
      // Any difference of name, user name, password or note is another record.
      at(7, '乙', '网址：https://c.example'),
      at(8, '甲 '),
    ]);
    // Row 3 was skipped before the call, yet stands between rows 2 and 4: old and new skips are
    // sorted together.
    expect(withoutDoubles(file, stored)).toEqual({
      ...file,
      records: [at(5, '丙'), at(7, '乙', '网址：https://c.example'), at(8, '甲 ')],
      skipped: [skip(2, SAME), skip(3, '缺少密码和用户名'), skip(4, SAME), skip(6, SAME)],
    });
  });

  it('leaves a file with no doubles as it is', () => {
    const file = found([at(2, '甲'), at(4, '乙')]);
    // `toBe` asks for the very object passed in, not an equal copy.
    expect(withoutDoubles(file, [])).toBe(file);
  });
});
