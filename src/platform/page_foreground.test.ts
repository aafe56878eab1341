// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { onPageForeground } from './page_foreground';

let visibility: DocumentVisibilityState = 'visible';
vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);

function show(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => show('visible'));

it('tells of the page shown again and of the focus it gets, until stopped', () => {
  const listener = vi.fn();
  const stop = onPageForeground(listener);
  show('hidden');
  window.dispatchEvent(new Event('blur'));
  expect(listener).not.toHaveBeenCalled();
  show('visible');
  expect(listener).toHaveBeenCalledOnce();
  window.dispatchEvent(new Event('focus'));
  expect(listener).toHaveBeenCalledTimes(2);

  stop();
  show('hidden');
  show('visible');
  window.dispatchEvent(new Event('focus'));
  expect(listener).toHaveBeenCalledTimes(2);
});
