/*
 * Drives the scheduled search with hand-drawn animation frames, to pin down when a typed text
 * becomes the query. Keys typed go into the hook, the frames it asks for wait in a shared queue,
 * and drawFrame runs them.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { useScheduledSearch } from './use_scheduled_search';

// Frames come when the test draws them.
let frames: FrameRequestCallback[] = [];

beforeEach(() => {
  frames = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((draw) => frames.push(draw));
});

function drawFrame() {
  // The queue is swapped first, so a frame requested while drawing waits for the next call.
  const due = frames;
  frames = [];
  for (const draw of due) draw(performance.now());
}

/** The hook, with every query it rendered with. */
function renderSearch() {
  const rendered: string[] = [];
  const hook = renderHook(() => {
    const search = useScheduledSearch();
    rendered.push(search.query);
    return search;
  });
  return { ...hook, rendered };
}

test('a key is searched in a task after its frame, unless a key typed meanwhile takes its place', async () => {
  const { result, rendered } = renderSearch();
  act(() => {
    result.current.search('g');
    result.current.search('gi');
  });
  // No search has been timed yet, so the first ones wait for the frame.
  expect(result.current.query).toBe('');

  act(drawFrame);
  await waitFor(() => expect(result.current.query).toBe('gi'));
  expect(rendered).not.toContain('g');
});

test.each([
  { took: 'no time', cost: 0, sameFrame: true },
  { took: '10 ms', cost: 10, sameFrame: false },
])(
  'after a search that took $took, the next is drawn with its key: $sameFrame',
  async ({ cost, sameFrame }) => {
    const { result } = renderSearch();
    // Each reading of the clock is `cost` after the one before.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += cost));
    act(() => result.current.search('g'));
    act(drawFrame);
    await waitFor(() => expect(result.current.query).toBe('g'));

    act(() => result.current.search('gi'));
    // At cost 0 the search of 'g' measured 0 ms, under the 5 ms limit, and 'gi' renders at once.
    // At cost 10 it measured at least 10, so 'g' stays until the frame.
    expect(result.current.query).toBe(sameFrame ? 'gi' : 'g');
    act(drawFrame);
    await waitFor(() => expect(result.current.query).toBe('gi'));
  },
);

test('a list that comes before the key is searched is shown with the text typed, or with all of it', () => {
  const { result } = renderSearch();
  act(() => result.current.search('gi'));
  act(() => result.current.showTyped());
  // No frame was drawn: showTyped takes the text straight from what was typed.
  expect(result.current.query).toBe('gi');
  act(() => result.current.showAll());
  expect(result.current.query).toBe('');
});
