import { describe, expect, it } from 'vitest';
import { readNote, writeNote, type NoteLine } from './note_text';

describe('note text', () => {
  it.each<[string, string, NoteLine[], string]>([
    ['an empty note', '', [], ''],
    [
      'an empty line and a line of blanks between fields',
      '手机号：138\n\n  \t\n邮箱：a@b.c',
      [
        { title: '手机号', value: '138' },
        { title: '邮箱', value: 'a@b.c' },
      ],
      '手机号：138\n邮箱：a@b.c',
    ],
    [
      'lines without the full-width colon, an ASCII ":" included',
      '备忘\nQQ:123\n积分：10',
      [{ title: '积分', value: '10' }],
      '积分：10',
    ],
    ['a leading colon', '：无题', [{ title: '', value: '无题' }], '：无题'],
    [
      'blanks around title and value',
      ' 会员等级 ： 黄金 ',
      [{ title: ' 会员等级 ', value: ' 黄金 ' }],
      ' 会员等级 ： 黄金 ',
    ],
    ['two colons', '时间：12：30', [{ title: '时间', value: '12：30' }], '时间：12：30'],
    [
      'a repeated title',
      '邮箱：a\n邮箱：b',
      [
        { title: '邮箱', value: 'a' },
        { title: '邮箱', value: 'b' },
      ],
      '邮箱：a\n邮箱：b',
    ],
    [
      'CRLF line ends',
      '邮箱：a\r\n积分：\r\n其他：x',
      [
        { title: '邮箱', value: 'a\r' },
        { title: '积分', value: '\r' },
        { title: '其他', value: 'x' },
      ],
      '邮箱：a\r\n积分：\r\n其他：x',
    ],
  ])('reads %s and writes it back', (_case, note, lines, written) => {
    expect(readNote(note)).toEqual(lines);
    expect(writeNote(readNote(note))).toBe(written);
  });

  it.each<[string, NoteLine[], string]>([
    ['no fields', [], ''],
    ['an empty value', [{ title: '邮箱', value: '' }], '邮箱：'],
    [
      'fields in their order, untrimmed',
      [
        { title: '积分', value: ' 10' },
        { title: ' 手机号', value: '' },
      ],
      '积分： 10\n 手机号：',
    ],
  ])('writes %s', (_case, lines, note) => {
    expect(writeNote(lines)).toBe(note);
  });

  it('reads a title holding the colon back as a shorter title, the rest going to the value', () => {
    const note = writeNote([{ title: '问题：母亲姓名', value: '王' }]);
    expect(note).toBe('问题：母亲姓名：王');
    expect(readNote(note)).toEqual([{ title: '问题', value: '母亲姓名：王' }]);
  });
});
