import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Password } from '../models/password';
import { SecureStoreUnreadable, type SecureStore } from '../platform/secure_store';
import type { DatabaseKey } from '../platform/sql_database';
import { createMemorySqlEngine, type MemorySqlEngine } from '../test/memory_sql_engine';
import { createMemorySecureStore } from '../test/test_platform';
import { installTestServices } from '../test/test_services';
import { sealV1Vault } from '../test/legacy_vault';
import { openVaultByHand } from '../test/vault_by_hand';
import type { DBService } from './db_service';
import { EncryptionService } from './encryption_service';
import { installKeyDerivation } from './key_derivation';
import {
  LEGACY_APP_PASSWORD_KEY,
  LEGACY_DATABASE_KEY_KEY,
  PRIVACY_ACCEPTED_KEY,
  VAULT_KEY,
} from './secure_store_keys';
import type { Vault } from './vault';

const DB_PATH = '/databases/cln_password_manager.db';
const PASSWORD = '澄岚 pass word ';
const NEXT = 'new password 新';
let engine: MemorySqlEngine;
let store: ReturnType<typeof createMemorySecureStore>;
let vault: Vault;
let db: DBService;

/** What the secure store's next calls do besides storing: a test's faults and observers. */
let faults: {
  beforeRead?: (key: string) => void;
  beforeWrite?: () => void;
  afterWrite?: () => void;
};

/** Starts the app on `files` and `values`, as a (re)start does. */
function start(files: MemorySqlEngine = engine, values = store): void {
  faults = {};
  const secureStore: SecureStore = {
    read: async (key) => {
      faults.beforeRead?.(key);
      return values.read(key);
    },
    write: async (key, value) => {
      faults.beforeWrite?.();
      await values.write(key, value);
      faults.afterWrite?.();
    },
    delete: async (key) => {
      await values.delete(key);
      faults.afterWrite?.();
    },
    readOrCreate: (key, create) => values.readOrCreate(key, create),
  };
  ({ vault, records: db } = installTestServices(files, { secureStore }).services);
}

beforeEach(async () => {
  engine = await createMemorySqlEngine();
  store = createMemorySecureStore({ [PRIVACY_ACCEPTED_KEY]: 'true' });
  start();
});

afterEach(() => vi.useRealTimers());

async function names(): Promise<string[]> {
  return (await db.getAllPasswords()).map((r) => r.appName);
}

/** The record names the file holds under `key`, read by an engine of the test's own; null when it does not open. */
async function readWith(files: MemorySqlEngine, key: DatabaseKey): Promise<string[] | null> {
  const other = await createMemorySqlEngine(files.snapshot());
  try {
    const file = await other.open(DB_PATH, key);
    const rows = await file.query('SELECT appName FROM passwords ORDER BY id');
    await file.close();
    return rows.map((row) => String(row.appName));
  } catch {
    return null;
  }
}

const sealedBy = async (text: string) =>
  new EncryptionService().encryptPassword(text, vault.backupSeal());
const openedBy = async (envelope: string) => {
  const service = new EncryptionService();
  return service.decryptPassword(service.readEnvelope(envelope), vault.backupSeal().key);
};

