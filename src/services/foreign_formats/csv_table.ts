import Papa from 'papaparse';
import { UNRECOGNISED_FORMAT, refuse, unmatchedQuote } from '../import_refusals';
import type { TableRow } from './foreign_records';

export interface CsvTable {
  /** The header row's cells, trimmed. */
  readonly headers: string[];
  /** Every later row that holds anything; blank rows keep their numbers but are left out. */
  readonly rows: TableRow[];
}

/** What a table may be separated by: the comma first, as every known export uses it. */
const DELIMITERS = [',', ';', '\t'] as const;

const isBlank = (cells: readonly string[]) => cells.every((cell) => cell.trim() === '');

/**
 * The rows of the text, refused at the first row whose quoting breaks. A
 * quote that never closes swallows the rest of the file into one value, and
 * one that closes inside a value (as a `\"` escape does, which CSV has not)
 * leaves the rest of its row to guesswork: no row after it could be trusted,
 * and a password made of the wrong cells is worse than no import. The row is
 * named so that the user can mend it.
 */
function parseRows(text: string, delimiter: string): string[][] {
  const { data, errors } = Papa.parse<string[]>(text, { delimiter });
  const broken = errors.find((error) => error.type === 'Quotes');
  if (broken !== undefined) {
    // Papaparse counts the rows it had finished: the broken one is the next.
    refuse(broken.row === undefined ? UNRECOGNISED_FORMAT : unmatchedQuote(broken.row + 1));
  }
  return data;
}

/**
 * The separator that splits the header into the most columns, the comma when
 * none does better. Only the header is looked at: a note full of semicolons
 * in some row must not decide how every row is read, nor a quote that is
 * malformed under the wrong separator refuse the file.
 */
export function guessDelimiter(text: string): string {
  const start = text.trimStart();
  let best: string = DELIMITERS[0];
  let bestCount = 0;
  for (const delimiter of DELIMITERS) {
    const header = Papa.parse<string[]>(start, { delimiter, preview: 1 }).data[0] ?? [];
    if (header.length > bestCount) {
      best = delimiter;
      bestCount = header.length;
    }
  }
  return best;
}

/**
 * The rows of a CSV text with the first row that holds anything as the header.
 * Rows are numbered as a spreadsheet shows them, one per record however many
 * line breaks its quoted values hold.
 */
export function readCsvTable(text: string, delimiter: string): CsvTable {
  const data = parseRows(text, delimiter);
  const headerIndex = data.findIndex((cells) => !isBlank(cells));
  if (headerIndex < 0) refuse(UNRECOGNISED_FORMAT);
  const rows: TableRow[] = [];
  for (let index = headerIndex + 1; index < data.length; index++) {
    if (!isBlank(data[index])) rows.push({ row: index + 1, cells: data[index] });
  }
  return { headers: data[headerIndex].map((name) => name.trim()), rows };
}
