import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Password } from '../models/password';
import type { UiContext } from '../navigation/ui_context';
import { debugPrint } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import { DatabaseOpenError, type DBService } from '../services/db_service';
import { useAppServices } from '../widgets/app_services_context';
import { Notice } from '../widgets/notice';
import { SearchUtils } from '../utils/search_utils';

/** What the page lists: every record as last loaded, and the search to apply to them. */
interface View {
  /** In the database's order (only the first ones, while they load). */
  readonly full: readonly Password[];
  /** '' shows all of them. */
  readonly query: string;
}

/** More than a tall phone shows at once: the first screen needs no more. */
const FIRST_SCREEN = 40;

/**
 * A search that took less than this fits in the frame of the key that typed
 * it, with the field's own update and the browser's drawing.
 */
const SAME_FRAME_MS = 5;

const NO_RECORDS: View = { full: [], query: '' };

/**
 * Runs `work` in a task of its own once the next frame is painted. A message
 * to itself, not a timer: a timer's task waited behind the key's release, its
 * selection change and another frame.
 */
function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => work();
    channel.port2.postMessage(null);
  });
}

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

export interface Records {
  /** The records to show: all of them, or those the search finds. */
  readonly shown: readonly Password[];
  /** Whether the first read is still under way: until it answers, no list is empty. */
  readonly reading: boolean;
  /** Searches the loaded records (nothing is read again). */
  readonly search: (text: string) => void;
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
 * The record list of a page on `ctx`. The first load starts as the page is
 * built, not once it is on screen: the store's reading then overlaps the
 * building of the main screen (with 10,000 records, a tenth of the way to the
 * list). A failed load leaves the list as it was and says so.
 */
export function useRecords(ctx: UiContext): Records {
  const { records } = useAppServices();
  const [view, setView] = useState<View>(NO_RECORDS);
  const [reading, setReading] = useState(true);
  // The search as typed by now, for a list that arrives after the typing.
  const typed = useRef('');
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
          setView({ full: all, query: refine ? typed.current : '' });
        },
        (error: unknown) => {
          setReading(false);
          // A database that did not open has the error page in the main screen's place.
          if (error instanceof DatabaseOpenError) return;
          debugPrint(`加载数据失败：${errorText(error)}`);
          if (isShown()) Notice.showToastError(ctx, '加载数据失败，请重试');
        },
      ),
    [ctx, isShown, records],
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
          setView({ full: firstScreen, query: typed.current });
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
  }, [firstLoad, load, isShown, records]);

  // What the last search cost, from its state change to its list in the page.
  const searchCost = useRef(Number.POSITIVE_INFINITY);
  const searching = useRef<{ readonly query: string; readonly since: number } | null>(null);

  // Where the last search's filtering and cards cost little (a fast device),
  // the next one is rendered with the key, so the field and the list change
  // in the same frame. Elsewhere they start once the frame showing the typed
  // character is painted (a task after the next animation frame), unless a
  // key typed meanwhile takes their place. That render is not a transition:
  // React would cut it into slices with a frame painted between each, which
  // on a slow phone cost more than the render. The filtering itself happens
  // in the render, not here: React may run a state update at once, inside the
  // key's event, to see whether anything changed. After the frame, the render
  // happens in that task itself rather than in one React would queue after it.
  const search = useCallback((text: string) => {
    typed.current = text;
    const show = () => {
      searching.current = { query: text, since: performance.now() };
      setView((current) => ({ ...current, query: text }));
    };
    if (searchCost.current < SAME_FRAME_MS) {
      show();
      return;
    }
    afterNextFrame(() => typed.current === text && flushSync(show));
  }, []);

  useLayoutEffect(() => {
    const pending = searching.current;
    if (pending === null || pending.query !== view.query) return;
    searching.current = null;
    searchCost.current = performance.now() - pending.since;
  }, [view]);

  const shown = useMemo(() => SearchUtils.searchPasswords(view.full, view.query), [view]);

  const reload = useCallback(() => void load(), [load]);

  // Read when asked, so that the function stays the same: one made for each
  // list would keep that list for as long as anything held the function (a
  // button's props, say).
  const latest = useRef(view.full);
  useLayoutEffect(() => {
    latest.current = view.full;
  }, [view.full]);
  const loaded = useCallback(() => (complete.current ? latest.current : null), []);

  const added = useCallback(
    (record: Password) => {
      if (!complete.current) {
        reload();
        return;
      }
      // After the next frame: the add page's success toast and its closing are drawn first.
      afterNextFrame(() =>
        setView(({ full }) => ({
          // A reload read since the record was stored lists it already.
          full: full.some((r) => r.id === record.id) ? full : [...full, record],
          query: '',
        })),
      );
    },
    [reload],
  );

  const remove = useCallback(
    (id: number) =>
      setView((current) => ({ ...current, full: current.full.filter((r) => r.id !== id) })),
    [],
  );

  const deleteRecord = useCallback(
    async (id: number, dialog: UiContext) => {
      try {
        await records.deletePassword(id);
      } catch (error) {
        debugPrint(`删除失败：${errorText(error)}`);
        Notice.showToastError(dialog, '删除失败，请重试');
        return false;
      }
      if (isShown()) {
        remove(id);
        Notice.showToastSuccess(ctx, '密码记录已删除');
      }
      return true;
    },
    [ctx, isShown, records, remove],
  );

  return { shown, reading, search, reload, added, loaded, deleteRecord, remove, isShown };
}
