import { useMemo } from 'react';
import type { Password } from '../models/password';
import { sortRecords } from '../utils/record_order';
import { useAppServices } from '../widgets/app_services_context';
import { useSetting } from '../widgets/use_setting';

/**
 * `list` in the order the user chose, sorted once per list and order: the
 * search keeps what it learnt of a list for as long as it is the same list.
 * Until the choice is read, the stored order.
 */
export function useSortedRecords(list: readonly Password[]): readonly Password[] {
  const order = useSetting(useAppServices().settings.recordOrder) ?? 'stored';
  return useMemo(() => sortRecords(list, order), [list, order]);
}
