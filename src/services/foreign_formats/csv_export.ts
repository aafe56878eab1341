import Papa from 'papaparse';
import { NOTE_COLON } from '../../models/note_text';
import { formatFileTime } from '../../utils/date_format';

/** What an exported record needs; a `Password` is one. */
export interface ExportRecord {
  readonly appName: string;
  readonly username: string;
  readonly password: string;
  readonly note: string | null;
}

/** Chromium's own header: the one that browsers and the other managers all take in. */
export const EXPORT_HEADER = ['name', 'url', 'username', 'password', 'note'] as const;

/**
 * The address for the url column: the first "网址" line that has one, taken
 * out of the note so that it is not written twice. The other lines stay as
 * they are, in their order.
 */
function splitAddress(note: string): { url: string; rest: string } {
  const lines = note.split('\n');
  const index = lines.findIndex((line) => {
    const colon = line.indexOf(NOTE_COLON);
    return (
      colon >= 0 &&
      line.slice(0, colon).trim() === '网址' &&
      line.slice(colon + NOTE_COLON.length).trim() !== ''
    );
  });
  if (index < 0) return { url: '', rest: note };
  const line = lines[index];
  return {
    url: line.slice(line.indexOf(NOTE_COLON) + NOTE_COLON.length).trim(),
    rest: lines.filter((_, i) => i !== index).join('\n'),
  };
}

/**
 * The records as a CSV file in Chromium's layout: RFC 4180, CRLF between
 * rows, a value quoted only when it must be (a comma, a quote, a line break,
 * a blank at either end). Cells that start with "=", "+", "-" or "@" are
 * written as they are: the usual guard against spreadsheet formulas puts a
 * "'" in front, which a browser importing the file would keep as part of the
 * password, and a generated password often starts with one of those signs.
 * No byte-order mark, which some importers would take into the first header.
 */
export function writeExportCsv(records: readonly ExportRecord[]): string {
  const rows = records.map(({ appName, username, password, note }) => {
    const { url, rest } = splitAddress(note ?? '');
    return [appName, url, username, password, rest];
  });
  return Papa.unparse([[...EXPORT_HEADER], ...rows], {
    newline: '\r\n',
    quotes: false,
    escapeFormulae: false,
  });
}

/** "kbook_export_" + the local time as yyyyMMdd_HHmmss + ".csv". */
export function exportFileName(now: Date = new Date()): string {
  return `kbook_export_${formatFileTime(now)}.csv`;
}
