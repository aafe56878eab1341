import type { Clipboard } from '../clipboard';

export type ClipboardAccess = Pick<globalThis.Clipboard, 'readText' | 'writeText'>;

/**
 * The asynchronous Clipboard API. The web has no way to mark a copy as
 * sensitive, so a secret is written as any text. Reading it back needs the
 * browser's leave: Chromium asks the user once for the clipboard-read
 * permission and reads only while the page has the focus; a refusal of either
 * kind leaves the clipboard alone.
 */
export function createNavigatorClipboard(
  clipboard: () => ClipboardAccess = () => navigator.clipboard,
): Clipboard {
  return {
    writeText: async (text) => clipboard().writeText(text),
    writeSecret: async (text) => clipboard().writeText(text),
    async clearSecret(text) {
      let held: string;
      try {
        held = await clipboard().readText();
      } catch {
        return 'unavailable';
      }
      if (held !== text) return 'changed';
      try {
        await clipboard().writeText('');
      } catch {
        return 'unavailable';
      }
      return 'cleared';
    },
  };
}
