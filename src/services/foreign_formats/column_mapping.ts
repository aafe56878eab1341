import { collectRows } from './collect_rows';
import type { ImportedRecords, UnknownTable } from './foreign_records';

/** Which column holds each part of a record: a column's index in the header, or null for none. */
export interface ColumnMapping {
  readonly appName: number | null;
  readonly username: number | null;
  readonly password: number | null;
  readonly note: number | null;
}

/** The parts a column can be assigned to, in the order and with the names the user is asked for. */
export const MAPPING_FIELDS: readonly {
  readonly key: keyof ColumnMapping;
  readonly label: string;
}[] = [
  { key: 'appName', label: '应用/网站' },
  { key: 'username', label: '用户名' },
  { key: 'password', label: '密码' },
  { key: 'note', label: '备注' },
];

/**
 * The records of an unknown table once the user has said which column is
 * which. The chosen columns are taken as they are: the name column is the
 * name even when it holds an address, and the note column's lines become
 * note lines as any manager's notes do. A column that a row lacks is empty.
 */
export function applyColumnMapping(
  table: UnknownTable,
  mapping: ColumnMapping,
): ImportedRecords<'unknown'> {
  const cellAt = (cells: readonly string[], index: number | null) =>
    index === null ? '' : (cells[index] ?? '');
  const { records, skipped } = collectRows(table.rows, (cells) => ({
    name: cellAt(cells, mapping.appName),
    url: '',
    username: cellAt(cells, mapping.username),
    password: cellAt(cells, mapping.password),
    group: '',
    totp: '',
    notes: cellAt(cells, mapping.note),
  }));
  return { format: 'unknown', records, skipped };
}