describe('the vault at rest', () => {
  it('keeps only the database key, sealed under the password and a salt of its own', async () => {
    expect(await vault.isSetUp()).toBe(false);
    await vault.setUp(PASSWORD);
    await db.insertPassword(new Password({ appName: '银行', username: 'u', password: 'p' }));
    await vault.lock();

    expect([...store.values.keys()].sort()).toEqual([PRIVACY_ACCEPTED_KEY, VAULT_KEY].sort());
    const stored = store.values.get(VAULT_KEY)!;
    expect(stored).toMatch(
      /^\{"version":2,"kdf":\{"name":"argon2id","salt":"[A-Za-z0-9+/]{22}==","m":65536,"t":3,"p":4\},"iv":"[A-Za-z0-9+/]{16}","sealed":"[A-Za-z0-9+/=]+"\}$/,
    );
    const databaseKey = openVaultByHand(stored, PASSWORD);
    expect(stored).not.toContain('rawKeyHex' in databaseKey ? databaseKey.rawKeyHex : '-');
    expect(() => openVaultByHand(stored, `${PASSWORD}x`)).toThrow();
    expect(await readWith(engine, databaseKey)).toEqual(['银行']);
  });

  it('differs between two installations with the same password: salt, vault and backup key', async () => {
    await vault.setUp(PASSWORD);
    const first = { vault: store.values.get(VAULT_KEY)!, backup: await sealedBy('同一段文字') };
    await vault.lock();

    const otherStore = createMemorySecureStore();
    start(await createMemorySqlEngine(), otherStore);
    await vault.setUp(PASSWORD);
    const second = otherStore.values.get(VAULT_KEY)!;
    const salt = (text: string) => (JSON.parse(text) as { kdf: { salt: string } }).kdf.salt;

    expect(salt(second)).not.toBe(salt(first.vault));
    expect(openVaultByHand(second, PASSWORD)).not.toEqual(openVaultByHand(first.vault, PASSWORD));
    // A backup of the first opens with the second's key only when its password is typed.
    await expect(openedBy(first.backup)).rejects.toThrow('备份校验失败');
  });

  it('gives the backup key only while unlocked, and closes the database on lock', async () => {
    await vault.setUp(PASSWORD);
    expect(vault.unlocked).toBe(true);
    const sealed = await sealedBy('x');
    await vault.lock();
    expect(vault.unlocked).toBe(false);
    expect(() => vault.backupSeal()).toThrow('应用已锁定');
    await expect(db.getAllPasswords()).rejects.toThrow('数据库未初始化');

    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'unlocked' });
    await expect(openedBy(sealed)).resolves.toBe('x');
  });
});

describe('unlocking', () => {
  it.each([
    ['the password exactly', PASSWORD, 'unlocked'],
    ['without its trailing space', PASSWORD.trimEnd(), 'wrong'],
    ['with one more space', `${PASSWORD} `, 'wrong'],
    ['another non-ASCII password', '澄岚 pass wörd ', 'wrong'],
    ['the empty text', '', 'wrong'],
  ])('answers %s with %s', async (_case, entry, kind) => {
    await vault.setUp(PASSWORD);
    await vault.lock();
    await expect(vault.unlock(entry)).resolves.toMatchObject({ kind });
    expect(db.isOpen).toBe(kind === 'unlocked');
  });

  it('counts the export’s and the change’s checks with the unlock’s, in one run', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    await vault.setUp(PASSWORD);
    for (let i = 0; i < 2; i++) expect(await vault.verify('wrong')).toEqual({ kind: 'wrong' });
    for (let i = 0; i < 2; i++)
      expect(await vault.change('wrong', NEXT)).toEqual({ kind: 'wrong' });
    await vault.lock();
    expect(await vault.unlock('wrong')).toEqual({ kind: 'wrong' });
    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'throttled', seconds: 30 });
    vi.advanceTimersByTime(30_000);
    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'unlocked' });
    expect(await vault.verify(PASSWORD)).toEqual({ kind: 'right' });
  });

  it('derives the key from the tap on, and a try held off stops that derivation', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    await vault.setUp(PASSWORD);
    await vault.lock();
    for (let i = 0; i < 5; i++) await vault.unlock('wrong-1');
    const stops: (AbortSignal | undefined)[] = [];
    const replaced = installKeyDerivation((password, salt, stop) => {
      stops.push(stop);
      return replaced(password, salt, stop);
    });
    try {
      vault.prepareUnlock();
      const held = vault.unlock(PASSWORD);
      await vi.waitFor(() => expect(stops).toHaveLength(1));
      expect(await held).toEqual({ kind: 'throttled', seconds: 30 });
      expect(stops[0]?.aborted).toBe(true);

      vi.advanceTimersByTime(30_000);
      expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'unlocked' });
      expect(stops[1]?.aborted).toBe(false);
    } finally {
      installKeyDerivation(replaced);
    }
  });
});

/** The store and database file that the release before the vault left behind. */
async function legacyInstall(rawKeyHex = 'c3'.repeat(32)) {
  store.values.set(LEGACY_APP_PASSWORD_KEY, PASSWORD);
  store.values.set(LEGACY_DATABASE_KEY_KEY, rawKeyHex);
  const file = await engine.open(DB_PATH, { rawKeyHex: 'c3'.repeat(32) });
  await file.run(
    'CREATE TABLE passwords (id INTEGER PRIMARY KEY AUTOINCREMENT, appName TEXT, username TEXT, password TEXT, note TEXT)',
  );
  await file.run("INSERT INTO passwords (appName, username, password) VALUES ('旧记录', 'u', 'p')");
  await file.run('PRAGMA user_version = 2');
  await file.close();
}

