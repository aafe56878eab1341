import type { BackAction } from '../platform/app_control';

const BASE = 'kbook-base';
const SENTINEL = 'kbook-back-sentinel';

/**
 * Routes the browser's back to the navigator's back action. One sentinel
 * entry sits above the page's own: going back lands below it, and it is put
 * back at once, so history never holds more than these two entries and
 * pages and dialogs never touch it. Call before the first render.
 */
export function installHistoryBackButton(navigator: BackAction): () => void {
  const { history } = window;
  const arm = () => {
    // After a reload the sentinel is still there; a second one would need two backs.
    if (history.state === SENTINEL) return;
    history.replaceState(BASE, '');
    history.pushState(SENTINEL, '');
  };
  const onPopState = () => {
    arm();
    void navigator.backAction();
  };
  arm();
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
