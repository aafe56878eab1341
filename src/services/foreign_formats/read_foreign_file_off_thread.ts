import { askOnce } from '../../utils/one_answer_worker';
import { fileOfReply } from './foreign_import_protocol';
import type { ForeignFile } from './foreign_records';

/**
 * Decoding and parsing an export of tens of thousands of rows takes long
 * enough to freeze the page, so in the app it runs in a worker of its own,
 * which ends with its answer and gives its memory back.
 */
function readInWorker(bytes: Uint8Array<ArrayBuffer>): Promise<ForeignFile> {
  const worker = new Worker(new URL('./foreign_import_worker.ts', import.meta.url), {
    type: 'module',
  });
  return askOnce(worker, 'Foreign import worker', bytes, [bytes.buffer], fileOfReply);
}

// Node (the unit tests) and jsdom have no Worker; there the file is read
// in-thread. Loaded on demand, so the page's own bundle does not carry the parser.
async function readInThread(bytes: Uint8Array<ArrayBuffer>): Promise<ForeignFile> {
  const { readForeignFile } = await import('./read_foreign_file');
  return readForeignFile(bytes);
}

/**
 * `readForeignFile` away from the page's thread where there is a Worker. The
 * bytes are handed over, not copied: their buffer is empty afterwards. It
 * rejects with the ImportRefusal `readForeignFile` throws; any other failure
 * is a fault of the worker, not of the file.
 */
export function readForeignFileOffThread(bytes: Uint8Array<ArrayBuffer>): Promise<ForeignFile> {
  return typeof Worker !== 'undefined' ? readInWorker(bytes) : readInThread(bytes);
}
