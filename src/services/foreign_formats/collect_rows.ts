import {
  MISSING_CREDENTIALS,
  skippedRow,
  type RecordDraft,
  type SkippedRow,
  type TableRow,
} from './foreign_records';
import { draftRecord, type ForeignEntry } from './record_draft';

/** Turns table rows into records, one entry per row, numbering what is skipped by row. */
export function collectRows(
  rows: readonly TableRow[],
  entryOf: (cells: readonly string[]) => ForeignEntry | { readonly skip: string },
): { records: RecordDraft[]; skipped: SkippedRow[] } {
  const records: RecordDraft[] = [];
  const skipped: SkippedRow[] = [];
  for (const { row, cells } of rows) {
    const entry = entryOf(cells);
    const draft = 'skip' in entry ? null : draftRecord(entry);
    if (draft !== null) records.push(draft);
    else skipped.push(skippedRow(row, 'skip' in entry ? entry.skip : MISSING_CREDENTIALS, '行'));
  }
  return { records, skipped };
}
