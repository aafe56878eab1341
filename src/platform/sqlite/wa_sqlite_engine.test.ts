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

  it('refuses a raw key that is not 64 hex digits', async () => {
    const engine = await createMemorySqlEngine();
    await expect(engine.open('/r.db', { rawKeyHex: "00'; --" })).rejects.toThrow(
      '数据库密钥格式不正确',
    );
  });
});
