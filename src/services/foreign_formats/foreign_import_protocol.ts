import type { ForeignFile } from './foreign_records';
import { readForeignFile } from './read_foreign_file';

/** The worker's one answer to the file's bytes: what was read, or the text of why not. */
export type ForeignImportReply = { readonly file: ForeignFile } | { readonly error: string };

export function answerImport(bytes: Uint8Array): ForeignImportReply {
  try {
    return { file: readForeignFile(bytes) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}
