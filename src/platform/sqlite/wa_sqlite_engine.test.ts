import { describe, expect, it } from 'vitest';
import { createMemorySqlEngine } from '../../test/memory_sql_engine';
import type { DatabaseKey } from '../sql_database';

const RAW = 'a1'.repeat(32);

describe('wa-sqlite SQLCipher engine', () => {
  it.each<[string, DatabaseKey, DatabaseKey]>([
    ['passphrase', { passphrase: "it's a secret" }, { passphrase: "it's a secreT" }],
    ['raw key', { rawKeyHex: RAW }, { rawKeyHex: 'b2'.repeat(32) }],
  ])('reopens under the same %s and refuses another', async (_kind, key, wrongKey) => {
    const engine = await createMemorySqlEngine();
    const db = await engine.open('/k.db', key);
    await db.run('CREATE TABLE t (a TEXT)');
    await db.run('INSERT INTO t VALUES (?)', ['值']);
    await db.close();

    const bytes = engine.readFile('/k.db')!;
    expect(new TextDecoder().decode(bytes.slice(0, 16))).not.toContain('SQLite format');

    await expect(engine.open('/k.db', wrongKey)).rejects.toThrow('file is not a database');
    const again = await engine.open('/k.db', key);
    expect(await again.query('SELECT a FROM t')).toEqual([{ a: '值' }]);
  });

  it('rolls a failing transaction back as a whole', async () => {
    const engine = await createMemorySqlEngine();
    const db = await engine.open('/t.db', { rawKeyHex: RAW });
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    await expect(
      db.transaction([
        { sql: 'INSERT INTO t VALUES (?)', params: [1] },
        { sql: 'INSERT INTO t VALUES (?)', params: [1] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
    await db.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: [2] }]);
    expect(await db.query('SELECT * FROM t')).toEqual([{ id: 2 }]);
  });

  it('runs each statement of a transaction as if prepared for it alone', async () => {
    const engine = await createMemorySqlEngine();
    const db = await engine.open('/p.db', { rawKeyHex: RAW });
    await db.run('CREATE TABLE t (a INTEGER, b TEXT)');
    const insert = 'INSERT INTO t VALUES (?, ?)';
    await db.transaction([
      { sql: insert, params: [1, 'x'] },
      // Fewer values than places: the one left out is NULL, not the earlier 'x'.
      { sql: insert, params: [2] },
      { sql: 'SELECT * FROM t' },
      { sql: insert, params: [3, 'y'] },
      { sql: "INSERT INTO t VALUES (4, ?); INSERT INTO t VALUES (5, 'z')", params: ['w'] },
    ]);
    expect(await db.query('SELECT * FROM t')).toEqual([
      { a: 1, b: 'x' },
      { a: 2, b: null },
      { a: 3, b: 'y' },
      { a: 4, b: 'w' },
      { a: 5, b: 'z' },
    ]);
  });

  it('refuses a raw key that is not 64 hex digits', async () => {
    const engine = await createMemorySqlEngine();
    await expect(engine.open('/r.db', { rawKeyHex: "00'; --" })).rejects.toThrow(
      '数据库密钥格式不正确',
    );
  });
});
