import type { Platform } from '../platform';
import { debugPrint } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import { SecureStoreUnreadable } from '../platform/secure_store';
import { isWrongKey, randomRawKey, type DatabaseKey } from '../platform/sql_database';
import { formatFileTime } from '../utils/date_format';
import { legacyDatabaseKey, newDatabaseKey } from './database_key';
import { databasePath, type DBService } from './db_service';
import type { SealedBackup } from './encryption_service';
import { newInstallationSalt } from './kdf_params';
import {
  deriveLegacyKeys,
  deriveSessionKeys,
  dropPreparedDerivation,
  prepareKeyDerivation,
} from './key_derivation';
import { PasswordThrottle } from './password_throttle';
import type { SecretClipboard } from './secret_clipboard';
import {
  LEGACY_APP_PASSWORD_KEY,
  LEGACY_DATABASE_KEY_KEY,
  PASSWORD_FAILURES_KEY,
  PENDING_VAULT_KEY,
  PRIVACY_ACCEPTED_KEY,
  VAULT_KEY,
} from './secure_store_keys';
import type { BackupSeal, LegacyKeys, SessionKeys } from './session_keys';
import { readVault, sealVault, unsealVault, type StoredVault } from './vault_format';

/** Too many wrong entries in a row: no check before `seconds` have passed. */
export type Throttled = { readonly kind: 'throttled'; readonly seconds: number };

export type UnlockAnswer = { readonly kind: 'unlocked' } | { readonly kind: 'wrong' } | Throttled;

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

/** A check of the app password while unlocked (before a plain export, say). */
export type CheckAnswer = { readonly kind: 'right' } | { readonly kind: 'wrong' } | Throttled;

export type ChangeAnswer = { readonly kind: 'changed' } | { readonly kind: 'wrong' } | Throttled;

/** What an unlock opens with: the database key, and what the session keeps of the password's keys. */
interface Opened {
  readonly databaseKey: DatabaseKey;
  readonly session: BackupSeal;
}

/** The secure store's entries of the vault, read while the password is typed. */
interface StoredEntries {
  readonly vault: string | null;
  readonly pending: string | null;
}

function throttled(waitMs: number): Throttled {
  return { kind: 'throttled', seconds: Math.ceil(waitMs / 1000) };
}

/**
 * A database file with no vault to open it (its vault was lost or deleted, or
 * a store of an earlier release held a key that does not open it) is kept
 * under a dated name, never deleted: a backup or a found key may still bring
 * its records back.
 */
async function setAsideOrphanedDatabase(platform: Platform): Promise<void> {
  // Short: the engine opens no path of more than 64 characters, journal included.
  const suffix = `-${formatFileTime(new Date())}`;
  if (await platform.sqlEngine.setAside(await databasePath(platform), suffix)) {
    debugPrint(`没有密码数据的旧数据库已改名保留，后缀：${suffix}`);
  }
}

/** Whether `key` opens the record database as it stands; a key that is not the file's changes nothing. */
async function opensWith(platform: Platform, key: DatabaseKey): Promise<boolean> {
  try {
    await (await platform.sqlEngine.open(await databasePath(platform), key)).close();
    return true;
  } catch (error) {
    if (isWrongKey(error)) return false;
    throw error;
  }
}

/**
 * The one owner of the app password and of every key that comes from it.
 * Nothing stored opens a record without the password: the secure store keeps
 * only the vault, the database key sealed under a key that Argon2id draws
 * from the password and the installation's own salt. Unlocking unseals it
 * and opens the database; locking closes the database and lets go of every
 * key and record.
 */
export class Vault {
  private _session: BackupSeal | null = null;
  /** A lock under way: nothing opens again before it is done. */
  private _locking: Promise<void> = Promise.resolve();
  /** A password change under way: a lock waits for it, so that the database is not closed under it. */
  private _changing: Promise<unknown> = Promise.resolve();
  /** The vault's entries read ahead of the next unlock. */
  private _entries: Promise<StoredEntries> | null = null;

