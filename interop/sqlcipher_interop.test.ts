import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Password } from '../src/models/password';
import type { DatabaseKey } from '../src/platform/sql_database';
import type { DBService } from '../src/services/db_service';
import {
  LEGACY_APP_PASSWORD_KEY,
  LEGACY_DATABASE_KEY_KEY,
  VAULT_KEY,
} from '../src/services/secure_store_keys';
import type { Vault } from '../src/services/vault';
import { createMemorySqlEngine, type MemorySqlEngine } from '../src/test/memory_sql_engine';
import { createMemorySecureStore } from '../src/test/test_platform';
import { installTestServices } from '../src/test/test_services';
import { openVaultByHand } from '../src/test/vault_by_hand';
import { OtherSqlcipher } from './other_sqlcipher';

// The build's passphrase is fixed when the app is compiled; letting each case
// choose it runs both key kinds through the real setup and unlock in one run.
const build = vi.hoisted(() => ({ passphrase: '' }));
vi.mock(import('../src/services/database_key'), async (importOriginal) => {
  const original = await importOriginal();
  return {
    ...original,
    newDatabaseKey: () => original.newDatabaseKey(build.passphrase),
    legacyDatabaseKey: (stored: string | null) =>
      original.legacyDatabaseKey(stored, build.passphrase),
  };
});

const DB_PATH = '/databases/cln_password_manager.db';
const RAW_KEY = '5e'.repeat(16) + 'a7'.repeat(16);
const NEW_RAW_KEY = 'c3'.repeat(16) + '19'.repeat(16);
const APP_PASSWORD = '澄岚 app 密码';

/**
 * The key literals are written out as SQLCipher documents them, not made by
 * the app's own quoting, so a shared mistake cannot pass on both sides.
 */
const KEY_KINDS = [
  {
    kind: 'a generated raw key',
    passphrase: '',
    sqlcipherKey: (key: DatabaseKey) => `"x'${'rawKeyHex' in key ? key.rawKeyHex : '?'}'"`,
  },
  {
    kind: "the build's passphrase",
    passphrase: "澄岚 it's 口令",
    sqlcipherKey: () => `'澄岚 it''s 口令'`,
  },
];

let dir: string;
let files = 0;
const nextFile = () => join(dir, `${++files}.db`);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kbook-interop-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

async function makeWithSqlcipher(keyLiteral: string, statements: string[]): Promise<Uint8Array> {
  const file = nextFile();
  const other = await OtherSqlcipher.open(file, keyLiteral);
  try {
    for (const sql of statements) await other.run(sql);
  } finally {
    await other.close();
  }
  return new Uint8Array(await readFile(file));
}

/** Everything the other SQLCipher sees in a file of the app. */
async function inspectWithSqlcipher(bytes: Uint8Array, keyLiteral: string) {
  const file = nextFile();
  await writeFile(file, bytes);
  const other = await OtherSqlcipher.open(file, keyLiteral);
  try {
    return {
      userVersion: (await other.all('PRAGMA user_version'))[0].user_version,
      columns: (await other.all('PRAGMA table_info(passwords)')).map((column) => column.name),
      rows: await other.all('SELECT * FROM passwords ORDER BY id'),
      // Checks the HMAC of every page; it lists only pages that fail.
      pageErrors: await other.all('PRAGMA cipher_integrity_check'),
    };
  } finally {
    await other.close();
  }
}

const V1_FILE = [
  'CREATE TABLE passwords (id INTEGER PRIMARY KEY AUTOINCREMENT, appName TEXT, username TEXT, password TEXT)',
  "INSERT INTO passwords (appName, username, password) VALUES ('QQ', '10001', 'pw1')",
  "INSERT INTO passwords (appName, username, password) VALUES ('支付宝', '李雷', '密码''2')",
  'PRAGMA user_version = 1',
];

let engine: MemorySqlEngine;
let vault: Vault;
let db: DBService;
let secureStore: ReturnType<typeof createMemorySecureStore>;

/** What the release before the vault stored: the password as typed, and the raw key it made. */
function legacyStore(rawKey: string | null) {
  secureStore.values.set(LEGACY_APP_PASSWORD_KEY, APP_PASSWORD);
  if (rawKey) secureStore.values.set(LEGACY_DATABASE_KEY_KEY, rawKey);
}

