/**
 * Calls `listener` when the page is shown again or gets the focus: a tab
 * switched back to is shown before it has the focus, and a window brought
 * back over another one gets the focus while it was shown all along.
 */
export function onPageForeground(listener: () => void): () => void {
  const shown = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', shown);
  window.addEventListener('focus', listener);
  return () => {
    document.removeEventListener('visibilitychange', shown);
    window.removeEventListener('focus', listener);
  };
}
