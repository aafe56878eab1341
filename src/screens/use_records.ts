import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import type { Password } from '../models/password';
import type { UiContext } from '../navigation/ui_context';
import { debugPrint } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import { DBService } from '../services/db_service';
import { Notice } from '../widgets/notice';
import { SearchUtils } from '../utils/search_utils';

interface Lists {
  /** Every record as last loaded, in the database's order (only the first ones, while they load). */
  readonly full: readonly Password[];
  /** What the page shows: the full list itself, or the result of the last search. */
  readonly shown: readonly Password[];
  /** What `shown` was searched for; '' when it is the full list. */
  readonly query: string;
}

/** More than a tall phone shows at once: the first screen needs no more. */
const FIRST_SCREEN = 40;

const NO_RECORDS: Lists = { full: [], shown: [], query: '' };

/** The lists with `full` searched for `query`; all of them for ''. */
function searched(full: readonly Password[], query: string): Lists {
  return { full, shown: SearchUtils.searchPasswords(full, query), query };
}

/**
 * A search typed on from the last one can only narrow it: what contains the
 * longer text contains the shorter one, so only the last result is searched.
 */
function searchedOn(lists: Lists, query: string): Lists {
  // Compared lowered, as the search compares: a letter may lower differently
  // at the end of a word (Greek sigma) than inside it.
  const narrows = lists.query !== '' && query.toLowerCase().startsWith(lists.query.toLowerCase());
  if (!narrows) return searched(lists.full, query);
  return { ...lists, shown: SearchUtils.searchPasswords(lists.shown, query), query };
}

function withoutRecord({ full, shown, query }: Lists, id: number): Lists {
  const keep = (record: Password) => record.id !== id;
  const kept = full.filter(keep);
  return { full: kept, shown: shown === full ? kept : shown.filter(keep), query };
}

export interface Records {
  /** The records to show: all of them, or those the search finds. */
  readonly shown: readonly Password[];
  /** Searches the loaded records (nothing is read again). */
  readonly search: (text: string) => void;
  /** Reads every record again; the list then shows all of them, whatever the search text. */
  readonly reload: () => void;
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
  const [lists, setLists] = useState<Lists>(NO_RECORDS);
  // The search as typed by now, for a list that arrives after the typing.
  const typed = useRef('');
  // The tab's page is disposed when the other tab is chosen, while its route stays.
  const alive = useRef(false);

  const isShown = useCallback(() => alive.current && ctx.mounted, [ctx]);

  // The first screenful comes from a query of its own, so that its cost does
  // not grow with the store; all the records follow, and take its place (the
  // same records first, so nothing on screen moves). Their failures are met
  // where they are awaited.
  const [firstLoad] = useState(() => {
    const first = DBService.instance.getFirstPasswords(FIRST_SCREEN);
    const all = DBService.instance.getAllPasswords();
    first.catch(() => undefined);
    all.catch(() => undefined);
    return { first, all };
  });

  /**
   * Shows every record once they are read: all of them, as a reload does, or,
   * when they follow the first screenful, what the search typed meanwhile finds.
   */
  const load = useCallback(
    (loading: Promise<Password[]> = DBService.instance.getAllPasswords(), refine = false) =>
      loading.then(
        (all) => {
          if (!isShown()) return;
          setLists(searched(all, refine ? typed.current : ''));
        },
        (error: unknown) => {
          debugPrint(`加载数据失败：${errorText(error)}`);
          if (isShown()) Notice.showToastError(ctx, '加载数据失败，请重试');
        },
      ),
    [ctx, isShown],
  );

  useEffect(() => {
    alive.current = true;
    let allIn = false;
    firstLoad.first.then(
      (first) => {
        if (allIn || !isShown()) return;
        setLists(searched(first, typed.current));
      },
      () => undefined,
    );
    void load(
      firstLoad.all.finally(() => (allIn = true)),
      true,
    );
    return () => {
      alive.current = false;
    };
  }, [load, firstLoad, isShown]);

  // A transition: the filtering and the cards it brings wait for the typed
  // character to be drawn, and a key typed meanwhile takes their place.
  const search = useCallback((text: string) => {
    typed.current = text;
    startTransition(() => setLists((lists) => searchedOn(lists, text)));
  }, []);

  const reload = useCallback(() => void load(), [load]);

  const remove = useCallback((id: number) => setLists((current) => withoutRecord(current, id)), []);

  const deleteRecord = useCallback(
    async (id: number, dialog: UiContext) => {
      try {
        await DBService.instance.deletePassword(id, dialog);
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
    [ctx, isShown, remove],
  );

  return { shown: lists.shown, search, reload, deleteRecord, remove, isShown };
}
