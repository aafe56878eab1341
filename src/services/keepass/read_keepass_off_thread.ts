import { askOnce } from '../../utils/one_answer_worker';
import { recordsOfReply, type KeePassImportRequest } from './keepass_import_protocol';
import type { KeePassRecords } from './read_keepass_database';

/**
 * A KeePass database's key derivation (Argon2 of up to a gigabyte, or
 * millions of AES rounds) and its decryption would freeze the page, so in
 * the app they run in a worker of its own, which ends with its answer and
 * gives its memory back.
 */
function readInWorker(request: KeePassImportRequest): Promise<KeePassRecords> {
  const worker = new Worker(new URL('./keepass_import_worker.ts', import.meta.url), {
    type: 'module',
  });
  const transfer = [request.bytes.buffer];
  if (request.keyFile) transfer.push(request.keyFile.buffer);
  return askOnce(worker, 'KeePass import worker', request, transfer, recordsOfReply);
}

// Node (the unit tests) and jsdom have no Worker; there the database is read
// in-thread, with the Argon2 that thread was given. Loaded on demand, so the
// page's own bundle does not carry kdbxweb.
async function readInThread(request: KeePassImportRequest): Promise<KeePassRecords> {
  const { answerKeePassImport } = await import('./keepass_import_answer');
  return recordsOfReply(await answerKeePassImport(request));
}

/**
 * `readKeePassDatabase` away from the page's thread where there is a Worker.
 * The file's and the key file's bytes are handed over, not copied: their
 * buffers are empty afterwards. It rejects with WrongKeePassKey or
 * UnreadableKeePassFile as `readKeePassDatabase` does; any other failure is
 * a fault of the worker, not of the file.
 */
export function readKeePassDatabaseOffThread(
  request: KeePassImportRequest,
): Promise<KeePassRecords> {
  return typeof Worker !== 'undefined' ? readInWorker(request) : readInThread(request);
}
