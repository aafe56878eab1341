import { platform } from '../platform';
import { debugPrint } from '../platform/debug_log';
import type { DatabaseKey } from '../platform/sql_database';
import { fromBase64, toBase64 } from '../utils/base64';
import { formatFileTime } from '../utils/date_format';
import { legacyDatabaseKey, newDatabaseKey, parseDatabaseKey } from './database_key';
import { databasePath, DBService } from './db_service';
import { deriveSessionKeys, prepareKeyDerivation } from './key_derivation';
import { LEGACY_APP_PASSWORD_KEY, LEGACY_DATABASE_KEY_KEY, VAULT_KEY } from './secure_store_keys';
import type { BackupKeys, SessionKeys } from './session_keys';
import { UnlockThrottle } from './unlock_throttle';

const VAULT_VERSION = 1;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The vault's stored form: the database key's JSON text (`{"rawKeyHex":…}` or
 * `{"passphrase":…}`), sealed with AES-256-GCM (12-byte IV, 16-byte tag at the
 * end of `sealed`) under the wrapping key drawn from the app password.
 */
interface StoredVault {
  readonly version: number;
  readonly iv: string;
  readonly sealed: string;
}

export type UnlockAnswer =
  | { readonly kind: 'unlocked' }
  | { readonly kind: 'wrong' }
  /** Too many wrong entries in a row: no try before `seconds` have passed. */
  | { readonly kind: 'throttled'; readonly seconds: number };

/** An unlock answered as soon as the vault has opened. */
export type BegunUnlock =
  | Exclude<UnlockAnswer, { readonly kind: 'unlocked' }>
  | {
      readonly kind: 'unlocked';
      /**
       * The database's opening, still under way, so that the main screen can
       * be built meanwhile; it fails with a `DatabaseOpenError` on a damaged
       * file, and the records are then locked again.
       */
      readonly opened: Promise<void>;
    };

interface Opened {
  readonly databaseKey: DatabaseKey;
  readonly keys: SessionKeys;
}

async function seal(databaseKey: DatabaseKey, wrap: CryptoKey): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    wrap,
    encoder.encode(JSON.stringify(databaseKey)),
  );
  return JSON.stringify({
    version: VAULT_VERSION,
    iv: toBase64(iv),
    sealed: toBase64(new Uint8Array(sealed)),
  } satisfies StoredVault);
}

function parseVault(text: string): StoredVault {
  const value = JSON.parse(text) as Partial<StoredVault> | null;
  if (value?.version !== VAULT_VERSION || typeof value.iv !== 'string') {
    throw new Error('密码数据格式不正确');
  }
  if (typeof value.sealed !== 'string') throw new Error('密码数据格式不正确');
  return value as StoredVault;
}

/**
 * The database key, or null when the wrapping key is not the one the vault was
 * sealed under: the GCM tag is the only check of the app password.
 */
async function unseal(text: string, wrap: CryptoKey): Promise<DatabaseKey | null> {
  const vault = parseVault(text);
  let opened: ArrayBuffer;
  try {
    opened = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(vault.iv) },
      wrap,
      fromBase64(vault.sealed),
    );
  } catch {
    return null;
  }
  return parseDatabaseKey(decoder.decode(opened));
}

/**
 * A database file with no vault to open it (its vault was lost or deleted) is
 * kept under a dated name, never deleted: a backup or a found key may still
 * bring its records back.
 */
async function setAsideOrphanedDatabase(): Promise<void> {
  // Short: the engine opens no path of more than 64 characters, journal included.
  const suffix = `-${formatFileTime(new Date())}`;
  if (await platform().sqlEngine.setAside(await databasePath(), suffix)) {
    debugPrint(`没有密码数据的旧数据库已改名保留，后缀：${suffix}`);
  }
}

/**
 * The one owner of the app password and of every key that comes from it.
 * Nothing stored opens a record without the password: the secure store keeps
 * only the vault, the database key sealed under a key drawn from the password
 * by Argon2id. Unlocking unseals it and opens the database; locking closes the
 * database and drops the keys.
 */
