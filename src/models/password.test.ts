import { describe, expect, it } from 'vitest';
import { Password } from './password';

const full = { id: 7, appName: '微信', username: 'li', password: 'p@ss', note: '邮箱：a@b.c' };

describe('Password', () => {
  it('gives the five entries of its row image in order, null for what is absent', () => {
    const map = new Password({ appName: 'a', username: 'u', password: 'p' }).toMap();
    expect(Object.entries(map)).toEqual([
      ['id', null],
      ['appName', 'a'],
      ['username', 'u'],
      ['password', 'p'],
      ['note', null],
    ]);
  });

  it.each<[string, Record<string, unknown>, Partial<Password>]>([
    ['all five values', full, full],
    ['no "id"', { ...full, id: undefined }, { id: null }],
    ['no "note" (rows from before the note column)', { ...full, note: undefined }, { note: null }],
    ['null "id" and "note"', { ...full, id: null, note: null }, { id: null, note: null }],
    ['an empty user name', { ...full, username: '' }, { username: '' }],
    ['untrimmed text', { ...full, password: '  x ' }, { password: '  x ' }],
    ['an extra key', { ...full, createdAt: 1 }, { id: 7 }],
  ])('reads a map with %s', (_case, map, expected) => {
    const record = Password.fromMap(map);
    expect(record).toMatchObject(expected);
    expect(Object.keys(record.toMap())).toEqual(['id', 'appName', 'username', 'password', 'note']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a null "username"', { ...full, username: null }],
    ['a missing "appName"', { ...full, appName: undefined }],
    ['a missing "password"', { ...full, password: undefined }],
    ['a number under "password"', { ...full, password: 123 }],
    ['a string under "id"', { ...full, id: '7' }],
    ['a fraction under "id"', { ...full, id: 1.5 }],
    ['a number under "note"', { ...full, note: 5 }],
    ['an array under "appName"', { ...full, appName: ['a'] }],
  ])('fails with a type error on %s', (_case, map) => {
    expect(() => Password.fromMap(map)).toThrow(TypeError);
  });
});