/** What a kill leaves: the files and the secure store as they stood. */
interface Moment {
  readonly files: Map<string, Uint8Array>;
  readonly store: Map<string, string>;
}

/** Every moment at which a kill could stop `run`: after each write of a file or of the store. */
async function momentsOf(run: () => Promise<unknown>): Promise<Moment[]> {
  const moments: Moment[] = [{ files: engine.snapshot(), store: new Map(store.values) }];
  const record = () => moments.push({ files: engine.snapshot(), store: new Map(store.values) });
  const stopWatching = engine.watch(record);
  faults.afterWrite = record;
  try {
    await run();
  } finally {
    stopWatching();
    await vault.lock();
  }
  return moments;
}

/** Starts the app again on what `moment` left. */
async function restartAt(moment: Moment): Promise<ReturnType<typeof createMemorySecureStore>> {
  const restartedStore = createMemorySecureStore(Object.fromEntries(moment.store));
  start(await createMemorySqlEngine(moment.files), restartedStore);
  return restartedStore;
}

describe('moving an earlier release’s store into the vault', () => {
  it('checks the old password once, then keeps only the vault, and the old key opens nothing', async () => {
    await legacyInstall();
    expect(await vault.isSetUp()).toBe(true);
    expect(await vault.unlock(`${PASSWORD}x`)).toEqual({ kind: 'wrong' });
    expect(store.values.has(LEGACY_APP_PASSWORD_KEY)).toBe(true);
    expect(store.values.has(VAULT_KEY)).toBe(false);

    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'unlocked' });
    expect(await names()).toEqual(['旧记录']);
    expect([...store.values.keys()].sort()).toEqual([PRIVACY_ACCEPTED_KEY, VAULT_KEY].sort());
    await vault.lock();
    const key = openVaultByHand(store.values.get(VAULT_KEY)!, PASSWORD);
    expect(key).not.toEqual({ rawKeyHex: 'c3'.repeat(32) });
    expect(await readWith(engine, key)).toEqual(['旧记录']);
    // What the old store kept, should a copy of it be found, opens nothing any more.
    expect(await readWith(engine, { rawKeyHex: 'c3'.repeat(32) })).toBeNull();

    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'unlocked' });
    expect(await names()).toEqual(['旧记录']);
  });

  it('loses nothing when the app is killed at any moment of that first unlock', async () => {
    await legacyInstall();
    const moments = await momentsOf(() => vault.unlock(PASSWORD));
    expect(moments.length).toBeGreaterThan(5);
    for (const moment of moments) {
      const restarted = await restartAt(moment);
      expect(await vault.isSetUp()).toBe(true);
      expect(await vault.unlock(`${PASSWORD}x`)).toEqual({ kind: 'wrong' });
      expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'unlocked' });
      expect(await names()).toEqual(['旧记录']);
      await vault.lock();
      expect([...restarted.values.keys()].sort()).toEqual([PRIVACY_ACCEPTED_KEY, VAULT_KEY].sort());
    }
  }, 120_000);

  it('sets a database aside that the old store’s key does not open, instead of failing on it for ever', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 20, 9, 5, 7) });
    // A password entry planted beside a database it has nothing to do with.
    await legacyInstall('d4'.repeat(32));
    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'unlocked' });
    expect(await names()).toEqual([]);
    const aside = await engine.open(`${DB_PATH}-20261220_090507`, { rawKeyHex: 'c3'.repeat(32) });
    expect(await aside.query('SELECT appName FROM passwords')).toEqual([{ appName: '旧记录' }]);
    await aside.close();
  });
});

