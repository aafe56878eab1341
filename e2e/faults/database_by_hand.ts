import type { DatabaseKey } from '../../src/platform/sql_database';
import { createMemorySqlEngine } from '../../src/test/memory_sql_engine';

export const DATABASE = 'cln_password_manager.db';

export interface StoredRecord {
  readonly appName: string;
  readonly username: string;
  readonly password: string;
  readonly note: string | null;
}
/** Where a re-encryption builds the database's copy under the new key. */
export const COPY = `${DATABASE}-rekey`;

/**
 * The files of the databases folder as the app's next start takes them: a
 * copy beside a database that still stands was never put in its place and
 * goes (with its own journal); a copy without one takes the database's name.
 */
export function asNextStartFinds(files: ReadonlyMap<string, Buffer>): Map<string, Buffer> {
  const kept = new Map([...files].filter(([name]) => !name.startsWith(COPY)));
  const copy = files.get(COPY);
  if (copy && !files.has(DATABASE)) kept.set(DATABASE, copy);
  return kept;
}

/**
 * Every record of the database among `files` under `key`, read by an engine of
 * the test's own (a rollback journal left beside it played back, as the app's
 * next open would), with the answer of its integrity check; null when the key
 * does not open it.
 */
export async function recordsUnder(
  files: ReadonlyMap<string, Buffer>,
  key: DatabaseKey,
): Promise<{ records: StoredRecord[]; integrity: string } | null> {
  if (!files.has(DATABASE)) return null;
  const engine = await createMemorySqlEngine();
  for (const [name, bytes] of files) engine.writeFile(`/databases/${name}`, bytes);
  let db;
  try {
    db = await engine.open(`/databases/${DATABASE}`, key);
  } catch {
    return null;
  }
  try {
    const checks = await db.query('PRAGMA integrity_check');
    const records = await db.query(
      'SELECT appName, username, password, note FROM passwords ORDER BY id',
    );
    return {
      records: records as unknown as StoredRecord[],
      integrity: checks.map((row) => row.integrity_check).join('\n'),
    };
  } finally {
    await db.close();
  }
}