export class Vault {
  private static _instance: Vault | undefined;

  static get instance(): Vault {
    return (Vault._instance ??= new Vault());
  }

  private _keys: BackupKeys | null = null;
  /** A lock under way: nothing opens again before it is done. */
  private _locking: Promise<void> = Promise.resolve();

  private constructor() {}

  get unlocked(): boolean {
    return this._keys !== null;
  }

  /** The keys of the backup files under the current app password; only while unlocked. */
  backupKeys(): BackupKeys {
    if (!this._keys) throw new Error('应用已锁定');
    return this._keys;
  }

  /** Whether an app password is set: a vault, or the store of an earlier release, not yet moved. */
  async isSetUp(): Promise<boolean> {
    const store = platform().secureStore;
    return !!(await store.read(VAULT_KEY)) || !!(await store.read(LEGACY_APP_PASSWORD_KEY));
  }

  /** Chooses the app password: a new database under a new key, sealed in a new vault. */
  async setUp(password: string): Promise<void> {
    const store = platform().secureStore;
    if (await this.isSetUp()) throw new Error('应用密码已设置');
    const keys = await deriveSessionKeys(password);
    const databaseKey = newDatabaseKey();
    // Before the vault exists: a vault that then met the old file would never open it.
    await setAsideOrphanedDatabase();
    const sealed = await seal(databaseKey, keys.wrap);
    // Another window may have set a password meanwhile; the first vault stays.
    if ((await store.readOrCreate(VAULT_KEY, () => sealed)) !== sealed) {
      throw new Error('应用密码已设置');
    }
    await this._dropLegacyEntries();
    await this._open({ databaseKey, keys });
  }

  /**
   * Readies what an unlock runs, while the password is typed: the key
   * derivation's code loads and the database engine makes its first open, so
   * that the tap pays for the derivation and the open alone.
   */
  prepareUnlock(): void {
    prepareKeyDerivation();
    void DBService.instance.warmUp();
  }

  /** Opens the vault and the database with `password`, unless too many wrong tries came before. */
  async unlock(password: string): Promise<UnlockAnswer> {
    const answer = await this.beginUnlock(password);
    if (answer.kind !== 'unlocked') return answer;
    await answer.opened;
    return { kind: 'unlocked' };
  }

  /** As `unlock`, but answers once the vault has opened, while the database opens. */
  async beginUnlock(password: string): Promise<BegunUnlock> {
    const throttle = new UnlockThrottle(platform().preferences);
    // The keys come from the password alone: they are derived from the tap
    // on, while the throttle and the vault are read, and a try held off stops
    // the derivation unused. No app password is empty, and Argon2 takes none.
    const derivation = new AbortController();
    const deriving = password === '' ? null : deriveSessionKeys(password, derivation.signal);
    deriving?.catch(() => undefined);
    const waitMs = await throttle.remainingMs().catch((error: unknown) => {
      derivation.abort();
      throw error;
    });
    if (waitMs > 0) {
      derivation.abort();
      return { kind: 'throttled', seconds: Math.ceil(waitMs / 1000) };
    }
    // Read while the key is derived, so that a right entry only waits for deletes that are due.
    const legacyLeft = this._legacyEntriesLeft();
    legacyLeft.catch(() => undefined);
    const opened = await this._openVault(password, deriving);
    if (!opened) {
      await throttle.recordFailure();
      return { kind: 'wrong' };
    }
    const begun = await this._startOpening(opened);
    try {
      // A right entry's bookkeeping, while the database opens. A move from an
      // earlier release may have been cut off after the vault was written.
      await Promise.all([
        throttle.reset(),
        legacyLeft.then((left) => (left ? this._dropLegacyEntries() : undefined)),
      ]);
    } catch (error) {
      await this.lock();
      throw error;
    }
    return { kind: 'unlocked', ...begun };
  }

  /** Whether `password` is the app password; changes nothing. */
  async verify(password: string): Promise<boolean> {
    const vault = await platform().secureStore.read(VAULT_KEY);
    if (!vault) return false;
    return (await unseal(vault, (await deriveSessionKeys(password)).wrap)) !== null;
  }

