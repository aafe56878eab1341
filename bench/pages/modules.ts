// The app's own modules, driven directly: they make the stores and backup files
// the bench measures, and time the Argon2id derivation on its own.
import { Password } from '../../src/models/password';
import { installPlatform, platform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { kdbxArgon2 } from '../../src/services/argon2/kdbx_argon2';
import { deriveArgon2idKey } from '../../src/services/argon2id_key';
import { createAppServices } from '../../src/services/app_services';
import { EncryptionService } from '../../src/services/encryption_service';
import { newInstallationSalt } from '../../src/services/kdf_params';
import { deriveSessionKeys, prepareKeyDerivation } from '../../src/services/key_derivation';
import { installKeePassArgon2 } from '../../src/services/keepass/keepass_argon2';
import { writeKeePassDatabase } from '../../src/services/keepass/write_keepass_database';
import { PRIVACY_ACCEPTED_KEY, VAULT_KEY } from '../../src/services/secure_store_keys';
import { readVault, unsealVault } from '../../src/services/vault_format';
import { pinyinSettled } from '../../src/utils/pinyin_readings';
import { SearchUtils } from '../../src/utils/search_utils';
import { backupPayload, chromiumCsv, generateRecords } from '../records';

/** A name and a user name, as a card shows them. */
type Shown = readonly [appName: string, username: string];

interface SearchExpectation {
  readonly query: string;
  readonly total: number;
  /** The first matches, in list order. */
  readonly first: readonly Shown[];
}

installPlatform(createWebPlatform());
// No screen shows anything for the seeding: the storage permission is never asked.
const services = createAppServices(platform(), async () => false);

/** The stored vault and the keys of its salt under `appPassword`. */
async function storedVault(appPassword: string) {
  const vault = readVault((await platform().secureStore.read(VAULT_KEY))!);
  if (vault.version !== 2) throw new Error('the bench needs a vault of this version');
  return { vault, keys: await deriveSessionKeys(appPassword, vault.salt) };
}

/** The database key out of the vault, for the floor to open. */
async function unsealedRawKey(appPassword: string): Promise<string> {
  const { vault, keys } = await storedVault(appPassword);
  const key = await unsealVault(vault, keys.wrap);
  if (!key || !('rawKeyHex' in key)) throw new Error('the bench needs the generated raw key');
  return key.rawKeyHex;
}

const benchModules = {
  /**
   * Puts `count` generated records in place of the stored ones, through the
   * app's database code, after setting the app password (and the consent) up
   * as the setup screen would, or unlocking with it. Answers the raw key the
   * store is opened with.
   */
  async seed(count: number, appPassword: string): Promise<string> {
    const { vault } = services;
    if (!vault.unlocked) {
      if (await vault.isSetUp()) await vault.unlock(appPassword);
      else await vault.setUp(appPassword);
    }
    const records = generateRecords(count).map((r) => new Password(r));
    await services.records.replacePasswords(records);
    await platform().secureStore.write(PRIVACY_ACCEPTED_KEY, 'true');
    return unsealedRawKey(appPassword);
  },

  /** The raw key the store opens with now: a change of the app password draws a new one. */
  rawKey: (appPassword: string): Promise<string> => unsealedRawKey(appPassword),

  /** No backup folder chosen any more, as in a profile that never chose one. */
  forgetBackupFolder: (): Promise<void> => services.backupFolder.save(''),

  /**
   * A backup file of the store's own first `count` records, sealed by the
   * app: a replace with all of them leaves the store as it was seeded, so
   * that every run meets the same store.
   */
  async sealBackup(count: number, appPassword: string): Promise<string> {
    const payload = backupPayload(generateRecords(count));
    const { vault, keys } = await storedVault(appPassword);
    return new EncryptionService().encryptPassword(payload, { key: keys.backup, salt: vault.salt });
  },

  /** The store's first `count` records as a browser's password export. */
  csvExport(count: number): string {
    return chromiumCsv(generateRecords(count));
  },

  /**
   * What the home list shows for each query, found by the app's own search
   * over the seeded records, once the pinyin readings of their names are in.
   */
  async searchExpectations(
    count: number,
    queries: readonly string[],
  ): Promise<SearchExpectation[]> {
    const records = generateRecords(count).map((r) => new Password(r));
    // A Latin query asks for the readings of the names it meets.
    for (const query of queries) SearchUtils.searchPasswords(records, query);
    await pinyinSettled();
    return queries.map((query) => {
      const found = SearchUtils.searchPasswords(records, query);
      return {
        query,
        total: found.length,
        first: found.slice(0, 30).map((r): Shown => [r.appName, r.username]),
      };
    });
  },

  /**
   * The generated records as the app's own KeePass export writes them (KDBX 4,
   * Argon2id at the app's cost), in Base64, under `masterPassword`.
   */
  async keepassExport(count: number, masterPassword: string): Promise<string> {
    installKeePassArgon2(kdbxArgon2);
    // Other passwords than the store's: the import would take the same records for doubles.
    const records = generateRecords(count).map(
      (r) => new Password({ ...r, password: `${r.password}-kdbx` }),
    );
    const bytes = await writeKeePassDatabase(records, masterPassword);
    return (bytes as Uint8Array & { toBase64(): string }).toBase64();
  },

  /** Starts the worker of the next derivation, as the unlock screen does while the user types. */
  prepareDerivation(): void {
    prepareKeyDerivation();
  },

  /** The app's Argon2id derivation in its worker, for a password not derived before. */
  async deriveInWorker(password: string): Promise<number> {
    const salt = newInstallationSalt();
    const start = performance.now();
    await deriveSessionKeys(password, salt);
    return performance.now() - start;
  },

  /** The same derivation in this thread, without the worker. */
  async deriveInThread(password: string): Promise<number> {
    const salt = newInstallationSalt();
    const start = performance.now();
    await deriveArgon2idKey(password, salt);
    return performance.now() - start;
  },
};

Object.assign(window, { benchModules });
