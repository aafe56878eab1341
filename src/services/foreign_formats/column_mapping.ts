import { collectEntries, type ExtraLine } from './collect_entries';
import { columnTitle } from './known_table';
import type { ImportedRecords, UnknownTable } from './foreign_records';

/** Which column holds each part of a record: a column's index in the header, or null for none. */
export interface ColumnMapping {
  readonly appName: number | null;
  readonly username: number | null;
  readonly password: number | null;
  readonly url: number | null;
  readonly group: number | null;
  readonly totp: number | null;
  /** The columns kept as further note lines, each under its header, in the table's order. */
  readonly notes: readonly number[];
}

/** A part that one column at most fills. */
export type MappedField = Exclude<keyof ColumnMapping, 'notes'>;

/** The parts a column can be assigned to, in the order and with the names the user is asked for. */
export const MAPPING_FIELDS: readonly { readonly key: MappedField; readonly label: string }[] = [
  { key: 'appName', label: '应用/网站' },
  { key: 'username', label: '用户名' },
  { key: 'password', label: '密码' },
  { key: 'url', label: '网址' },
  { key: 'group', label: '分组' },
  { key: 'totp', label: 'TOTP' },
];

export const NO_MAPPING: ColumnMapping = {
  appName: null,
  username: null,
  password: null,
  url: null,
  group: null,
  totp: null,
  notes: [],
};

/**
 * Whether the records can be told apart and opened: a name or an address to
 * list them by, and a password or a user name to keep. Anything less would
 * give rows that are all skipped, or records the add page would refuse.
 */
export function isMappingComplete(mapping: ColumnMapping): boolean {
  return (
    (mapping.appName !== null || mapping.url !== null) &&
    (mapping.password !== null || mapping.username !== null)
  );
}

const usedColumns = (mapping: ColumnMapping): Set<number> =>
  new Set([
    ...MAPPING_FIELDS.flatMap(({ key }) => (mapping[key] === null ? [] : [mapping[key]])),
    ...mapping.notes,
  ]);

/** A note column's cell, one note line per line of it, all under the column's header. */
function noteLines(title: string, cell: string): ExtraLine[] {
  return cell
    .split(/\r\n|[\r\n\u2028\u2029]/)
    .filter((line) => line.trim() !== '')
    .map((value) => ({ title, value, kind: title }));
}

/**
 * The records of an unknown table once the user has said which column is
 * which. The chosen columns are taken as they are: the name column is the
 * name even when it holds an address. A column that a row lacks is empty; a
 * column left unchosen that holds anything is named in the preview.
 */
export function applyColumnMapping(
  table: UnknownTable,
  mapping: ColumnMapping,
): ImportedRecords<'unknown'> {
  const { headers } = table;
  const used = usedColumns(mapping);
  const unused = headers.flatMap((_, column) => (used.has(column) ? [] : [column]));
  const notes = [...mapping.notes].sort((a, b) => a - b);
  return collectEntries(
    'unknown',
    '行',
    table.rows.map(({ row, cells }) => {
      const cell = (column: number | null) => (column === null ? '' : (cells[column] ?? ''));
      return {
        row,
        outcome: {
          name: cell(mapping.appName),
          url: cell(mapping.url),
          username: cell(mapping.username),
          password: cell(mapping.password),
          group: cell(mapping.group),
          totp: cell(mapping.totp),
          extras: notes.flatMap((column) => noteLines(columnTitle(headers, column), cell(column))),
          notes: '',
          leftOut: unused
            .filter((column) => cell(column).trim() !== '')
            .map((column) => `“${columnTitle(headers, column)}”列`),
        },
      };
    }),
  );
}
