import { act, renderHook } from '@testing-library/react';
import { useRowWindow } from './row_window';

/** The resize observers' callbacks, called as a browser calls them once it has laid the page out. */
let observed: (() => void)[] = [];
beforeEach(() => {
  observed = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: () => void) {}
      observe() {
        observed.push(this.callback);
      }
      disconnect() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

/** A scrolling element 800 px tall, scrolled to `scrollTop`, whose rows are 80 px tall. */
function laidOut(scrollTop: number) {
  const scroller = document.createElement('div');
  Object.defineProperty(scroller, 'clientHeight', { value: 800 });
  scroller.scrollTop = scrollTop;
  const rows = document.createElement('div');
  const row = rows.appendChild(document.createElement('div'));
  row.getBoundingClientRect = () => ({ height: 80 }) as DOMRect;
  return { scroller: { current: scroller }, rows: { current: rows } };
}

const options = { estimate: 72, before: 6, after: 88, overscan: 2 };

test.each([
  // At the top: the 10 rows that show (the tenth in part), and the overscan below them.
  { count: 10_000, scrollTop: 0, rows: [0, 12], offset: 6 },
  // Scrolled down: the overscan on both sides.
  { count: 10_000, scrollTop: 8_000, rows: [97, 112], offset: 6 + 97 * 80 },
  // A search leaves 30 rows while the list was scrolled far down: the last
  // ones are built at once, where the clamped scroll shows them.
  { count: 30, scrollTop: 8_000, rows: [19, 30], offset: 6 + 19 * 80 },
  { count: 0, scrollTop: 8_000, rows: [0, 0], offset: 6 },
])('$count rows scrolled to $scrollTop build $rows', ({ count, scrollTop, rows, offset }) => {
  const page = laidOut(scrollTop);
  const { result } = renderHook(() =>
    useRowWindow(page.scroller, page.rows, { count, ...options }),
  );
  act(() => observed.forEach((call) => call()));
  expect([result.current.start, result.current.end]).toEqual(rows);
  expect(result.current.offset).toBe(offset);
  expect(result.current.height).toBe(6 + count * 80 + 88);
});

test('before the page is laid out, a window of rows of the estimated height; a scroll then moves them', () => {
  const page = laidOut(0);
  const { result } = renderHook(() =>
    useRowWindow(page.scroller, page.rows, { count: 1_000, ...options }),
  );
  // jsdom's window is 768 px tall.
  expect([result.current.start, result.current.end]).toEqual([0, Math.ceil((768 - 6) / 72) + 2]);
  act(() => observed.forEach((call) => call()));
  act(() => {
    page.scroller.current.scrollTop = 800;
    page.scroller.current.dispatchEvent(new Event('scroll'));
  });
  expect([result.current.start, result.current.end]).toEqual([7, 22]);
  expect(result.current.offset).toBe(6 + 7 * 80);
});

test('until a built row is measured, only the rows that show, then the overscan too', () => {
  const page = laidOut(0);
  const measuredRow = page.rows.current.firstElementChild!;
  // Laid out, but no row built yet: the list is there before its records.
  measuredRow.remove();
  const { result } = renderHook(() =>
    useRowWindow(page.scroller, page.rows, { count: 1_000, ...options, firstOverscan: 0 }),
  );
  expect(result.current.end).toBe(Math.ceil((768 - 6) / 72));
  act(() => observed.forEach((call) => call()));
  expect(result.current.end).toBe(Math.ceil((800 - 6) / 72));

  page.rows.current.appendChild(measuredRow);
  act(() => observed.forEach((call) => call()));
  expect([result.current.start, result.current.end]).toEqual([0, 12]);
  // A scroll measures nothing, and the rows stay measured.
  act(() => {
    page.scroller.current.scrollTop = 800;
    page.scroller.current.dispatchEvent(new Event('scroll'));
  });
  expect([result.current.start, result.current.end]).toEqual([7, 22]);
});
