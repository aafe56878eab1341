import { ImportRefusal, type RefusalText } from '../import_refusals';
import type { ForeignFile } from './foreign_records';
import { readForeignFile } from './read_foreign_file';

/**
 * The worker's one answer to the file's bytes. An error loses its class on
 * the way between threads, so the answer says whether the file was refused.
 */
export type ForeignImportReply =
  | { readonly kind: 'read'; readonly file: ForeignFile }
  | { readonly kind: 'refused'; readonly text: RefusalText }
  | { readonly kind: 'failed'; readonly text: string };

export function answerImport(bytes: Uint8Array): ForeignImportReply {
  try {
    return { kind: 'read', file: readForeignFile(bytes) };
  } catch (error) {
    if (error instanceof ImportRefusal) return { kind: 'refused', text: error.message };
    return { kind: 'failed', text: error instanceof Error ? error.message : String(error) };
  }
}

/** The file the reply carries; a refusal is thrown again as one. */
export function fileOfReply(reply: ForeignImportReply): ForeignFile {
  switch (reply.kind) {
    case 'read':
      return reply.file;
    case 'refused':
      throw new ImportRefusal(reply.text);
    case 'failed':
      throw new Error(reply.text);
  }
}
