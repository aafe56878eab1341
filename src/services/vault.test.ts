import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Password } from '../models/password';
import type { UiContext } from '../navigation/ui_context';
import type { SecureStore } from '../platform/secure_store';
import { createMemorySqlEngine, type MemorySqlEngine } from '../test/memory_sql_engine';
import { createMemorySecureStore, installTestPlatform } from '../test/test_platform';
import { openVaultByHand } from '../test/vault_by_hand';
import { DBService } from './db_service';
import { EncryptionService } from './encryption_service';
import { installKeyDerivation } from './key_derivation';
import {
  LEGACY_APP_PASSWORD_KEY,
  LEGACY_DATABASE_KEY_KEY,
  PRIVACY_ACCEPTED_KEY,
  VAULT_KEY,
} from './secure_store_keys';
import { Vault } from './vault';

const DB_PATH = '/databases/cln_password_manager.db';
const PASSWORD = '澄岚 pass word ';
const ctx = { mounted: true } as UiContext;
const vault = Vault.instance;
const db = DBService.instance;

let engine: MemorySqlEngine;
let store: ReturnType<typeof createMemorySecureStore>;

beforeEach(async () => {
  engine = await createMemorySqlEngine();
  store = createMemorySecureStore({ [PRIVACY_ACCEPTED_KEY]: 'true' });
  installTestPlatform(engine, { secureStore: store });
});

afterEach(() => vi.useRealTimers());

async function names(): Promise<string[]> {
  return (await db.getAllPasswords()).map((r) => r.appName);
}

describe('the vault at rest', () => {
  it('keeps only the sealed database key, which the password alone opens', async () => {
    expect(await vault.isSetUp()).toBe(false);
    await vault.setUp(PASSWORD);
    await db.insertPassword(new Password({ appName: '银行', username: 'u', password: 'p' }), ctx);
    await vault.lock();

    expect([...store.values.keys()].sort()).toEqual([PRIVACY_ACCEPTED_KEY, VAULT_KEY].sort());
    const stored = store.values.get(VAULT_KEY)!;
    expect(stored).not.toContain(PASSWORD.trim());
    const databaseKey = openVaultByHand(stored, PASSWORD);
    expect(stored).not.toContain('rawKeyHex' in databaseKey ? databaseKey.rawKeyHex : '-');
    expect(() => openVaultByHand(stored, `${PASSWORD}x`)).toThrow();

    const file = await engine.open(DB_PATH, databaseKey);
    expect(await file.query('SELECT appName FROM passwords')).toEqual([{ appName: '银行' }]);
    await file.close();
  });

  it('gives backup keys only while unlocked, and closes the database on lock', async () => {
    await vault.setUp(PASSWORD);
    expect(vault.unlocked).toBe(true);
    const sealed = await new EncryptionService().encryptPassword('x', vault.backupKeys());
    await vault.lock();
    expect(vault.unlocked).toBe(false);
    expect(() => vault.backupKeys()).toThrow('应用已锁定');
    await expect(db.getAllPasswords()).rejects.toThrow('数据库未初始化');

    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'unlocked' });
    await expect(new EncryptionService().decryptPassword(sealed, vault.backupKeys())).resolves.toBe(
      'x',
    );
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

  it('refuses tries after five wrong ones, for 30 s doubling up to 15 min, across restarts', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await vault.setUp(PASSWORD);
    await vault.lock();
    for (let i = 0; i < 5; i++) expect((await vault.unlock('wrong-1')).kind).toBe('wrong');
    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'throttled', seconds: 30 });
    vi.advanceTimersByTime(29_001);
    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'throttled', seconds: 1 });

    const pauses = [];
    for (let wait = 30; wait <= 900; wait = Math.min(wait * 2, 900)) {
      vi.advanceTimersByTime(wait * 1000);
      expect((await vault.unlock('wrong-2')).kind).toBe('wrong');
      const answer = await vault.unlock('wrong-2');
      pauses.push(answer.kind === 'throttled' ? answer.seconds : 0);
      if (pauses.length === 7) break;
    }
    expect(pauses).toEqual([60, 120, 240, 480, 900, 900, 900]);

    // The count is in the preferences, not in this process: a restart finds it.
    vi.advanceTimersByTime(899_000);
    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'throttled', seconds: 1 });
    vi.advanceTimersByTime(1_000);
    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'unlocked' });
    await vault.lock();
    expect((await vault.unlock('wrong-3')).kind).toBe('wrong');
    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'unlocked' });
  });

  it('derives the key from the tap on, and a try held off stops that derivation', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await vault.setUp(PASSWORD);
    await vault.lock();
    for (let i = 0; i < 5; i++) await vault.unlock('wrong-1');
    const stops: (AbortSignal | undefined)[] = [];
    const replaced = installKeyDerivation((password, stop) => {
      stops.push(stop);
      return replaced(password, stop);
    });
    try {
      const held = vault.unlock(PASSWORD);
      // Before the throttle is read.
      expect(stops).toHaveLength(1);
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
  const file = await engine.open(DB_PATH, { rawKeyHex });
  await file.run(
    'CREATE TABLE passwords (id INTEGER PRIMARY KEY AUTOINCREMENT, appName TEXT, username TEXT, password TEXT, note TEXT)',
  );
  await file.run("INSERT INTO passwords (appName, username, password) VALUES ('旧记录', 'u', 'p')");
  await file.run('PRAGMA user_version = 2');
  await file.close();
}

/** A store that fails (as a killed app stops) at the `at`-th delete. */
function killedAtDelete(at: number): SecureStore {
  let deletes = 0;
  return {
    ...store,
    delete: async (key) => {
      if (++deletes === at) throw new Error('killed');
      return store.delete(key);
    },
  };
}

describe('moving an earlier release’s store into the vault', () => {
  it('checks the old password once, then keeps only the vault', async () => {
    await legacyInstall();
    expect(await vault.isSetUp()).toBe(true);
    expect(await vault.unlock(`${PASSWORD}x`)).toEqual({ kind: 'wrong' });
    expect(store.values.has(LEGACY_APP_PASSWORD_KEY)).toBe(true);
    expect(store.values.has(VAULT_KEY)).toBe(false);

    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'unlocked' });
    expect(await names()).toEqual(['旧记录']);
    expect([...store.values.keys()].sort()).toEqual([PRIVACY_ACCEPTED_KEY, VAULT_KEY].sort());
    expect(openVaultByHand(store.values.get(VAULT_KEY)!, PASSWORD)).toEqual({
      rawKeyHex: 'c3'.repeat(32),
    });

    await vault.lock();
    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'unlocked' });
    expect(await names()).toEqual(['旧记录']);
  });

  it.each([1, 2])('loses nothing when the app is killed at delete %i', async (at) => {
    await legacyInstall();
    installTestPlatform(engine, { secureStore: killedAtDelete(at) });
    await expect(vault.unlock(PASSWORD)).rejects.toThrow('killed');
    expect(store.values.has(VAULT_KEY)).toBe(true);
    expect(db.isOpen).toBe(false);

    installTestPlatform(engine, { secureStore: store });
    expect(await vault.isSetUp()).toBe(true);
    expect(await vault.unlock(`${PASSWORD}x`)).toEqual({ kind: 'wrong' });
    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'unlocked' });
    expect(await names()).toEqual(['旧记录']);
    expect([...store.values.keys()].sort()).toEqual([PRIVACY_ACCEPTED_KEY, VAULT_KEY].sort());
  });
});