  /** One for the page, so that its own clock stays with it. */
  private readonly _throttle: PasswordThrottle;

  constructor(
    private readonly platform: Platform,
    private readonly records: DBService,
    private readonly clipboard: SecretClipboard,
  ) {
    this._throttle = new PasswordThrottle(platform.secureStore, platform.locks);
  }

  get unlocked(): boolean {
    return this._session !== null;
  }

  /** The key of the backup files under the current app password, with its salt; only while unlocked. */
  backupSeal(): BackupSeal {
    if (!this._session) throw new Error('应用已锁定');
    return this._session;
  }

  /**
   * The key that opens a backup file read from its text: the session's, for a
   * file written under the current password and salt, else one derived from
   * `password` (the file's own salt, or the salt every installation once
   * shared). Null when the file needs a password and none was given.
   */
  async backupKeyFor(
    sealed: SealedBackup,
    password: string | null,
  ): Promise<CryptoKey | LegacyKeys | null> {
    const session = this.backupSeal();
    if (password === null || password === '') {
      const ours = sealed.format === 2 && sameBytes(sealed.salt, session.salt);
      return ours ? session.key : null;
    }
    if (sealed.format === 1) return deriveLegacyKeys(password);
    return (await deriveSessionKeys(password, sealed.salt)).backup;
  }

  /** Whether an app password is set: a vault, or the store of an earlier release, not yet moved. */
  async isSetUp(): Promise<boolean> {
    const store = this.platform.secureStore;
    return !!(await store.read(VAULT_KEY)) || !!(await store.read(LEGACY_APP_PASSWORD_KEY));
  }

  /** Chooses the app password: a new database under a new key, sealed in a new vault. */
  async setUp(password: string): Promise<void> {
    const store = this.platform.secureStore;
    if (await this.isSetUp()) throw new Error('应用密码已设置');
    const salt = newInstallationSalt();
    const keys = await deriveSessionKeys(password, salt);
    const databaseKey = newDatabaseKey();
    // Before the vault exists: a vault that then met the old file would never open it.
    await setAsideOrphanedDatabase(this.platform);
    const sealed = await sealVault(databaseKey, keys.wrap, salt);
    // Another window may have set a password meanwhile; the first vault stays.
    if ((await store.readOrCreate(VAULT_KEY, () => sealed)) !== sealed) {
      throw new Error('应用密码已设置');
    }
    // What a change left of a vault that is gone opens nothing that stays.
    await store.delete(PENDING_VAULT_KEY);
    await this._dropLegacyEntries();
    await this._open({ databaseKey, session: { key: keys.backup, salt } });
  }

  /**
   * Deletes the entries of the secure store that it can no longer open (the
   * vault's among them), so that the setup can start afresh; every entry it
   * can still open stays. The old database file is set aside by the setup.
   */
  async forgetUnreadable(): Promise<void> {
    const store = this.platform.secureStore;
    const entries = [
      VAULT_KEY,
      PENDING_VAULT_KEY,
      PASSWORD_FAILURES_KEY,
      PRIVACY_ACCEPTED_KEY,
      LEGACY_APP_PASSWORD_KEY,
      LEGACY_DATABASE_KEY_KEY,
    ];
    for (const entry of entries) {
      try {
        await store.read(entry);
      } catch (error) {
        if (!(error instanceof SecureStoreUnreadable)) throw error;
        await store.delete(entry);
      }
    }
  }

  /**
   * Readies what an unlock runs, while the password is typed: the vault's
   * entries are read (the salt comes first), the key derivation's code loads
   * and the database engine makes its first open, so that the tap pays for
   * the derivation and the open alone.
   */
  prepareUnlock(): void {
    prepareKeyDerivation();
    // After a lock under way, which ends the engine it would warm.
    void this._locking.then(() => this.records.warmUp());
    this._entries = this._readEntries();
    this._entries.catch(() => undefined);
  }

