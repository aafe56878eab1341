import { readNote } from './note_text';

const NOTE_TITLE = '网址';
const OPENED_SCHEMES = new Set(['http:', 'https:']);

/**
 * The address of a note's first "网址" line that holds a web page's address,
 * to be opened outside the app; null when none does. Only http: and https:
 * are taken: anything else (javascript:, file:, an app's own scheme) would
 * run or open something other than a page.
 */
export function webAddress(note: string | null): string | null {
  for (const { title, value } of readNote(note ?? '')) {
    if (title.trim() !== NOTE_TITLE) continue;
    const address = parsed(value.trim());
    if (address && OPENED_SCHEMES.has(address.protocol)) return address.href;
  }
  return null;
}

/** `URL.parse`, which older Android WebViews lack. */
function parsed(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
