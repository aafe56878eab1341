import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OtherSqlcipher } from './other_sqlcipher';

// SQLCipher's own rekey, which the Android engine runs on the phone: in
// place, in one transaction of the rollback journal (mode DELETE, the
// default there as here).

const OLD = '5e'.repeat(32);
const NEW = 'c3'.repeat(32);
const literal = (hex: string) => `"x'${hex}'"`;
const CHILD = fileURLToPath(new URL('./sqlcipher_child.mjs', import.meta.url));
/** About 3 MB: long enough a rewrite for kills to land inside it. */
const ROWS = 1500;

let dir: string;
let files = 0;
const nextFile = () => join(dir, `${++files}.db`);
/** A file under OLD, and what reading it gives. */
let original: string;
let originalRows: string;

/** The rows, as one digest: a difference is told without printing megabytes. */
async function rowsOf(db: OtherSqlcipher): Promise<string> {
  const rows = await db.all('SELECT id, v FROM t ORDER BY id');
  return `${rows.length} rows, sha256 ${createHash('sha256').update(JSON.stringify(rows)).digest('hex')}`;
}

/** The keys, tried in the order given, under which the file (and any journal beside it) opens. */
async function keysOpening(file: string, keys: string[]) {
  const opening = [];
  for (const key of keys) {
    const db = await OtherSqlcipher.open(file, literal(key));
    try {
      const [{ integrity_check }] = await db.all('PRAGMA integrity_check');
      opening.push({ key, rows: await rowsOf(db), integrity: integrity_check });
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_NOTADB') throw error;
    } finally {
      await db.close();
    }
  }
  return opening;
}

/** Copies the file with its journal, if there is one, so that each check starts from the same state. */
async function copyWithJournal(file: string): Promise<string> {
  const copy = nextFile();
  await copyFile(file, copy);
  await copyFile(`${file}-journal`, `${copy}-journal`).catch((error: { code?: string }) => {
    if (error.code !== 'ENOENT') throw error;
  });
  return copy;
}

/**
 * Runs the child with `args`; `kill` ends it with SIGKILL that many
 * milliseconds after it started its task, or once it is done. Answers the
 * child's last line.
 */
function runChild(args: string[], kill?: number | 'once done'): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [CHILD, ...args], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let out = '';
    let timer: NodeJS.Timeout | undefined;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      if (typeof kill === 'number' && !timer && out.includes('started')) {
        timer = setTimeout(() => child.kill('SIGKILL'), kill);
      }
      if (kill === 'once done' && out.includes('done')) child.kill('SIGKILL');
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code !== 0 && signal !== 'SIGKILL') reject(new Error(`the child ended with ${code}`));
      else resolve(out.trim().split('\n').at(-1) ?? '');
    });
  });
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kbook-rekey-'));
  original = nextFile();
  const db = await OtherSqlcipher.open(original, literal(OLD));
  try {
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    await db.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS})
       INSERT INTO t (v) SELECT hex(randomblob(900)) FROM n`,
    );
    originalRows = await rowsOf(db);
  } finally {
    await db.close();
  }
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('the other SQLCipher’s rekey in place', () => {
  it('leaves, killed at any moment, a file that opens under exactly one of the keys with every row', async () => {
    const undisturbed = nextFile();
    await copyFile(original, undisturbed);
    const took = Number((await runChild([undisturbed, OLD, 'rekey', NEW])).split(' ')[1]);
    expect(await keysOpening(undisturbed, [OLD, NEW])).toEqual([
      { key: NEW, rows: originalRows, integrity: 'ok' },
    ]);

    // Spread over the rewrite as it ran here; where each kill lands on a busy machine does not matter.
    for (const share of [0, 0.2, 0.4, 0.6, 0.8, 0.95, 1.2]) {
      const killed = nextFile();
      await copyFile(original, killed);
      await runChild([killed, OLD, 'rekey', NEW], took * share);
      // The wrong key tried first must leave the file as whole as the right one does.
      const [oldFirst, newFirst] = [
        await keysOpening(await copyWithJournal(killed), [OLD, NEW]),
        await keysOpening(await copyWithJournal(killed), [NEW, OLD]),
      ];
      expect(oldFirst).toHaveLength(1);
      expect(oldFirst[0]).toMatchObject({ rows: originalRows, integrity: 'ok' });
      expect(newFirst).toEqual(oldFirst);
    }
  });

  it('answers ok to a rekey it could not carry out, so only opening the file tells its key', async () => {
    const file = nextFile();
    await copyFile(original, file);
    const holder = await OtherSqlcipher.open(file, literal(OLD));
    const rekeying = await OtherSqlcipher.open(file, literal(OLD));
    try {
      await holder.run('BEGIN IMMEDIATE');
      await rekeying.run('PRAGMA busy_timeout = 0');
      expect(await rekeying.all(`PRAGMA rekey = ${literal(NEW)}`)).toEqual([{ ok: 'ok' }]);
    } finally {
      await rekeying.close();
      await holder.close();
    }
    expect(await keysOpening(file, [OLD, NEW])).toEqual([
      { key: OLD, rows: originalRows, integrity: 'ok' },
    ]);
  });

  it('plays a journal a kill left back only on a connection that may write, under any key', async () => {
    const file = nextFile();
    await copyFile(original, file);
    await runChild([file, OLD, 'update'], 'once done');
    for (const key of [OLD, NEW]) {
      const readOnly = await OtherSqlcipher.open(file, literal(key), { readOnly: true });
      try {
        await expect(readOnly.all('SELECT count(*) FROM sqlite_master')).rejects.toMatchObject({
          code: 'SQLITE_READONLY',
        });
      } finally {
        await readOnly.close();
      }
    }
    // As the Android plugin's open after its read-only try: with the wrong key, it still plays the journal back.
    expect(await keysOpening(file, [NEW])).toEqual([]);
    const readOnly = await OtherSqlcipher.open(file, literal(OLD), { readOnly: true });
    try {
      expect(await rowsOf(readOnly)).toBe(originalRows);
    } finally {
      await readOnly.close();
    }
  });
});
