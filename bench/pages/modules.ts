// The app's own modules, driven directly: they make the stores and backup files
// the bench measures, and time the Argon2id derivation on its own.
import { Password } from '../../src/models/password';
import type { UiContext } from '../../src/navigation/ui_context';
import { installPlatform, platform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { deriveBackupKeyBytes } from '../../src/services/backup_key_derivation';
import { DBService } from '../../src/services/db_service';
import { EncryptionService } from '../../src/services/encryption_service';
import { deriveSessionKeys, prepareKeyDerivation } from '../../src/services/key_derivation';
import { PRIVACY_ACCEPTED_KEY, VAULT_KEY } from '../../src/services/secure_store_keys';
import { Vault } from '../../src/services/vault';
import { fromBase64 } from '../../src/utils/base64';
import { SearchUtils } from '../../src/utils/search_utils';
import { backupPayload, chromiumCsv, generateRecords } from '../records';

/** No screen shows anything for the seeding: a context that has already gone. */
const NO_SCREEN: UiContext = {
  mounted: false,
  push: async () => undefined,
  pushReplacement: async () => undefined,
  stagePage: () => ({ show: async () => undefined, discard: () => undefined }),
  pop: () => undefined,
  maybePop: async () => undefined,
  showDialog: async () => undefined,
  showModalBottomSheet: async () => undefined,
};

/** A name and a user name, as a card shows them. */
type Shown = readonly [appName: string, username: string];

interface SearchExpectation {
  readonly query: string;
  readonly total: number;
  /** The first matches, in list order. */
  readonly first: readonly Shown[];
}

installPlatform(createWebPlatform());

/** The database key out of the vault, as its documented format says, for the floor to open. */
async function unsealedRawKey(appPassword: string): Promise<string> {
  const stored = await platform().secureStore.read(VAULT_KEY);
  const { iv, sealed } = JSON.parse(stored!) as { iv: string; sealed: string };
  const { wrap } = await deriveSessionKeys(appPassword);
  const opened = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64(iv) },
    wrap,
    fromBase64(sealed),
  );
  const key = JSON.parse(new TextDecoder().decode(opened)) as { rawKeyHex?: string };
  if (!key.rawKeyHex) throw new Error('the bench needs the generated raw key');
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
    const vault = Vault.instance;
    if (!vault.unlocked) {
      if (await vault.isSetUp()) await vault.unlock(appPassword);
      else await vault.setUp(appPassword);
    }
    const records = generateRecords(count).map((r) => new Password(r));
    await DBService.instance.replacePasswords(records, NO_SCREEN);
    await platform().secureStore.write(PRIVACY_ACCEPTED_KEY, 'true');
    return unsealedRawKey(appPassword);
  },

  /**
   * A backup file of the store's own first `count` records, sealed by the
   * app: a replace with all of them leaves the store as it was seeded, so
   * that every run meets the same store.
   */
  async sealBackup(count: number, appPassword: string): Promise<string> {
    const payload = backupPayload(generateRecords(count));
    return new EncryptionService().encryptPassword(payload, await deriveSessionKeys(appPassword));
  },

  /** The store's first `count` records as a browser's password export. */
  csvExport(count: number): string {
    return chromiumCsv(generateRecords(count));
  },

  /** What the home list shows for each query, found by the app's own search over the seeded records. */
  searchExpectations(count: number, queries: readonly string[]): SearchExpectation[] {
    const records = generateRecords(count).map((r) => new Password(r));
    return queries.map((query) => {
      const found = SearchUtils.searchPasswords(records, query);
      return {
        query,
        total: found.length,
        first: found.slice(0, 30).map((r): Shown => [r.appName, r.username]),
      };
    });
  },

  /** Starts the worker of the next derivation, as the unlock screen does while the user types. */
  prepareDerivation(): void {
    prepareKeyDerivation();
  },

  /** The app's Argon2id derivation in its worker, for a password not derived before. */
  async deriveInWorker(password: string): Promise<number> {
    const start = performance.now();
    await deriveSessionKeys(password);
    return performance.now() - start;
  },

  /** The same derivation in this thread, without the worker. */
  async deriveInThread(password: string): Promise<number> {
    const start = performance.now();
    await deriveBackupKeyBytes(password);
    return performance.now() - start;
  },
};

Object.assign(window, { benchModules });
