import { readBitwardenJson } from './bitwarden_json';
import { collectRows } from './collect_rows';
import { csvFormatOf } from './csv_formats';
import { guessDelimiter, readCsvTable } from './csv_table';
import type { ForeignFile } from './foreign_records';
import { UNRECOGNISED_FORMAT, refuse } from '../import_refusals';
import { decodeImportText } from './import_text';

/**
 * Reads a file exported by another password manager or a browser. Throws an
 * ImportRefusal when the file cannot be read; a file that gives no record at
 * all is refused as well, so that no empty import is ever offered. A CSV
 * table of no known manager comes back as its header and rows, for
 * `applyColumnMapping` once the user has named the columns.
 */
export function readForeignFile(bytes: Uint8Array): ForeignFile {
  const text = decodeImportText(bytes);
  if (text.trimStart().startsWith('{')) {
    const result = readBitwardenJson(text);
    if (result.records.length === 0) refuse(UNRECOGNISED_FORMAT);
    return result;
  }
  // Every known export separates by commas: only a header of no known manager can be split otherwise.
  const delimiter = guessDelimiter(text);
  const table = readCsvTable(text, delimiter);
  const known = delimiter === ',' ? csvFormatOf(table.headers) : undefined;
  if (known !== undefined) {
    const { records, skipped } = collectRows(table.rows, (cells) =>
      known.read((name) => cells[known.header.indexOf(name)] ?? ''),
    );
    if (records.length === 0) refuse(UNRECOGNISED_FORMAT);
    return { format: known.format, records, skipped };
  }
  // One column is no table of logins: a plain text file reads as one.
  if (table.headers.length < 2 || table.rows.length === 0) refuse(UNRECOGNISED_FORMAT);
  return { format: 'unknown', headers: table.headers, rows: table.rows };
}
