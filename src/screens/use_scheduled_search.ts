import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import type { Password } from '../models/password';
import { onPinyinRead, pinyinVersion } from '../utils/pinyin_readings';
import { SearchUtils } from '../utils/search_utils';
import { afterNextFrame } from './after_next_frame';

/**
 * A search that took less than this fits in the frame of the key that typed
 * it, with the field's own update and the browser's drawing.
 */
const SAME_FRAME_MS = 5;

/**
 * What a list shown through the search asks of it as a new list comes, in
 * the same update as that list, so that both are drawn at once.
 */
export interface ListSearch {
  /** Applies the search typed by now, to a list that arrives after the typing. */
  readonly showTyped: () => void;
  /** Shows the whole list, whatever the search text (the field keeps its text). */
  readonly showAll: () => void;
}

export interface ScheduledSearch extends ListSearch {
  /** The search the list is shown with: '' shows all of it. */
  readonly query: string;
  /** Takes a text just typed; the list follows as `query`. */
  readonly search: (text: string) => void;
}

/** The search of a list, drawn in the frame of its key when it is cheap enough, else after it. */
export function useScheduledSearch(): ScheduledSearch {
  const [query, setQuery] = useState('');
  // The search as typed by now, for a list that arrives after the typing.
  const typed = useRef('');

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
      setQuery(text);
    };
    if (searchCost.current < SAME_FRAME_MS) {
      show();
      return;
    }
    afterNextFrame(() => typed.current === text && flushSync(show));
  }, []);

  useLayoutEffect(() => {
    const pending = searching.current;
    if (pending === null || pending.query !== query) return;
    searching.current = null;
    searchCost.current = performance.now() - pending.since;
  }, [query]);

  const showTyped = useCallback(() => setQuery(typed.current), []);
  const showAll = useCallback(() => setQuery(''), []);

  return { query, search, showTyped, showAll };
}

/**
 * The records of `list` that `query` finds. Kept while neither changes, nor
 * the pinyin readings known (a Latin query finds more once they are read):
 * SearchUtils keeps each list's lowered names and its last search, so a key
 * typed on searches only what the last one found.
 */
export function useFound(list: readonly Password[], query: string): readonly Password[] {
  const readings = useSyncExternalStore(onPinyinRead, pinyinVersion);
  return useMemo(
    () => SearchUtils.searchPasswords(list, query),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the search reads the readings itself
    [list, query, readings],
  );
}