describe('a vault of the salt every installation once shared', () => {
  it('opens with one derivation of that salt, and is replaced by a vault of a salt of its own', async () => {
    const oldKey = { rawKeyHex: 'a1'.repeat(32) };
    const file = await engine.open(DB_PATH, oldKey);
    await file.run(
      'CREATE TABLE passwords (id INTEGER PRIMARY KEY AUTOINCREMENT, appName TEXT, username TEXT, password TEXT, note TEXT)',
    );
    await file.run("INSERT INTO passwords (appName, username, password) VALUES ('邮箱', 'u', 'p')");
    await file.run('PRAGMA user_version = 2');
    await file.close();
    store.values.set(VAULT_KEY, await sealV1Vault(oldKey, PASSWORD));

    expect(await vault.unlock(`${PASSWORD}x`)).toEqual({ kind: 'wrong' });
    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'unlocked' });
    expect(await names()).toEqual(['邮箱']);
    await vault.lock();

    const stored = store.values.get(VAULT_KEY)!;
    expect(JSON.parse(stored)).toMatchObject({ version: 2 });
    expect(await readWith(engine, openVaultByHand(stored, PASSWORD))).toEqual(['邮箱']);
    // The old vault, found in a copy of the profile, gives a key that opens nothing.
    expect(await readWith(engine, oldKey)).toBeNull();
  });
});

describe('a database whose vault is gone', () => {
  it('is never opened: setup keeps it under a dated name and starts afresh', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 20, 9, 5, 7) });
    await vault.setUp(PASSWORD);
    await db.insertPassword(new Password({ appName: '秘密', username: 'u', password: 'p' }));
    await vault.lock();
    const oldKey = openVaultByHand(store.values.get(VAULT_KEY)!, PASSWORD);
    store.values.delete(VAULT_KEY);

    expect(await vault.isSetUp()).toBe(false);
    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'wrong' });
    await vault.setUp(PASSWORD);
    expect(await names()).toEqual([]);

    const aside = await engine.open(`${DB_PATH}-20261220_090507`, oldKey);
    expect(await aside.query('SELECT appName FROM passwords')).toEqual([{ appName: '秘密' }]);
    await aside.close();
  });

  it('refuses a second setup while a vault exists', async () => {
    await vault.setUp(PASSWORD);
    await vault.lock();
    await expect(vault.setUp('another password')).rejects.toThrow('应用密码已设置');
    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'unlocked' });
  });
});

describe('a vault the secure store can no longer open', () => {
  it('fails the unlock as unreadable; forgetting it leaves every readable entry and allows a setup', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 20, 9, 5, 7) });
    await vault.setUp(PASSWORD);
    await db.insertPassword(new Password({ appName: '秘密', username: 'u', password: 'p' }));
    await vault.lock();
    const oldKey = openVaultByHand(store.values.get(VAULT_KEY)!, PASSWORD);
    faults.beforeRead = (key) => {
      if (key === VAULT_KEY && store.values.has(key)) throw new SecureStoreUnreadable(key);
    };

    vault.prepareUnlock();
    await expect(vault.unlock(PASSWORD)).rejects.toThrow(SecureStoreUnreadable);
    await vault.forgetUnreadable();
    expect([...store.values.keys()]).toEqual([PRIVACY_ACCEPTED_KEY]);
    expect(await vault.isSetUp()).toBe(false);
    await vault.setUp('another password');
    expect(await names()).toEqual([]);
    const aside = await engine.open(`${DB_PATH}-20261220_090507`, oldKey);
    expect(await aside.query('SELECT appName FROM passwords')).toEqual([{ appName: '秘密' }]);
    await aside.close();
  });
});

