import type { ClipboardAccess } from '../platform/web/navigator_clipboard';

/**
 * The browser's clipboard for a test: one text, kept as bytes (outside the
 * JS heap, so that a copied secret is found there only if the app keeps it),
 * and Chromium's refusals, switched on and off by the test.
 */
export function fakeClipboardAccess(initial = '') {
  let bytes = Buffer.from(initial);
  const state = { refuseRead: false, refuseWrite: false, reads: 0, writes: 0 };
  const refused = () => new DOMException('Document is not focused.', 'NotAllowedError');
  const access: ClipboardAccess = {
    async readText() {
      if (state.refuseRead) throw refused();
      state.reads++;
      return bytes.toString();
    },
    async writeText(text) {
      if (state.refuseWrite) throw refused();
      state.writes++;
      bytes = Buffer.from(text);
    },
  };
  return {
    access,
    state,
    held: () => bytes.toString(),
    /** What another app or the user copies. */
    put: (text: string) => void (bytes = Buffer.from(text)),
  };
}
