import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import type { UiContext } from '../navigation/ui_context';
import { NoticeOverlay } from '../widgets/notice';
import { renderWithServices } from './render_app';

/**
 * Renders a plain page showing `name` as the only page of a navigator, with
 * the toast overlay beside it unless `toasts` is false, and answers that
 * page's context: what a screen under test is opened from.
 */
export function renderPlainPage(name: string, { toasts = true } = {}): UiContext {
  const navigator = createNavigator(<p>{name}</p>, { closeApp: vi.fn() });
  renderWithServices(
    <>
      <NavigatorHost navigator={navigator} />
      {toasts && <NoticeOverlay />}
    </>,
  );
  return navigator.getSnapshot().stack[0].context;
}

/** What a pushed page closed with: `answer` is 'open' until `closed` settles. */
export interface PushedPage {
  answer: unknown;
  closed: Promise<unknown>;
}

/** `page` pushed over the plain page `name`, as a tap there pushes it. */
export function pushOverPlainPage(
  name: string,
  page: ReactNode,
  options?: { toasts?: boolean },
): PushedPage {
  const from = renderPlainPage(name, options);
  const pushed: PushedPage = { answer: 'open', closed: Promise.resolve() };
  act(() => {
    pushed.closed = from.push(page).then((answer) => (pushed.answer = answer));
  });
  return pushed;
}

/**
 * Each toast on screen, newest first, as "kind:title", or with
 * `descriptions` as "kind:title:description" where there is one.
 */
export function toastsShown({ descriptions = false } = {}): string[] {
  return [...document.querySelectorAll('.Toastify__toast')].map((toast) => {
    const kind = /Toastify__toast--(\w+)/.exec(toast.className)?.[1];
    const text = (id: string) => toast.querySelector(`[data-testid="${id}"]`)?.textContent;
    if (!descriptions) return `${kind}:${text('notice-title')}`;
    return [kind, text('notice-title'), text('notice-desc')].filter(Boolean).join(':');
  });
}
