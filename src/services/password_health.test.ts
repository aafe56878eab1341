import { Password } from '../models/password';
import { checkPasswordHealth, findReusedPasswords, healthSummary } from './password_health';

const STRONG = 'kX9#mQ2$vL7&nR4!';
const PASSPHRASE = 'correcthorsebatterystaple';

/** id, name, user, password: three groups (the largest appearing second), empties, weak ones. */
const FIXTURE: readonly [number, string, string, string][] = [
  [1, '支付宝', 'bob', STRONG],
  [2, '微信', 'alice', 'password'],
  [3, '邮箱', '', ''],
  [4, '京东', 'carol', STRONG],
  [5, '淘宝', 'alice', 'password'],
  [6, '微博', 'dave', ''],
  [7, '网盘', 'grace', PASSPHRASE],
  [8, '银行', 'eve', '123456'],
  [9, 'GitHub', 'frank', 'password'],
  [10, '知乎', 'heidi', PASSPHRASE],
  // Differs from "password" in case only: compared exactly, it is no reuse.
  [11, '豆瓣', 'ivan', 'Password'],
];

const records = () =>
  FIXTURE.map(
    ([id, appName, username, password]) => new Password({ id, appName, username, password }),
  );

const ids = (list: readonly Password[]) => list.map((record) => record.id);

test('reused passwords are grouped, largest group first, then by first appearance', async () => {
  const list = records();
  const health = await checkPasswordHealth(list);

  expect(health.reused.map(ids)).toEqual([
    [2, 5, 9],
    [1, 4],
    [7, 10],
  ]);
  // The groups hold the caller's own records.
  expect(health.reused[0][0]).toBe(list[1]);
  expect(health.reusedCount).toBe(7);
  expect(ids(health.weak)).toEqual([2, 5, 8, 9, 11]);
  expect(healthSummary(health)).toBe('共 11 条记录，7 条重复，5 条较弱');
  expect(findReusedPasswords(list).map(ids)).toEqual(health.reused.map(ids));
});

const unnamed = (...passwords: string[]) =>
  passwords.map(
    (password, index) => new Password({ appName: `记录${index}`, username: '', password }),
  );

test.each([
  { name: 'no records', fixture: [], summary: '共 0 条记录，0 条重复，0 条较弱' },
  {
    name: 'only empty passwords',
    fixture: unnamed('', ''),
    summary: '共 2 条记录，0 条重复，0 条较弱',
  },
  {
    name: 'distinct strong passwords',
    fixture: unnamed(STRONG, PASSPHRASE),
    summary: '共 2 条记录，0 条重复，0 条较弱',
  },
])('$name: nothing reused, nothing weak', async ({ fixture, summary }) => {
  const health = await checkPasswordHealth(fixture);
  expect([health.reused, health.weak]).toEqual([[], []]);
  expect(healthSummary(health)).toBe(summary);
});

test('an aborted check stops with the abort', async () => {
  const abort = new AbortController();
  abort.abort();
  await expect(checkPasswordHealth(records(), { signal: abort.signal })).rejects.toMatchObject({
    name: 'AbortError',
  });
});
