import { fileOfReply, type ForeignImportReply } from './foreign_import_protocol';
import type { ForeignFile } from './foreign_records';

/**
 * Decoding and parsing an export of tens of thousands of rows takes long
 * enough to freeze the page, so in the app it runs in a worker of its own,
 * which ends with its answer and gives its memory back.
 */
function readInWorker(bytes: Uint8Array<ArrayBuffer>): Promise<ForeignFile> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./foreign_import_worker.ts', import.meta.url), {
      type: 'module',
    });
    const fail = (text: string) => {
      worker.terminate();
      reject(new Error(text));
    };
    worker.onmessage = (event: MessageEvent<ForeignImportReply>) => {
      worker.terminate();
      try {
        resolve(fileOfReply(event.data));
      } catch (error) {
        reject(error);
      }
    };
    worker.onerror = (event) => fail(`Foreign import worker failed: ${event.message}`);
    worker.onmessageerror = () => fail('Foreign import worker failed: unreadable reply');
    worker.postMessage(bytes, { transfer: [bytes.buffer] });
  });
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
