import { UnreadableKeePassFile, WrongKeePassKey } from './keepass_errors';
import type { KeePassImportReply, KeePassImportRequest } from './keepass_import_protocol';
import { readKeePassDatabase } from './read_keepass_database';

/** The reply to a request: the records, or which of the user's cases kept them back. */
export async function answerKeePassImport({
  bytes,
  password,
  keyFile,
}: KeePassImportRequest): Promise<KeePassImportReply> {
  try {
    return { kind: 'read', records: await readKeePassDatabase(bytes, { password, keyFile }) };
  } catch (error) {
    if (error instanceof WrongKeePassKey) return { kind: 'wrong-key' };
    if (error instanceof UnreadableKeePassFile) {
      return { kind: 'refused', description: error.description };
    }
    return { kind: 'failed', text: error instanceof Error ? error.message : String(error) };
  }
}
