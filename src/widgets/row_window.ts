import { useLayoutEffect, useState, type RefObject } from 'react';

/** Rows of one height in a scrolling element, of which only those near its visible part are built. */
export interface RowWindow {
  /** The first row to build. */
  readonly start: number;
  /** One past the last row to build. */
  readonly end: number;
  /** From the top of the content to the top of row `start`. */
  readonly offset: number;
  /** The content's whole height: the rows and the room before and after them. */
  readonly height: number;
}

export interface RowWindowOptions {
  readonly count: number;
  /** A row's height until one is built and measured. */
  readonly estimate: number;
  /** Room above the first row and below the last. */
  readonly before: number;
  readonly after: number;
  /** Rows built beyond each edge of the visible part, so a fast scroll shows no gap. */
  readonly overscan: number;
  /**
   * The rows built beyond the visible part until a row has been built and
   * measured (`overscan` unless given): the first screenful is then built with
   * no more rows than it shows, and the others follow in the frame after.
   */
  readonly firstOverscan?: number;
}

interface Seen {
  readonly rowHeight: number;
  /** Whether `rowHeight` is a built row's, not the estimate. */
  readonly measured: boolean;
  /** The visible part's top, in whole rows from the content's top. */
  readonly row: number;
  readonly height: number;
}

/**
 * Which rows `scroller` shows, the rows built being the children of `rows`.
 * The page re-renders when the visible part crosses a row, not on every
 * pixel scrolled; and each row's place is worked out from its index, so a
 * change of `count` (a search) costs the rows on screen, never the whole list.
 */
export function useRowWindow(
  scroller: RefObject<HTMLElement | null>,
  rows: RefObject<HTMLElement | null>,
  { count, estimate, before, after, overscan, firstOverscan = overscan }: RowWindowOptions,
): RowWindow {
  // Until the element is laid out, a window's height of rows: the first
  // frame then already shows a full screen.
  const [seen, setSeen] = useState<Seen>(() => ({
    rowHeight: estimate,
    measured: false,
    row: 0,
    height: window.innerHeight,
  }));

  useLayoutEffect(() => {
    const element = scroller.current!;
    // Read where the browser has laid the page out already (a resize
    // observer's call, a scroll), never in the middle of a render, which
    // would make it lay the page out once more.
    const look = (measure: boolean) => {
      // A list not laid out (its page hidden) keeps the rows it has.
      if (element.clientHeight === 0) return;
      const built = measure
        ? (rows.current?.firstElementChild?.getBoundingClientRect().height ?? 0)
        : 0;
      setSeen((last) => {
        const rowHeight = built > 0 ? built : last.rowHeight;
        const measured = last.measured || built > 0;
        const row = Math.floor(element.scrollTop / rowHeight);
        const height = element.clientHeight;
        return last.rowHeight === rowHeight &&
          last.measured === measured &&
          last.row === row &&
          last.height === height
          ? last
          : { rowHeight, measured, row, height };
      });
    };
    // The rows' height changes with the text size (the system's font scale).
    const resizes = new ResizeObserver(() => look(true));
    resizes.observe(element);
    if (rows.current) resizes.observe(rows.current);
    const scrolled = () => look(false);
    element.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      resizes.disconnect();
      element.removeEventListener('scroll', scrolled);
    };
  }, [scroller, rows]);

  const { rowHeight } = seen;
  const reach = seen.measured ? overscan : firstOverscan;
  const height = before + count * rowHeight + after;
  // A shorter list than the last one clamps the scroll; its rows must be
  // there in the same frame, before the scroll event says so.
  const top = Math.min(seen.row * rowHeight, Math.max(0, height - seen.height));
  const start = Math.max(0, Math.floor((top - before) / rowHeight) - reach);
  const end = Math.min(count, Math.ceil((top + seen.height - before) / rowHeight) + reach);
  return { start, end: Math.max(start, end), offset: before + start * rowHeight, height };
}