  /** Opens the vault and the database with `password`, unless too many wrong tries came before. */
  async unlock(password: string): Promise<UnlockAnswer> {
    const answer = await this.beginUnlock(password);
    if (answer.kind !== 'unlocked') return answer;
    await answer.opened;
    return { kind: 'unlocked' };
  }

  /**
   * As `unlock`, but answers once the vault has opened, while the database
   * opens. A vault that the secure store can no longer open fails it with
   * {@link SecureStoreUnreadable}.
   */
  /** The whole seconds the unlock is still held off for (0: none), as a throttled try answers them. */
  async pauseLeft(): Promise<number> {
    return throttled(await this._throttle.pauseLeft()).seconds;
  }

  async beginUnlock(password: string): Promise<BegunUnlock> {
    const entries = await (this._entries ?? this._readEntries());
    this._entries = null;
    // The keys are derived from the tap on, while the throttle is asked, and a
    // try held off stops the derivation unused. No app password is empty.
    const derivation = new AbortController();
    const deriving = derivationFor(password, entries, derivation.signal);
    deriving?.catch(() => undefined);
    const waitMs = await this._throttle.begin().catch((error: unknown) => {
      derivation.abort();
      throw error;
    });
    if (waitMs > 0) {
      derivation.abort();
      return throttled(waitMs);
    }
    // Read while the key is derived, so that a right entry only waits for deletes that are due.
    const legacyLeft = this._legacyEntriesLeft();
    legacyLeft.catch(() => undefined);
    const opened = await this._resolve(password, entries, deriving);
    if (!opened) {
      await this._throttle.wrong();
      return { kind: 'wrong' };
    }
    const begun = await this._startOpening(opened);
    try {
      // A right entry's bookkeeping, while the database opens. A move from an
      // earlier release may have been cut off after the vault was written.
      await Promise.all([
        this._throttle.right(),
        legacyLeft.then((left) => (left ? this._dropLegacyEntries() : undefined)),
      ]);
    } catch (error) {
      await this.lock();
      throw error;
    }
    return { kind: 'unlocked', ...begun };
  }

  /** Whether `password` is the app password; changes nothing but the throttle's count. */
  async verify(password: string): Promise<CheckAnswer> {
    const answer = await this._check(password);
    return answer.kind === 'right' ? { kind: 'right' } : answer;
  }

  /**
   * Replaces the app password `current` with `next`: a new salt, a new
   * database key, the database re-encrypted under it and the vault written
   * for it, so that no earlier vault opens the database any more. The order
   * of the writes lets a kill at any moment leave exactly one password that
   * opens the records: the vault of the new one is kept aside until the
   * database is re-encrypted, and the next unlock settles what a kill left.
   */
  change(current: string, next: string): Promise<ChangeAnswer> {
    const changing = this._change(current, next);
    this._changing = changing.catch(() => undefined);
    return changing;
  }

  private async _change(current: string, next: string): Promise<ChangeAnswer> {
    if (!this._session) throw new Error('应用已锁定');
    const answer = await this._check(current);
    if (answer.kind !== 'right') return answer;
    const db = this.records;
    await db.close();
    let opened: Opened;
    try {
      opened = await this._retireKey(next, answer.databaseKey);
    } catch (error) {
      await db.init(answer.databaseKey).catch(() => this.lock());
      throw error;
    }
    try {
      await db.init(opened.databaseKey);
    } catch (error) {
      await this.lock();
      throw error;
    }
    this._session = opened.session;
    return { kind: 'changed' };
  }