  /**
   * Seals the database key under `next` in place of `current`, in one write of
   * the vault: there is never a moment without a valid vault. False when
   * `current` is not the app password.
   */
  async change(current: string, next: string): Promise<boolean> {
    const store = platform().secureStore;
    const vault = await store.read(VAULT_KEY);
    if (!vault) return false;
    const databaseKey = await unseal(vault, (await deriveSessionKeys(current)).wrap);
    if (!databaseKey) return false;
    // One derivation after the other: each takes 64 MiB, which a phone may not have twice.
    const keys = await deriveSessionKeys(next);
    await store.write(VAULT_KEY, await seal(databaseKey, keys.wrap));
    this._keys = { backup: keys.backup, mac: keys.mac };
    return true;
  }

  /**
   * Closes the database and drops the keys. The changes under way are
   * finished first, with their backups (which need the keys until then).
   */
  lock(): Promise<void> {
    const locking = this._locking.then(async () => {
      const open = DBService.instance.isOpen;
      await DBService.instance.close();
      this._keys = null;
      if (open) debugPrint('已锁定：数据库已关闭');
    });
    this._locking = locking.catch(() => undefined);
    return locking;
  }

  /** The backup keys of another password, for a file written under an earlier app password. */
  async backupKeysOf(password: string): Promise<BackupKeys> {
    const { backup, mac } = await deriveSessionKeys(password);
    return { backup, mac };
  }

  private async _open(unsealed: Opened): Promise<void> {
    const { opened } = await this._startOpening(unsealed);
    await opened;
  }

  /** Starts the database's opening; the keys are there until it fails. */
  private async _startOpening({ databaseKey, keys }: Opened): Promise<{ opened: Promise<void> }> {
    await this._locking;
    const backupKeys = { backup: keys.backup, mac: keys.mac };
    const opened = DBService.instance.init(databaseKey).catch((error: unknown) => {
      if (this._keys === backupKeys) this._keys = null;
      throw error;
    });
    this._keys = backupKeys;
    // Its failure is told where it is awaited, which may be a moment later.
    opened.catch(() => undefined);
    return { opened };
  }

  private async _openVault(
    password: string,
    deriving: Promise<SessionKeys> | null,
  ): Promise<Opened | null> {
    if (deriving === null) return null;
    const vault = await platform().secureStore.read(VAULT_KEY);
    if (!vault) return this._moveLegacyStore(password, deriving);
    const keys = await deriving;
    const databaseKey = await unseal(vault, keys.wrap);
    return databaseKey && { databaseKey, keys };
  }

  /**
   * The store of an earlier release held the password as typed and the
   * database's raw key: the entry is checked against the old password once,
   * the vault is written, and only then are the old entries deleted, so that
   * an app killed half-way loses nothing.
   */
  private async _moveLegacyStore(
    password: string,
    deriving: Promise<SessionKeys>,
  ): Promise<Opened | null> {
    const store = platform().secureStore;
    const stored = await store.read(LEGACY_APP_PASSWORD_KEY);
    if (!stored || stored !== password) return null;
    const keys = await deriving;
    const databaseKey = legacyDatabaseKey(await store.read(LEGACY_DATABASE_KEY_KEY));
    await store.write(VAULT_KEY, await seal(databaseKey, keys.wrap));
    await this._dropLegacyEntries();
    debugPrint('应用密码已迁移到新的密码数据');
    return { databaseKey, keys };
  }

  private async _legacyEntriesLeft(): Promise<boolean> {
    const store = platform().secureStore;
    const [databaseKey, password] = await Promise.all([
      store.read(LEGACY_DATABASE_KEY_KEY),
      store.read(LEGACY_APP_PASSWORD_KEY),
    ]);
    return databaseKey !== null || password !== null;
  }

  private async _dropLegacyEntries(): Promise<void> {
    const store = platform().secureStore;
    // A kill between the two leaves one entry, which the next unlock deletes.
    await store.delete(LEGACY_DATABASE_KEY_KEY);
    await store.delete(LEGACY_APP_PASSWORD_KEY);
  }
}