describe('changing the app password', () => {
  it('re-encrypts the records under a new key: the old password and its vault open nothing', async () => {
    await vault.setUp(PASSWORD);
    await db.insertPassword(new Password({ appName: '邮箱', username: 'u', password: 'p' }));
    const oldVault = store.values.get(VAULT_KEY)!;
    const oldBackup = await sealedBy('旧');

    expect(await vault.change('not it', NEXT)).toEqual({ kind: 'wrong' });
    expect(store.values.get(VAULT_KEY)).toBe(oldVault);
    expect(await vault.change(PASSWORD, NEXT)).toEqual({ kind: 'changed' });
    // Still unlocked, on the records as they were, and new ones go in under the new key.
    expect(await names()).toEqual(['邮箱']);
    await db.insertPassword(new Password({ appName: '新的', username: 'u', password: 'p' }));
    const newBackup = await sealedBy('新');
    await vault.lock();

    expect([...store.values.keys()].sort()).toEqual([PRIVACY_ACCEPTED_KEY, VAULT_KEY].sort());
    // The old vault, as a copy of the profile from before keeps it, gives a key that opens nothing.
    expect(await readWith(engine, openVaultByHand(oldVault, PASSWORD))).toBeNull();
    expect(() => openVaultByHand(store.values.get(VAULT_KEY)!, PASSWORD)).toThrow();
    const key = openVaultByHand(store.values.get(VAULT_KEY)!, NEXT);
    expect(await readWith(engine, key)).toEqual(['邮箱', '新的']);

    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'wrong' });
    expect(await vault.unlock(NEXT)).toEqual({ kind: 'unlocked' });
    // Backups written before open with the old password typed only.
    await expect(openedBy(oldBackup)).rejects.toThrow('备份校验失败');
    await expect(openedBy(newBackup)).resolves.toBe('新');
    const service = new EncryptionService();
    const old = service.readEnvelope(oldBackup);
    await expect(
      service.decryptPassword(old, (await vault.backupKeyFor(old, PASSWORD)) as CryptoKey),
    ).resolves.toBe('旧');
  });

  it('keeps the old password whole when a write of the change fails', async () => {
    await vault.setUp(PASSWORD);
    await db.insertPassword(new Password({ appName: '邮箱', username: 'u', password: 'p' }));
    const before = store.values.get(VAULT_KEY);
    faults.beforeWrite = () => {
      throw new Error('disk full');
    };
    await expect(vault.change(PASSWORD, NEXT)).rejects.toThrow('disk full');
    expect(store.values.get(VAULT_KEY)).toBe(before);
    expect(await names()).toEqual(['邮箱']);
    await vault.lock();
    faults.beforeWrite = undefined;
    expect(await vault.unlock(NEXT)).toEqual({ kind: 'wrong' });
    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'unlocked' });
  });

  it('fails, changing nothing the old password opens, while another window holds the database', async () => {
    await vault.setUp(PASSWORD);
    await db.insertPassword(new Password({ appName: '邮箱', username: 'u', password: 'p' }));
    const release = engine.hold(DB_PATH);
    await expect(vault.change(PASSWORD, NEXT)).rejects.toThrow(
      expect.objectContaining({ name: 'DatabaseInUseError' }),
    );
    release();
    // Still unlocked, on the records as they were.
    expect(await names()).toEqual(['邮箱']);
    await vault.lock();
    expect(await vault.unlock(NEXT)).toEqual({ kind: 'wrong' });
    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'unlocked' });
    expect(await names()).toEqual(['邮箱']);
    expect([...store.values.keys()].sort()).toEqual([PRIVACY_ACCEPTED_KEY, VAULT_KEY].sort());
  });

  it('leaves exactly one password that opens every record, when killed at any moment', async () => {
    const records = Array.from(
      { length: 40 },
      (_, i) => new Password({ appName: `应用${i}`, username: `u${i}`, password: `p${i}` }),
    );
    await vault.setUp(PASSWORD);
    await db.savePasswords(records);
    const expected = records.map((r) => r.appName);

    const moments = await momentsOf(async () =>
      expect(await vault.change(PASSWORD, NEXT)).toEqual({ kind: 'changed' }),
    );
    expect(moments.length).toBeGreaterThan(10);

    const opened: Record<string, number> = {};
    for (const moment of moments) {
      await restartAt(moment);
      const answers = [];
      for (const password of [PASSWORD, NEXT, PASSWORD, NEXT]) {
        const answer = await vault.unlock(password);
        answers.push(answer.kind === 'unlocked' ? password : null);
        if (answer.kind === 'unlocked') {
          expect(await names()).toEqual(expected);
          await vault.lock();
        }
      }
      const opening = answers.filter((a) => a !== null);
      // The same one, both times it was tried; the other never.
      expect(opening).toHaveLength(2);
      expect(new Set(opening).size).toBe(1);
      opened[opening[0]!] = (opened[opening[0]!] ?? 0) + 1;
    }
    // The kills fell on both sides of the moment the new password takes over.
    expect(Object.keys(opened).sort()).toEqual([NEXT, PASSWORD].sort());
  }, 120_000);
});
