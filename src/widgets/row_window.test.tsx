import { act, renderHook } from '@testing-library/react';
import { useRowWindow } from './row_window';

/** A scrolling element 800 px tall, scrolled to `scrollTop`, as a browser lays it out. */
function scroller(scrollTop: number) {
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientHeight', { value: 800 });
  element.scrollTop = scrollTop;
  return { current: element };
}

const options = { rowHeight: 80, before: 6, after: 88, overscan: 2 };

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
  const ref = scroller(scrollTop);
  const { result } = renderHook(() => useRowWindow(ref, { count, ...options }));
  expect([result.current.start, result.current.end]).toEqual(rows);
  expect(result.current.offset).toBe(offset);
  expect(result.current.height).toBe(6 + count * 80 + 88);
});

test('a scroll moves the rows built', () => {
  const ref = scroller(0);
  const { result } = renderHook(() => useRowWindow(ref, { count: 1_000, ...options }));
  act(() => {
    ref.current.scrollTop = 800;
    ref.current.dispatchEvent(new Event('scroll'));
  });
  expect([result.current.start, result.current.end]).toEqual([7, 22]);
  expect(result.current.offset).toBe(6 + 7 * 80);
});
