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
  readonly rowHeight: number;
  /** Room above the first row and below the last. */
  readonly before: number;
  readonly after: number;
  /** Rows built beyond each edge of the visible part, so a fast scroll shows no gap. */
  readonly overscan: number;
}

interface Seen {
  /** The visible part's top, in whole rows from the content's top. */
  readonly row: number;
  readonly height: number;
}

/**
 * Which rows `scroller` shows. The page re-renders when the visible part
 * crosses a row, not on every pixel scrolled; and each row's place is
 * worked out from its index, so a change of `count` (a search) costs the
 * rows on screen, never the whole list.
 */
export function useRowWindow(
  scroller: RefObject<HTMLElement | null>,
  { count, rowHeight, before, after, overscan }: RowWindowOptions,
): RowWindow {
  // Until the element is laid out, a window's height of rows: the first
  // frame then already shows a full screen.
  const [seen, setSeen] = useState<Seen>(() => ({ row: 0, height: window.innerHeight }));

  useLayoutEffect(() => {
    const element = scroller.current!;
    const look = () => {
      // A list not laid out (its page hidden) keeps the rows it has.
      if (element.clientHeight === 0) return;
      const row = Math.floor(element.scrollTop / rowHeight);
      const height = element.clientHeight;
      setSeen((last) => (last.row === row && last.height === height ? last : { row, height }));
    };
    look();
    const resizes = new ResizeObserver(look);
    resizes.observe(element);
    element.addEventListener('scroll', look, { passive: true });
    return () => {
      resizes.disconnect();
      element.removeEventListener('scroll', look);
    };
  }, [scroller, rowHeight]);

  const height = before + count * rowHeight + after;
  // A shorter list than the last one clamps the scroll; its rows must be
  // there in the same frame, before the scroll event says so.
  const top = Math.min(seen.row * rowHeight, Math.max(0, height - seen.height));
  const start = Math.max(0, Math.floor((top - before) / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((top + seen.height - before) / rowHeight) + overscan);
  return { start, end: Math.max(start, end), offset: before + start * rowHeight, height };
}