beforeEach(async () => {
  engine = await createMemorySqlEngine();
  secureStore = createMemorySecureStore();
  ({ vault, records: db } = installTestServices(engine, { secureStore }).services);
  // The backup step reports on the console after every change.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

describe.each(KEY_KINDS)('with $kind', ({ passphrase, sqlcipherKey }) => {
  beforeEach(() => {
    build.passphrase = passphrase;
  });

  it('the other SQLCipher reads the file the app wrote, with the key only the password unseals', async () => {
    await vault.setUp(APP_PASSWORD);
    await db.insertPassword(
      new Password({
        appName: '微信',
        username: 'wx',
        password: 'pw',
        note: '邮箱：a@b.c\n电话：1',
      }),
    );
    await db.insertPassword(new Password({ appName: '支付宝', username: '李雷', password: "p'w" }));
    const bytes = engine.readFile(DB_PATH)!;

    expect(new TextDecoder().decode(bytes.subarray(0, 15))).not.toBe('SQLite format 3');
    const key = sqlcipherKey(openVaultByHand(secureStore.values.get(VAULT_KEY)!, APP_PASSWORD));
    expect(await inspectWithSqlcipher(bytes, key)).toEqual({
      userVersion: 2,
      columns: ['id', 'appName', 'username', 'password', 'note'],
      rows: [
        { id: 1, appName: '微信', username: 'wx', password: 'pw', note: '邮箱：a@b.c\n电话：1' },
        { id: 2, appName: '支付宝', username: '李雷', password: "p'w", note: null },
      ],
      pageErrors: [],
    });
  });

  it('the other SQLCipher reads the file the app re-encrypted under the new key only', async () => {
    const key: DatabaseKey = passphrase ? { passphrase } : { rawKeyHex: RAW_KEY };
    await db.init(key);
    await db.insertPassword(
      new Password({ appName: '微信', username: 'wx', password: "p'w", note: '备注' }),
    );
    await db.close();
    await engine.rekey(DB_PATH, key, { rawKeyHex: NEW_RAW_KEY });
    const bytes = engine.readFile(DB_PATH)!;

    expect(await inspectWithSqlcipher(bytes, `"x'${NEW_RAW_KEY}'"`)).toEqual({
      userVersion: 2,
      columns: ['id', 'appName', 'username', 'password', 'note'],
      rows: [{ id: 1, appName: '微信', username: 'wx', password: "p'w", note: '备注' }],
      pageErrors: [],
    });
    await expect(inspectWithSqlcipher(bytes, sqlcipherKey(key))).rejects.toMatchObject({
      code: 'SQLITE_NOTADB',
    });
  });

  it('the app migrates a version 1 file the other SQLCipher made', async () => {
    legacyStore(passphrase ? null : RAW_KEY);
    const key = sqlcipherKey(passphrase ? { passphrase } : { rawKeyHex: RAW_KEY });
    engine.writeFile(DB_PATH, await makeWithSqlcipher(key, V1_FILE));

    expect(await vault.unlock(APP_PASSWORD)).toEqual({ kind: 'unlocked' });
    expect((await db.getAllPasswords()).map((r) => r.toMap())).toEqual([
      { id: 1, appName: 'QQ', username: '10001', password: 'pw1', note: null },
      { id: 2, appName: '支付宝', username: '李雷', password: "密码'2", note: null },
    ]);
    const added = new Password({ appName: '微信', username: 'wx', password: 'pw3', note: '备注' });
    expect(await db.insertPassword(added)).toBe(3);
    await vault.lock();

    // Moved under a key of the vault: what the old store kept opens nothing any more.
    const bytes = engine.readFile(DB_PATH)!;
    await expect(inspectWithSqlcipher(bytes, key)).rejects.toMatchObject({
      code: 'SQLITE_NOTADB',
    });
    const vaultKey = openVaultByHand(secureStore.values.get(VAULT_KEY)!, APP_PASSWORD);
    expect(
      await inspectWithSqlcipher(
        bytes,
        `"x'${'rawKeyHex' in vaultKey ? vaultKey.rawKeyHex : '?'}'"`,
      ),
    ).toEqual({
      userVersion: 2,
      columns: ['id', 'appName', 'username', 'password', 'note'],
      rows: [
        { id: 1, appName: 'QQ', username: '10001', password: 'pw1', note: null },
        { id: 2, appName: '支付宝', username: '李雷', password: "密码'2", note: null },
        { id: 3, appName: '微信', username: 'wx', password: 'pw3', note: '备注' },
      ],
      pageErrors: [],
    });
  });
});

describe('a file the other SQLCipher made under another key', () => {
  it.each([
    {
      case: 'another raw key',
      fileKey: `"x'${RAW_KEY}'"`,
      passphrase: '',
      rawKey: 'd4'.repeat(32),
    },
    { case: 'another passphrase', fileKey: "'one'", passphrase: 'two', rawKey: null },
    // The same text as a passphrase derives a different key from the raw key.
    {
      case: "the raw key's text as passphrase",
      fileKey: `"x'${RAW_KEY}'"`,
      passphrase: RAW_KEY,
      rawKey: null,
    },
  ])(
    'does not open with $case: it is set aside unchanged, and an empty store follows',
    async ({ fileKey, passphrase, rawKey }) => {
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 20, 9, 5, 7) });
      const bytes = await makeWithSqlcipher(fileKey, V1_FILE);
      engine.writeFile(DB_PATH, bytes);
      build.passphrase = passphrase;
      legacyStore(rawKey);

      try {
        expect(await vault.unlock(APP_PASSWORD)).toEqual({ kind: 'unlocked' });
      } finally {
        vi.useRealTimers();
      }
      expect(await db.getAllPasswords()).toEqual([]);
      expect(engine.readFile(`${DB_PATH}-20261220_090507`)).toEqual(bytes);
    },
  );
});
