/** One record as read from another manager's file, in the shape of `Password` without an id. */
export interface RecordDraft {
  readonly appName: string;
  readonly username: string;
  readonly password: string;
  /** '' when the entry had nothing for the note, as the add page stores an empty note. */
  readonly note: string;
}

/** How a place in the file is named: rows of a table, items of a JSON list. */
export type PlaceUnit = '行' | '项';

/** A record with the place it was read from, so that a later step can still name it. */
export interface FoundRecord {
  /** As a spreadsheet numbers it (the header is 1), or an item's place in a JSON export (from 1). */
  readonly row: number;
  readonly unit: PlaceUnit;
  readonly draft: RecordDraft;
}

/** A row or item that gave no record. */
export interface SkippedRow {
  /** Numbered as `FoundRecord.row`. */
  readonly row: number;
  readonly reason: string;
  /** What the user is shown, e.g. "第 12 行：缺少密码和用户名". */
  readonly text: string;
}

export type KnownFormat =
  | 'chromium'
  | 'firefox'
  | 'bitwarden-csv'
  | 'bitwarden-json'
  | 'keepassxc'
  | '1password'
  | 'lastpass'
  | 'roboform'
  | 'keepass';

export type ForeignFormat = KnownFormat | 'unknown';

/** How the preview names where a file came from. */
export const FORMAT_NAMES: Readonly<Record<ForeignFormat, string>> = {
  chromium: 'Chrome 或 Edge（CSV）',
  firefox: 'Firefox（CSV）',
  'bitwarden-csv': 'Bitwarden（CSV）',
  'bitwarden-json': 'Bitwarden（JSON）',
  keepassxc: 'KeePassXC（CSV）',
  '1password': '1Password（CSV）',
  lastpass: 'LastPass（CSV）',
  roboform: 'RoboForm（CSV）',
  keepass: 'KeePass 数据库',
  unknown: '自选各列含义的表格',
};

export interface ImportedRecords<F extends ForeignFormat = ForeignFormat> {
  readonly format: F;
  readonly records: FoundRecord[];
  /** In file order. */
  readonly skipped: SkippedRow[];
  /**
   * What the records' notes hold that has no field of its own, as the
   * preview lists it: "网址", "分组", "TOTP", "自定义字段", a column's header.
   */
  readonly kept: string[];
  /** What the file held that no record keeps: "密码历史", "2 个卡片". */
  readonly leftOut: string[];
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
/** A record needs a name to be listed by, and takes it from the address or user name when it has none. */
export const MISSING_NAME = '缺少名称、网址和用户名';
export const NOT_A_WEB_LOGIN = '不是网站登录';
export const SAME_AS_STORED = '与已有记录相同';

export function skippedRow(row: number, reason: string, unit: PlaceUnit): SkippedRow {
  return { row, reason, text: `第 ${row} ${unit}：${reason}` };
}
