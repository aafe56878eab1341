import { describe, expect, it } from 'vitest';
import { Password } from '../models/password';
import { pinyinSettled, pinyinVersion } from './pinyin_readings';
import { SearchUtils } from './search_utils';

const records = [
  new Password({ id: 1, appName: 'github', username: 'octo', password: 'x' }),
  new Password({ id: 2, appName: '邮箱', username: 'GitHub-Bot@Mail.com', password: 'y' }),
  new Password({
    id: 3,
    appName: 'bank',
    username: 'me',
    password: 'GITHUB',
    note: '备注：github',
  }),
  new Password({ id: 4, appName: 'Git Hub', username: 'github', password: 'z' }),
  new Password({ id: 5, appName: 'École', username: '', password: 'w' }),
];

describe('by pinyin', () => {
  const named = (id: number, appName: string, username = '') =>
    new Password({ id, appName, username, password: 'p' });
  const chinese = [
    named(11, '招商银行'),
    named(12, '重庆 银行'),
    named(13, 'QQ音乐'),
    named(14, '🏦工商银行'),
    named(15, '绿洲'),
    named(16, 'Git Hub', '张三'),
    named(17, '长城宽带'),
  ];
  const found = (query: string) => SearchUtils.searchPasswords(chinese, query).map((r) => r.id);

  // First in the file: the readings are read once per test file.
  it('reads the readings only once a Latin query meets a Chinese name, then finds by them', async () => {
    for (const query of ['银行', '12', '🏦']) SearchUtils.searchPasswords(chinese, query);
    SearchUtils.searchPasswords([records[0], records[4]], 'yh');
    await pinyinSettled();
    expect(pinyinVersion()).toBe(0);

    expect(found('y')).toEqual([]);
    await pinyinSettled();
    expect(pinyinVersion()).toBe(1);
    // Typed on from a search made before the readings came in.
    expect(found('yh')).toEqual([11, 12, 14]);
  });

  it.each([
    { query: 'c', ids: [12, 17], why: 'one letter, the start of a reading' },
    { query: 'yinhang', ids: [11, 12, 14], why: 'whole syllables' },
    { query: 'yin hang', ids: [11, 12, 14], why: 'blanks between syllables' },
    { query: 'YínHáng', ids: [11, 12, 14], why: 'tone marks and capitals' },
    { query: 'zsyh', ids: [11], why: 'initials along the whole name' },
    { query: 'zhaoshy', ids: [11], why: 'syllables and initials mixed' },
    { query: 'zyh', ids: [], why: 'only consecutive characters' },
    { query: 'inhang', ids: [], why: 'a reading is matched from its start' },
    { query: 'cqyh', ids: [12], why: 'a blank in the name is left out' },
    { query: 'zhongqing', ids: [12], why: 'any reading of a polyphonic character (重)' },
    { query: 'yinxing', ids: [11, 12, 14], why: 'even one its context does not use (行)' },
    { query: 'changc', ids: [17], why: '长 read chang' },
    { query: 'zhangc', ids: [17], why: '长 read zhang' },
    { query: 'qqyy', ids: [13], why: 'Latin letters as written, then initials' },
    { query: 'qqyinle', ids: [13], why: 'Latin letters, then syllables (乐 read le)' },
    { query: '🏦gs', ids: [14], why: 'an emoji as written' },
    { query: 'gsyh', ids: [14], why: 'a name that starts with an emoji' },
    { query: 'lvzhou', ids: [15], why: 'ü typed as v' },
    { query: 'luz', ids: [15], why: 'ü typed as u' },
    { query: 'zs', ids: [11, 16], why: 'a Chinese user name too' },
    { query: 'github', ids: [], why: 'a Latin name only as written' },
    { query: '银h', ids: [11, 12, 14], why: 'a Chinese character as written, then pinyin' },
  ])('"$query": $why', ({ query, ids }) => {
    expect(found(query)).toEqual(ids);
  });

  it('answers typed on as a search of the whole list does', () => {
    const list = [...chinese];
    for (const query of [
      'y',
      'yi',
      'yin',
      'yin ',
      'yin h',
      'yinx',
      'z',
      'zh',
      'zhao',
      '招',
      '招s',
    ]) {
      const fresh = SearchUtils.searchPasswords([...chinese], query);
      expect(SearchUtils.searchPasswords(list, query), query).toEqual(fresh);
    }
  });
});

describe('SearchUtils.searchPasswords', () => {
  it.each([
    { query: 'GITHUB', ids: [1, 2, 4], why: 'app name and mixed-case user name, each record once' },
    { query: 'git hub', ids: [4], why: 'blanks count as characters' },
    { query: ' github', ids: [], why: 'the query is not trimmed' },
    { query: '邮', ids: [2], why: 'Chinese text' },
    { query: 'BANK', ids: [3], why: 'only the app name of a record whose password matches too' },
    { query: 'me', ids: [3], why: 'user name only' },
    { query: 'éCOLE', ids: [5], why: 'letters beyond ASCII' },
    { query: 'nothing', ids: [], why: 'no match gives an empty list' },
  ])('"$query": $why', ({ query, ids }) => {
    expect(SearchUtils.searchPasswords(records, query).map((r) => r.id)).toEqual(ids);
  });

  it('answers the given list itself for an empty query', () => {
    expect(SearchUtils.searchPasswords(records, '')).toBe(records);
  });

  it('answers for the names as they are now, after a record or the list changed in place', () => {
    const alpha = new Password({ id: 8, appName: 'Alpha', username: 'a', password: 'p' });
    const beta = new Password({ id: 9, appName: 'Beta', username: 'b', password: 'p' });
    const list = [alpha, beta];
    expect(SearchUtils.searchPasswords(list, 'ALPHA')).toEqual([alpha]);

    alpha.username = 'Gamma';
    list.reverse();
    expect(SearchUtils.searchPasswords(list, 'gamma')).toEqual([alpha]);
    expect(SearchUtils.searchPasswords(list, 'b')).toEqual([beta]);
  });
});

describe('a search typed on from the one before', () => {
  it('answers as a search of the whole list does, whatever the order of the queries', () => {
    const list = [...records];
    for (const query of ['g', 'Gi', 'git', 'gitx', 'git', 'G', 'É', 'éc', 'e', 'GITHUB-', '']) {
      const fresh = SearchUtils.searchPasswords([...records], query);
      expect(SearchUtils.searchPasswords(list, query), query).toEqual(fresh);
    }
  });

  it('is not narrowed by a search of another list', () => {
    const other = [records[0]];
    expect(SearchUtils.searchPasswords(other, 'git')).toEqual([records[0]]);
    expect(SearchUtils.searchPasswords(records, 'gith').map((r) => r.id)).toEqual([1, 2, 4]);
  });
});