describe('an unlock whose bookkeeping fails while the database opens', () => {
  it('locks again and opens nothing, and the next unlock opens as before', async () => {
    await vault.setUp(PASSWORD);
    await db.insertPassword(new Password({ appName: '银行', username: 'u', password: 'p' }), ctx);
    await vault.lock();

    // A move from an earlier release, cut off after the vault was written, left an entry.
    store.values.set(LEGACY_APP_PASSWORD_KEY, PASSWORD);
    installTestPlatform(engine, { secureStore: killedAtDelete(1) });
    await expect(vault.unlock(PASSWORD)).rejects.toThrow('killed');
    expect([vault.unlocked, db.isOpen]).toEqual([false, false]);

    installTestPlatform(engine, { secureStore: store });
    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'unlocked' });
    expect(await names()).toEqual(['银行']);
  });
});

describe('a database whose vault is gone', () => {
  it('is never opened: setup keeps it under a dated name and starts afresh', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 20, 9, 5, 7) });
    await vault.setUp(PASSWORD);
    await db.insertPassword(new Password({ appName: '秘密', username: 'u', password: 'p' }), ctx);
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

describe('changing the app password', () => {
  it('re-seals the vault: only the new password unlocks, the records stay', async () => {
    await vault.setUp(PASSWORD);
    await db.insertPassword(new Password({ appName: '邮箱', username: 'u', password: 'p' }), ctx);
    const oldBackup = await new EncryptionService().encryptPassword('旧', vault.backupKeys());

    expect(await vault.change('not it', 'new password 新')).toBe(false);
    expect(await vault.change(PASSWORD, 'new password 新')).toBe(true);
    const newBackup = await new EncryptionService().encryptPassword('新', vault.backupKeys());
    await vault.lock();

    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'wrong' });
    expect(await vault.unlock('new password 新')).toEqual({ kind: 'unlocked' });
    expect(await names()).toEqual(['邮箱']);

    const encryption = new EncryptionService();
    const oldKeys = await vault.backupKeysOf(PASSWORD);
    await expect(encryption.decryptPassword(oldBackup, oldKeys)).resolves.toBe('旧');
    await expect(encryption.decryptPassword(oldBackup, vault.backupKeys())).rejects.toThrow();
    await expect(encryption.decryptPassword(newBackup, vault.backupKeys())).resolves.toBe('新');
  });

  it('keeps the old vault whole when the write of the new one fails', async () => {
    await vault.setUp(PASSWORD);
    const before = store.values.get(VAULT_KEY);
    installTestPlatform(engine, {
      secureStore: { ...store, write: () => Promise.reject(new Error('disk full')) },
    });
    await expect(vault.change(PASSWORD, 'new password 新')).rejects.toThrow('disk full');
    expect(store.values.get(VAULT_KEY)).toBe(before);
    await vault.lock();
    installTestPlatform(engine, { secureStore: store });
    expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'unlocked' });
  });
});
