import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Password } from '../models/password';
import type { UiContext } from '../navigation/ui_context';
import { debugPrint } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import { DatabaseOpenError, type DBService } from '../services/db_service';
import { useAppServices } from '../widgets/app_services_context';
import { Notice, reportFailure } from '../widgets/notice';
import { afterNextFrame } from './after_next_frame';
import type { ListSearch } from './use_scheduled_search';

/** More than a tall phone shows at once: the first screen needs no more. */
const FIRST_SCREEN = 40;

interface FirstLoad {
  readonly first: Promise<Password[]>;
  readonly all: Promise<Password[]>;
}

/**
 * The first screenful comes from a query of its own, so that its cost does
 * not grow with the store; all the records follow, and take its place (the
 * same records first, so nothing on screen moves). Their failures are met
 * where they are awaited.
 */
function readFirstLoad(records: DBService): FirstLoad {
  const first = records.getFirstPasswords(FIRST_SCREEN);
  const all = records.getAllPasswords();
  first.catch(() => undefined);
  all.catch(() => undefined);
  return { first, all };
}

export interface RecordStore {
  /** Every record as last loaded, in the database's order (only the first ones, while they load). */
  readonly list: readonly Password[];
  /** Whether the first read is still under way: until it answers, no list is empty. */
  readonly reading: boolean;
  /** Reads every record again; the list then shows all of them, whatever the search text. */
  readonly reload: () => void;
  /**
   * Puts a record just stored at the end of the list, where the database
   * lists a new record, and shows all of them, as a reload does, without
   * reading them all again.
   */
  readonly added: (record: Password) => void;
  /** Every record as last loaded, or null while they are still being read. */
  readonly loaded: () => readonly Password[] | null;
  /**
   * Deletes a record (its backup runs inside), answering whether it is gone;
   * a failure is told on `dialog`, the surface that asked. The list loses the
   * record at once, and the page says so, if it is still shown.
   */
  readonly deleteRecord: (id: number, dialog: UiContext) => Promise<boolean>;
  /** Takes a record deleted meanwhile off the list. */
  readonly remove: (id: number) => void;
  /** Whether the page is still there to show anything: its tab is chosen and its route is open. */
  readonly isShown: () => boolean;
}

/**
 * The records of a page on `ctx`, shown through `search`. The first load
 * starts as the page is built, not once it is on screen: the store's reading
 * then overlaps the building of the main screen (with 10,000 records, a tenth
 * of the way to the list). A failed load leaves the list as it was and says so.
 */
export function useRecordStore(ctx: UiContext, search: ListSearch): RecordStore {
  const { records } = useAppServices();
  const { showTyped, showAll } = search;
  const [list, setList] = useState<readonly Password[]>([]);
  const [reading, setReading] = useState(true);
  // The tab's page is disposed when the other tab is chosen, while its route stays.
  const alive = useRef(false);
  // Whether every record has been read, so that one more can be put after them.
  const complete = useRef(false);

  const isShown = useCallback(() => alive.current && ctx.mounted, [ctx]);

  // A page built ahead of an unlock is no surface yet: it reads once it is
  // shown, in its first effect (a render out of sight may also be started
  // again from scratch, and each start would read every record once more).
  // Held only until every record is in: its promise keeps the records it
  // read, a whole list's worth once the list has been read again.
  const [firstLoad] = useState<{ current: FirstLoad | null }>(() => ({
    current: ctx.mounted ? readFirstLoad(records) : null,
  }));

  /**
   * Shows every record once they are read: all of them, as a reload does, or,
   * when they follow the first screenful, what the search typed meanwhile finds.
   */
  const load = useCallback(
    (loading: Promise<Password[]> = records.getAllPasswords(), refine = false) =>
      loading.then(
        (all) => {
          if (!isShown()) return;
          complete.current = true;
          setReading(false);
          setList(all);
          if (refine) showTyped();
          else showAll();
        },
        (error: unknown) => {
          setReading(false);
          // A database that did not open has the error page in the main screen's place.
          if (error instanceof DatabaseOpenError) return;
          debugPrint(`加载数据失败：${errorText(error)}`);
          if (isShown()) Notice.showToastError(ctx, '加载数据失败，请重试');
        },
      ),
    [ctx, isShown, records, showTyped, showAll],
  );

  useEffect(() => {
    alive.current = true;
    let allIn = false;
    const { first, all } = (firstLoad.current ??= readFirstLoad(records));
    first.then(
      (firstScreen) => {
        if (allIn || !isShown()) return;
        // Drawn in the task of the database's answer: a render React queued
        // waited there behind the page's other tasks of the unlock.
        flushSync(() => {
          setReading(false);
          setList(firstScreen);
          showTyped();
        });
      },
      () => undefined,
    );
    void load(
      all.finally(() => {
        allIn = true;
        // Not named in a closure of this effect: its cleanup would keep it.
        firstLoad.current = null;
      }),
      true,
    );
    return () => {
      alive.current = false;
    };
  }, [firstLoad, load, isShown, records, showTyped]);

  const reload = useCallback(() => void load(), [load]);

  // Read when asked, so that the function stays the same: one made for each
  // list would keep that list for as long as anything held the function (a
  // button's props, say).
  const latest = useRef(list);
  useLayoutEffect(() => {
    latest.current = list;
  }, [list]);
  const loaded = useCallback(() => (complete.current ? latest.current : null), []);

  const added = useCallback(
    (record: Password) => {
      if (!complete.current) {
        reload();
        return;
      }
      // After the next frame: the add page's success toast and its closing are drawn first.
      afterNextFrame(() => {
        // A reload read since the record was stored lists it already.
        setList((current) =>
          current.some((r) => r.id === record.id) ? current : [...current, record],
        );
        showAll();
      });
    },
    [reload, showAll],
  );

  const remove = useCallback(
    (id: number) => setList((current) => current.filter((r) => r.id !== id)),
    [],
  );

  const deleteRecord = useCallback(
    async (id: number, dialog: UiContext) => {
      try {
        await records.deletePassword(id);
      } catch (error) {
        reportFailure(dialog, '删除失败：', error, '删除失败，请重试');
        return false;
      }
      // The list's own toast follows, with the offer to take the delete back.
      if (isShown()) remove(id);
      return true;
    },
    [isShown, records, remove],
  );

  return { list, reading, reload, added, loaded, deleteRecord, remove, isShown };
}
