import type { NoteLine } from '../../models/note_text';
import {
  MISSING_CREDENTIALS,
  MISSING_NAME,
  skippedRow,
  type ForeignFormat,
  type FoundRecord,
  type ImportedRecords,
  type PlaceUnit,
  type RecordDraft,
  type SkippedRow,
} from './foreign_records';
import { draftRecord, type ForeignEntry } from './record_draft';

/** A note line beyond the entry's own fields, with the name the preview lists it under. */
export interface ExtraLine extends NoteLine {
  /** "网址" for a further address, "自定义字段", a column's header. */
  readonly kind: string;
}

/** A login as a reader found it. */
export interface ReadEntry extends ForeignEntry {
  readonly extras: readonly ExtraLine[];
  /** What the entry holds that its record cannot keep, e.g. "密码历史". */
  readonly leftOut?: readonly string[];
}

/** What one row or item gives: a login, the reason it gives nothing, or an item of another kind. */
export type EntryOutcome =
  | ReadEntry
  | { readonly skip: string }
  /** A card, an identity, a secure note: named by kind in the preview, not row by row. */
  | { readonly kind: string };

export interface PlacedOutcome {
  readonly row: number;
  readonly outcome: EntryOutcome;
}

/** The note lines the preview names first, in the order the note holds them. */
const OWN_LINES = [
  ['网址', 'url'],
  ['分组', 'group'],
  ['TOTP', 'totp'],
] as const;

const holdsText = (value: string) => value.trim() !== '';

function keptKinds(entry: ReadEntry): string[] {
  return [
    ...OWN_LINES.filter(([, field]) => holdsText(entry[field])).map(([kind]) => kind),
    ...entry.extras.filter(({ value }) => holdsText(value)).map(({ kind }) => kind),
  ];
}

/** The own lines first, then the others as they first came. */
function keptInOrder(kinds: ReadonlySet<string>): string[] {
  const own: readonly string[] = OWN_LINES.map(([kind]) => kind);
  return [
    ...own.filter((kind) => kinds.has(kind)),
    ...[...kinds].filter((kind) => !own.includes(kind)),
  ];
}

/** The record a login gives with the entry it came from, or why it gives none. */
function recordOf(
  outcome: ReadEntry | { readonly skip: string },
): { readonly entry: ReadEntry; readonly draft: RecordDraft } | { readonly skip: string } {
  if ('skip' in outcome) return outcome;
  const draft = draftRecord(outcome);
  if (draft === null) return { skip: MISSING_CREDENTIALS };
  // A record is listed by its name: the add page takes none without.
  return draft.appName === '' ? { skip: MISSING_NAME } : { entry: outcome, draft };
}

/**
 * The records of a file's entries, each numbered by its place, with what the
 * preview says of them: the note lines they keep, and what the file held that
 * no record keeps (items of other kinds counted by kind).
 */
export function collectEntries<F extends ForeignFormat>(
  format: F,
  unit: PlaceUnit,
  outcomes: Iterable<PlacedOutcome>,
): ImportedRecords<F> {
  const records: FoundRecord[] = [];
  const skipped: SkippedRow[] = [];
  const kept = new Set<string>();
  const leftOut = new Set<string>();
  const otherKinds = new Map<string, number>();
  for (const { row, outcome } of outcomes) {
    if ('kind' in outcome) {
      otherKinds.set(outcome.kind, (otherKinds.get(outcome.kind) ?? 0) + 1);
      continue;
    }
    const found = recordOf(outcome);
    if ('skip' in found) {
      skipped.push(skippedRow(row, found.skip, unit));
      continue;
    }
    records.push({ row, unit, draft: found.draft });
    for (const kind of keptKinds(found.entry)) kept.add(kind);
    for (const label of found.entry.leftOut ?? []) leftOut.add(label);
  }
  return {
    format,
    records,
    skipped,
    kept: keptInOrder(kept),
    leftOut: [...leftOut, ...[...otherKinds].map(([kind, count]) => `${count} 个${kind}`)],
  };
}
