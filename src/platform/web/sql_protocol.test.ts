import { fromBatches, toBatches } from './sql_protocol';

const INSERT = 'INSERT INTO t VALUES (?)';
const NULL_INSERT = 'INSERT INTO t VALUES (NULL)';

it('sends each run of one text once, keeps every statement in its order, and gives them back', () => {
  const statements = [
    { sql: 'DELETE FROM t' },
    { sql: INSERT, params: ['a'] },
    { sql: INSERT, params: ['b'] },
    { sql: NULL_INSERT, params: [] },
    { sql: INSERT, params: ['c'] },
  ];
  const batches = toBatches(statements);
  expect(batches).toEqual([
    { sql: 'DELETE FROM t', runs: [[]] },
    { sql: INSERT, runs: [['a'], ['b']] },
    { sql: NULL_INSERT, runs: [[]] },
    { sql: INSERT, runs: [['c']] },
  ]);
  expect(fromBatches(structuredClone(batches))).toEqual(
    statements.map(({ sql, params = [] }) => ({ sql, params })),
  );
  expect(toBatches([])).toEqual([]);
});