  /**
   * Closes the database and lets go of every key and record: the database's
   * engine starts afresh (its worker, which held every page it read, ends),
   * the derivation waiting for the next password ends, and a copied password
   * leaves the clipboard. The changes under way are finished first, with
   * their backups (which need the keys until then).
   */
  lock(): Promise<void> {
    // At once: the unlock screen shown for this lock prepares its own afterwards.
    this._entries = null;
    dropPreparedDerivation();
    const locking = Promise.all([this._locking, this._changing]).then(async () => {
      const open = this.records.isOpen;
      await this.records.shutDown();
      this._session = null;
      // Not awaited: a browser may hold the read of the clipboard until the user answers its prompt.
      void this.clipboard.clearNow();
      if (open) debugPrint('已锁定：数据库已关闭');
    });
    this._locking = locking.catch(() => undefined);
    return locking;
  }

  private _readEntries(): Promise<StoredEntries> {
    const store = this.platform.secureStore;
    return Promise.all([store.read(VAULT_KEY), store.read(PENDING_VAULT_KEY)]).then(
      ([vault, pending]) => ({ vault, pending }),
    );
  }

  /** A check of the app password against the vault, counted by the throttle; right answers with the database key. */
  private async _check(
    password: string,
  ): Promise<
    | { readonly kind: 'right'; readonly databaseKey: DatabaseKey }
    | { readonly kind: 'wrong' }
    | Throttled
  > {
    const entries = await this._readEntries();
    const derivation = new AbortController();
    const deriving = derivationFor(password, entries, derivation.signal);
    deriving?.catch(() => undefined);
    const waitMs = await this._throttle.begin();
    if (waitMs > 0) {
      derivation.abort();
      return throttled(waitMs);
    }
    const databaseKey =
      deriving &&
      entries.vault &&
      (await unsealVault(readVault(entries.vault), (await deriving).wrap));
    if (!databaseKey) {
      await this._throttle.wrong();
      return { kind: 'wrong' };
    }
    await this._throttle.right();
    return { kind: 'right', databaseKey };
  }

  /** What `password` opens of the stored entries; null when it opens nothing. */
  private async _resolve(
    password: string,
    entries: StoredEntries,
    deriving: Promise<SessionKeys | LegacyKeys> | null,
  ): Promise<Opened | null> {
    if (password === '') return null;
    if (!entries.vault || !deriving) {
      // A move from an earlier release, cut off once its database was re-encrypted.
      const moved = entries.pending && (await this._openPending(password, entries.pending));
      if (moved) return moved;
      return this._moveLegacyStore(password);
    }
    const vault = readVault(entries.vault);
    const keys = await deriving;
    const databaseKey = await unsealVault(vault, keys.wrap);
    if (entries.pending) {
      if (!databaseKey) return this._openPending(password, entries.pending);
      // The password before a change cut off: its key opens the database
      // only if the change never re-encrypted it, and then the change is void.
      if (!(await opensWith(this.platform, databaseKey))) return null;
      await this.platform.secureStore.delete(PENDING_VAULT_KEY);
    }
    if (!databaseKey) return null;
    return vault.version === 2
      ? { databaseKey, session: { key: keys.backup, salt: vault.salt } }
      : this._retireKey(password, databaseKey);
  }

  /**
   * The vault of a change cut off, when `password` is the new one and the
   * database was re-encrypted under its key: it becomes the vault.
   */
  private async _openPending(password: string, text: string): Promise<Opened | null> {
    const pending = readVault(text);
    if (pending.version !== 2) return null;
    const keys = await deriveSessionKeys(password, pending.salt);
    const databaseKey = await unsealVault(pending, keys.wrap);
    if (!databaseKey || !(await opensWith(this.platform, databaseKey))) return null;
    const store = this.platform.secureStore;
    await store.write(VAULT_KEY, text);
    await store.delete(PENDING_VAULT_KEY);
    debugPrint('上次未完成的密码修改已生效');
    return { databaseKey, session: { key: keys.backup, salt: pending.salt } };
  }

