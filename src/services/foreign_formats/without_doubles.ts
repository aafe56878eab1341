import {
  SAME_AS_STORED,
  skippedRow,
  type ForeignFormat,
  type FoundRecord,
  type ImportedRecords,
} from './foreign_records';

/** A stored record as compared: its note may be absent where a draft's is ''. */
export interface ComparedRecord {
  readonly appName: string;
  readonly username: string;
  readonly password: string;
  readonly note: string | null;
}

const keyOf = (record: ComparedRecord) =>
  JSON.stringify([record.appName, record.username, record.password, record.note ?? '']);

/**
 * The records without those the book holds already, or that an earlier row
 * of the same file gives: each becomes a skipped row, so that the same file
 * imported twice adds nothing the second time and the user sees why.
 */
export function withoutDoubles<F extends ForeignFormat>(
  found: ImportedRecords<F>,
  stored: readonly ComparedRecord[],
): ImportedRecords<F> {
  const seen = new Set(stored.map(keyOf));
  const records: FoundRecord[] = [];
  const doubles: FoundRecord[] = [];
  for (const record of found.records) {
    const key = keyOf(record.draft);
    if (seen.has(key)) doubles.push(record);
    else {
      seen.add(key);
      records.push(record);
    }
  }
  if (doubles.length === 0) return found;
  const skipped = [
    ...found.skipped,
    ...doubles.map(({ row, unit }) => skippedRow(row, SAME_AS_STORED, unit)),
  ].sort((a, b) => a.row - b.row);
  return { ...found, records, skipped };
}
