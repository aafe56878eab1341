/** One record as read from another manager's file, in the shape of `Password` without an id. */
export interface RecordDraft {
  readonly appName: string;
  readonly username: string;
  readonly password: string;
  /** '' when the entry had nothing for the note, as the add page stores an empty note. */
  readonly note: string;
}

/** A row or item that gave no record. */
export interface SkippedRow {
  /** As a spreadsheet numbers it (the header is 1), or an item's place in a JSON export (from 1). */
  readonly row: number;
  readonly reason: string;
  /** What the user is shown, e.g. "第 12 行：缺少密码和用户名". */
  readonly text: string;
}

export type KnownFormat =
  'chromium' | 'firefox' | 'bitwarden-csv' | 'bitwarden-json' | 'keepassxc' | '1password';

export type ForeignFormat = KnownFormat | 'unknown';

export interface ImportedRecords<F extends ForeignFormat = ForeignFormat> {
  readonly format: F;
  readonly records: RecordDraft[];
  readonly skipped: SkippedRow[];
}

/** A data row of a table whose columns are not known yet. */
export interface TableRow {
  readonly row: number;
  readonly cells: string[];
}

/** A CSV file of no known manager: its columns still have to be named by the user. */
export interface UnknownTable {
  readonly format: 'unknown';
  /** The header row's names, trimmed, one per column. */
  readonly headers: string[];
  /** The data rows that hold anything, in file order. */
  readonly rows: TableRow[];
}

/** What reading a picked file gives: records, or a table to map first. */
export type ForeignFile = ImportedRecords<KnownFormat> | UnknownTable;

export const MISSING_CREDENTIALS = '缺少密码和用户名';
export const NOT_A_LOGIN = '不是登录项';

/** How a place in the file is named: rows of a table, items of a JSON list. */
export type PlaceUnit = '行' | '项';

export function skippedRow(row: number, reason: string, unit: PlaceUnit): SkippedRow {
  return { row, reason, text: `第 ${row} ${unit}：${reason}` };
}