  /**
   * Puts the records under a key that only `password` and a new salt give:
   * the vault of the new key is written aside, the database (closed)
   * re-encrypted from `databaseKey` to it, and only then does that vault take
   * the place of the vault, so that no vault written before opens the
   * database any more. With `orphanIfWrongKey`, a database that
   * `databaseKey` does not open is set aside and an empty one follows.
   */
  private async _retireKey(
    password: string,
    databaseKey: DatabaseKey,
    { orphanIfWrongKey = false } = {},
  ): Promise<Opened> {
    const salt = newInstallationSalt();
    const keys = await deriveSessionKeys(password, salt);
    const next = randomRawKey();
    const sealed = await sealVault(next, keys.wrap, salt);
    const store = this.platform.secureStore;
    await store.write(PENDING_VAULT_KEY, sealed);
    try {
      await this.platform.sqlEngine.rekey(await databasePath(this.platform), databaseKey, next);
    } catch (error) {
      if (orphanIfWrongKey && isWrongKey(error)) {
        await setAsideOrphanedDatabase(this.platform);
      } else if (!(await opensWith(this.platform, next).catch(() => false))) {
        // The database is as it was; the vault aside opens nothing and is settled at the next unlock.
        throw error;
      }
    }
    try {
      await store.write(VAULT_KEY, sealed);
      await store.delete(PENDING_VAULT_KEY);
    } catch (error) {
      // The database is under the new key already: the next unlock finds its vault aside.
      debugPrint(`保存新的密码数据失败：${errorText(error)}`);
    }
    return { databaseKey: next, session: { key: keys.backup, salt } };
  }

  private async _open(opened: Opened): Promise<void> {
    const { opened: done } = await this._startOpening(opened);
    await done;
  }

  /** Starts the database's opening; the session is there until it fails. */
  private async _startOpening({
    databaseKey,
    session,
  }: Opened): Promise<{ opened: Promise<void> }> {
    await this._locking;
    const opened = this.records.init(databaseKey).catch((error: unknown) => {
      if (this._session === session) this._session = null;
      throw error;
    });
    this._session = session;
    // Its failure is told where it is awaited, which may be a moment later.
    opened.catch(() => undefined);
    return { opened };
  }

  /**
   * The store of an earlier release held the password as typed and the
   * database's raw key: the entry is checked against the old password once,
   * the database put under a key of the vault, and only then are the old
   * entries deleted, so that an app killed half-way loses nothing.
   */
  private async _moveLegacyStore(password: string): Promise<Opened | null> {
    const store = this.platform.secureStore;
    const stored = await store.read(LEGACY_APP_PASSWORD_KEY);
    if (!stored || stored !== password) return null;
    const databaseKey = legacyDatabaseKey(await store.read(LEGACY_DATABASE_KEY_KEY));
    const opened = await this._retireKey(password, databaseKey, { orphanIfWrongKey: true });
    await this._dropLegacyEntries();
    debugPrint('应用密码已迁移到新的密码数据');
    return opened;
  }

  private async _legacyEntriesLeft(): Promise<boolean> {
    const store = this.platform.secureStore;
    const [databaseKey, password] = await Promise.all([
      store.read(LEGACY_DATABASE_KEY_KEY),
      store.read(LEGACY_APP_PASSWORD_KEY),
    ]);
    return databaseKey !== null || password !== null;
  }

  private async _dropLegacyEntries(): Promise<void> {
    const store = this.platform.secureStore;
    // A kill between the two leaves one entry, which the next unlock deletes.
    await store.delete(LEGACY_DATABASE_KEY_KEY);
    await store.delete(LEGACY_APP_PASSWORD_KEY);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/**
 * The derivation the stored vault asks for: under its salt, or the shared
 * one for a vault of that time. None for an empty entry (no app password is
 * empty) nor for a store without a vault, whose password is compared as it
 * was stored.
 */
function derivationFor(
  password: string,
  entries: StoredEntries,
  stop: AbortSignal,
): Promise<SessionKeys | LegacyKeys> | null {
  if (password === '' || !entries.vault) return null;
  const vault: StoredVault = readVault(entries.vault);
  return vault.version === 2
    ? deriveSessionKeys(password, vault.salt, stop)
    : deriveLegacyKeys(password, stop);
}
