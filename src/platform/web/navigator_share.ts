import type { Share } from '../share';

/** The Web Share API, where the browser has one (most desktop Chromium builds do not). */
export function createNavigatorShare(): Share {
  return {
    available: typeof navigator.share === 'function',
    async shareText(text) {
      try {
        await navigator.share({ text });
      } catch (error) {
        if ((error as DOMException).name !== 'AbortError') throw error;
      }
    },
  };
}
