import type { Password } from '../models/password';
import type { UiContext } from '../navigation/ui_context';
import { useRecordStore, type RecordStore } from './use_record_store';
import { useSortedRecords } from './use_record_order';
import { useFound, useScheduledSearch } from './use_scheduled_search';

export interface Records extends Omit<RecordStore, 'list'> {
  /** The records to show, in the order chosen: all of them, or those the search finds. */
  readonly shown: readonly Password[];
  /** Searches the loaded records (nothing is read again). */
  readonly search: (text: string) => void;
}

/**
 * The record list of a page on `ctx`: the records as loaded, in the order
 * chosen, through the search typed.
 */
export function useRecords(ctx: UiContext): Records {
  const { query, search, showTyped, showAll } = useScheduledSearch();
  const { list, ...store } = useRecordStore(ctx, { showTyped, showAll });
  const shown = useFound(useSortedRecords(list), query);
  return { ...store, shown, search };
}
