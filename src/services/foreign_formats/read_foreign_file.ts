import { readBitwardenJson } from './bitwarden_json';
import { csvLayoutOf } from './csv_formats';
import { guessDelimiter, readCsvTable } from './csv_table';
import type { ForeignFile, ImportedRecords } from './foreign_records';
import { UNRECOGNISED_FORMAT, refuse } from '../import_refusals';
import { decodeImportText } from './import_text';
import { readKnownTable } from './known_table';

/**
 * A known file that says nothing at all (a header alone, an empty list) is
 * no export of anything. One whose rows were all skipped, or that held only
 * items of other kinds, still goes to the preview, which says why.
 */
function saysSomething<F extends ImportedRecords>(found: F): F {
  const { records, skipped, leftOut } = found;
  if (records.length === 0 && skipped.length === 0 && leftOut.length === 0) {
    refuse(UNRECOGNISED_FORMAT);
  }
  return found;
}

/**
 * Reads a file exported by another password manager or a browser. Throws an
 * ImportRefusal when the file cannot be read. A CSV table of no known layout
 * comes back as its header and rows, for `applyColumnMapping` once the user
 * has named the columns.
 */
export function readForeignFile(bytes: Uint8Array): ForeignFile {
  const text = decodeImportText(bytes);
  if (text.trimStart().startsWith('{')) return saysSomething(readBitwardenJson(text));
  // Every known export separates by commas: only a header of no known layout can be split otherwise.
  const delimiter = guessDelimiter(text);
  const table = readCsvTable(text, delimiter);
  const layout = delimiter === ',' ? csvLayoutOf(table.headers) : undefined;
  if (layout !== undefined) return saysSomething(readKnownTable(layout, table));
  // One column is no table of logins: a plain text file reads as one.
  if (table.headers.length < 2 || table.rows.length === 0) refuse(UNRECOGNISED_FORMAT);
  return { format: 'unknown', headers: table.headers, rows: table.rows };
}
