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

  it('warms up by reading only: no file where there was none, the same bytes where there was one', async () => {
    const engine = await createMemorySqlEngine();
    await engine.warmUp('/w.db');
    expect(engine.readFile('/w.db')).toBeUndefined();

    const db = await engine.open('/w.db', { rawKeyHex: RAW });
    await db.run('CREATE TABLE t (a TEXT)');
    await db.run('INSERT INTO t VALUES (?)', ['值']);
    await db.close();
    const bytes = engine.readFile('/w.db')!;
    await engine.warmUp('/w.db');
    expect(engine.readFile('/w.db')).toEqual(bytes);
    const again = await engine.open('/w.db', { rawKeyHex: RAW });
    expect(await again.query('SELECT a FROM t')).toEqual([{ a: '值' }]);
  });

  it('opens a warmed-up file as any other: a wrong key refused, then the right one; moved aside whole', async () => {
    const key = { rawKeyHex: RAW };
    const engine = await createMemorySqlEngine();
    const db = await engine.open('/a.db', key);
    await db.run('CREATE TABLE t (a TEXT)');
    await db.run('INSERT INTO t VALUES (?)', ['值']);
    await db.close();

    await engine.warmUp('/a.db');
    await expect(engine.open('/a.db', { rawKeyHex: 'b2'.repeat(32) })).rejects.toThrow(
      'file is not a database',
    );
    const again = await engine.open('/a.db', key);
    expect(await again.query('SELECT a FROM t')).toEqual([{ a: '值' }]);
    await again.close();

    await engine.warmUp('/a.db');
    expect(await engine.setAside('/a.db', '-old')).toBe(true);
    const fresh = await engine.open('/a.db', key);
    expect(await fresh.query('SELECT count(*) AS n FROM sqlite_master')).toEqual([{ n: 0 }]);
    const moved = await engine.open('/a.db-old', key);
    expect(await moved.query('SELECT a FROM t')).toEqual([{ a: '值' }]);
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

  it.each([
    ['U+0000 inside', 'a\u0000b', '610062'],
    ['U+0000 alone', '\u0000', '00'],
    ['control characters', '\u0001\u0007\b\t\n\v\f\r\u001b\u007f', '010708090A0B0C0D1B7F'],
    ['a leading byte-order mark', '\uFEFFbom', 'EFBBBF626F6D'],
    ['emoji and CJK', '澄😀👍🏽', 'E6BE84F09F9880F09F918DF09F8FBD'],
    ['ASCII, then CJK', 'pw澄', '7077E6BE84'],
    ['the empty text', '', ''],
    ['two-byte letters', 'éß', 'C3A9C39F'],
  ])('keeps %s byte for byte', async (_case, text, hex) => {
    const engine = await createMemorySqlEngine();
    const db = await engine.open('/x.db', { rawKeyHex: RAW });
    await db.run('CREATE TABLE t (b TEXT)');
    await db.run('INSERT INTO t VALUES (?)', [text]);
    await db.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: [text] }]);
    expect(await db.query('SELECT b, hex(b) AS bytes, typeof(b) AS kind FROM t')).toEqual([
      { b: text, bytes: hex, kind: 'text' },
      { b: text, bytes: hex, kind: 'text' },
    ]);
  });

  it('stores any text in the bytes TextEncoder gives it', async () => {
    // Code units from every range UTF-8 treats apart, surrogates paired and alone.
    const ranges = [
      [0x00, 0x7f],
      [0x80, 0x7ff],
      [0x800, 0xd7ff],
      [0xd800, 0xdbff],
      [0xdc00, 0xdfff],
      [0xe000, 0xffff],
    ];
    let seed = 7;
    const next = (n: number) => (seed = (seed * 48271) % 0x7fffffff) % n;
    const texts = Array.from({ length: 300 }, () =>
      String.fromCharCode(
        ...Array.from({ length: next(12) }, () => {
          const [low, high] = ranges[next(ranges.length)];
          return low + next(high - low + 1);
        }),
      ),
    );
    const hex = (text: string) =>
      Array.from(new TextEncoder().encode(text), (b) => b.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase();
    const engine = await createMemorySqlEngine();
    const db = await engine.open('/u.db', { rawKeyHex: RAW });
    await db.run('CREATE TABLE t (b TEXT)');
    await db.transaction(
      texts.map((text) => ({ sql: 'INSERT INTO t VALUES (?)', params: [text] })),
    );
    expect((await db.query('SELECT hex(b) AS bytes FROM t')).map((row) => row.bytes)).toEqual(
      texts.map(hex),
    );
  });

  it('stores a lone surrogate as U+FFFD, the one change UTF-8 forces, and a 1 MB text whole', async () => {
    const engine = await createMemorySqlEngine();
    const db = await engine.open('/s.db', { rawKeyHex: RAW });
    await db.run('CREATE TABLE t (b TEXT)');
    const long = '长'.repeat(350_000) + '\u0000end';
    for (const text of ['a\uD800b', '\uDC00', 'x\uD83D', '\uDE00\uD83D\uDE00', long])
      await db.run('INSERT INTO t VALUES (?)', [text]);
    expect((await db.query('SELECT b FROM t')).map((row) => row.b)).toEqual([
      'a\uFFFDb',
      '\uFFFD',
      'x\uFFFD',
      '\uFFFD\uD83D\uDE00',
      long,
    ]);
  });

  it('never rounds an integer beyond 2^53 - 1: reading or inserting past it fails', async () => {
    const engine = await createMemorySqlEngine();
    const db = await engine.open('/i.db', { rawKeyHex: RAW });
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT)');
    await db.run("INSERT INTO t VALUES (9007199254740991, 'largest exact')");
    expect(await db.query('SELECT id FROM t')).toEqual([{ id: 9007199254740991 }]);
    await db.transaction([
      { sql: "INSERT INTO t VALUES (4611686018427387904, 'two to the 62nd')" },
    ]);
    await expect(db.query('SELECT id FROM t')).rejects.toThrow(RangeError);
    await expect(db.run("INSERT INTO t (a) VALUES ('next')")).rejects.toThrow(
      '数据库中的整数 4611686018427387905 超出了可精确表示的范围',
    );
    // Below the limit, ids beyond 32 bits come back whole.
    await db.run('DELETE FROM t');
    expect((await db.run("INSERT INTO t VALUES (4294967297, 'x')")).lastInsertRowId).toBe(
      4294967297,
    );
  });

  it('re-encrypts a file under a new key with everything it held, and leaves no copy behind', async () => {
    const engine = await createMemorySqlEngine();
    const key = { passphrase: "it's a secret" };
    const db = await engine.open('/r.db', key);
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT)');
    await db.run('CREATE INDEX t_a ON t (a)');
    await db.transaction(
      Array.from({ length: 500 }, (_, i) => ({
        sql: 'INSERT INTO t (a) VALUES (?)',
        params: [`值${i}`],
      })),
    );
    await db.run('DELETE FROM t WHERE id > 490');
    await db.run('PRAGMA user_version = 7');
    await db.close();

    const next = { rawKeyHex: 'c4'.repeat(32) };
    await engine.rekey('/r.db', key, next);

    expect([...engine.snapshot().keys()]).toEqual(['/r.db']);
    await expect(engine.open('/r.db', key)).rejects.toThrow('file is not a database');
    const again = await engine.open('/r.db', next);
    expect(await again.query('SELECT count(*) AS n, max(id) AS top FROM t')).toEqual([
      { n: 490, top: 490 },
    ]);
    expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 7 }]);
    // The id counter goes on where it was.
    expect((await again.run('INSERT INTO t (a) VALUES (?)', ['新'])).lastInsertRowId).toBe(501);
    expect(await again.query("SELECT name FROM sqlite_master WHERE type = 'index'")).toEqual([
      { name: 't_a' },
    ]);
    await again.close();
  });

  it('leaves the file as it was when it cannot be replaced, and the old key opens it', async () => {
    const engine = await createMemorySqlEngine();
    const key = { rawKeyHex: RAW };
    const db = await engine.open('/h.db', key);
    await db.run('CREATE TABLE t (a TEXT)');
    await db.run('INSERT INTO t VALUES (?)', ['值']);
    await db.close();
    const bytes = engine.readFile('/h.db');

    const release = engine.hold('/h.db');
    await expect(engine.rekey('/h.db', key, { rawKeyHex: 'c4'.repeat(32) })).rejects.toThrow(
      expect.objectContaining({ name: 'DatabaseInUseError' }),
    );
    release();
    expect([...engine.snapshot().keys()]).toEqual(['/h.db']);
    expect(engine.readFile('/h.db')).toEqual(bytes);
    await expect(engine.rekey('/h.db', { rawKeyHex: 'd5'.repeat(32) }, key)).rejects.toThrow(
      'file is not a database',
    );
  });

  it('refuses a raw key that is not 64 hex digits', async () => {
    const engine = await createMemorySqlEngine();
    await expect(engine.open('/r.db', { rawKeyHex: "00'; --" })).rejects.toThrow(
      '数据库密钥格式不正确',
    );
  });
});
