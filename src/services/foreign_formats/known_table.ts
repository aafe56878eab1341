import { collectEntries, type EntryOutcome, type ExtraLine } from './collect_entries';
import type { CsvLayout, LayoutRow } from './csv_formats';
import type { CsvTable } from './csv_table';
import type { ImportedRecords } from './foreign_records';

/** A flag or a count that is off says nothing worth telling. */
const isUnset = (cell: string) => ['', '0', 'false'].includes(cell.trim().toLowerCase());

/** How a column is named on a note line or in the preview: its header, else its place. */
export function columnTitle(headers: readonly string[], column: number): string {
  return headers[column] || `第 ${column + 1} 列`;
}

/**
 * The records of a table in a known layout. A column the layout does not know
 * (a newer version's, one added by hand) is kept as a note line under its
 * header, so that nothing the file holds is lost on the way; a column the
 * layout leaves out is named in the preview when a record's row sets it.
 */
export function readKnownTable<L extends CsvLayout>(
  layout: L,
  table: CsvTable,
): ImportedRecords<L['format']> {
  const { headers } = table;
  const columns = new Map<string, number>();
  headers.forEach((header, column) => {
    const name = header.toLowerCase();
    if (!columns.has(name)) columns.set(name, column);
  });
  const known = new Set([
    ...layout.signature,
    ...(layout.reads ?? []),
    ...Object.keys(layout.leftOut ?? {}),
    ...(layout.ignored ?? []),
  ]);
  const further = headers.flatMap((header, column) =>
    known.has(header.toLowerCase()) ? [] : [{ column, title: columnTitle(headers, column) }],
  );
  const leftOut = Object.entries(layout.leftOut ?? {}).flatMap(([name, label]) => {
    const column = columns.get(name);
    return column === undefined ? [] : [{ column, label }];
  });

  const rowOf = (cells: readonly string[]): LayoutRow => ({
    cell: (name) => cells[columns.get(name) ?? cells.length] ?? '',
    cellsFrom: (name) => cells.slice(columns.get(name) ?? cells.length),
  });
  const rows = table.rows.map(({ row, cells }) => ({ row, cells, of: rowOf(cells) }));
  const read = layout.reader(rows.map(({ of }) => of));

  const withColumns = (outcome: EntryOutcome, cells: readonly string[]): EntryOutcome => {
    if ('skip' in outcome || 'kind' in outcome) return outcome;
    const lines: ExtraLine[] = further.map(({ column, title }) => ({
      title,
      value: cells[column] ?? '',
      kind: title,
    }));
    const unkept = leftOut.filter(({ column }) => !isUnset(cells[column] ?? ''));
    return {
      ...outcome,
      extras: [...outcome.extras, ...lines],
      leftOut: [...(outcome.leftOut ?? []), ...unkept.map(({ label }) => label)],
    };
  };
  return collectEntries(
    layout.format,
    '行',
    rows.map(({ row, cells, of }) => ({ row, outcome: withColumns(read(of), cells) })),
  );
}
