import { describe, expect, it } from 'vitest';
import { Password } from '../models/password';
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
