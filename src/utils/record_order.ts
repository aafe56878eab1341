import type { Password } from '../models/password';

/** The orders of the home list: the stored one (as added), by name, or the newest first. */
export const RECORD_ORDER_CHOICES = ['stored', 'name', 'newest'] as const;
export type RecordOrder = (typeof RECORD_ORDER_CHOICES)[number];

// The system's Chinese collation orders Chinese by pinyin (Chinese names
// before Latin ones, as in its dictionaries), numbers by their digits.
const byPinyin = new Intl.Collator('zh-Hans-u-co-pinyin', { numeric: true });

const byName = (a: Password, b: Password) =>
  byPinyin.compare(a.appName, b.appName) || byPinyin.compare(a.username, b.username);

// Ids only grow: the higher, the later the record was added. A record
// without one is yet to be stored, so the newest of all.
const idOf = (record: Password) => record.id ?? Number.POSITIVE_INFINITY;
const newestFirst = (a: Password, b: Password) => idOf(b) - idOf(a);

/**
 * The records in `order`: the given list itself for the stored order; by
 * name (app name, then user name), or newest first, a sorted copy in which
 * records that tie keep their stored order.
 */
export function sortRecords(records: readonly Password[], order: RecordOrder): readonly Password[] {
  if (order === 'stored') return records;
  return [...records].sort(order === 'name' ? byName : newestFirst);
}
