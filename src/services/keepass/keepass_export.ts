import { kdbxArgon2 } from '../argon2/kdbx_argon2';
import type { DBService } from '../db_service';
import { installKeePassArgon2 } from './keepass_argon2';
import { keepassExportFileName, writeKeePassDatabase } from './write_keepass_database';

/**
 * Every record as a KeePass database under `masterPassword`, with its file's
 * name. The key derivation runs off the page's thread (kdbxArgon2 derives in
 * a worker), so the page keeps answering through its second or more.
 */
export async function exportRecordsAsKeePass(
  store: DBService,
  masterPassword: string,
  now = new Date(),
): Promise<{ fileName: string; bytes: Uint8Array<ArrayBuffer> }> {
  installKeePassArgon2(kdbxArgon2);
  const records = await store.getAllPasswords();
  return {
    fileName: keepassExportFileName(now),
    bytes: await writeKeePassDatabase(records, masterPassword),
  };
}
