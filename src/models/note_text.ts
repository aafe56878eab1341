/** One line of a note: what stands before its first full-width colon, and what follows it. */
export interface NoteLine {
  readonly title: string;
  readonly value: string;
}

/** The full-width colon (U+FF1A); an ASCII ":" separates nothing. */
export const NOTE_COLON = '：';

/**
 * The fields of a note, in line order. Blank lines and lines without the colon
 * are not fields and drop out; nothing is trimmed, so blanks belong to the
 * title or the value they touch.
 */
export function readNote(note: string): NoteLine[] {
  if (note === '') return [];
  const lines: NoteLine[] = [];
  for (const line of note.split('\n')) {
    if (line.trim() === '') continue;
    const colon = line.indexOf(NOTE_COLON);
    if (colon < 0) continue;
    lines.push({ title: line.slice(0, colon), value: line.slice(colon + NOTE_COLON.length) });
  }
  return lines;
}

/** The note text of the fields, one line each; an empty value still ends its line in the colon. */
export function writeNote(lines: readonly NoteLine[]): string {
  return lines.map(({ title, value }) => title + NOTE_COLON + value).join('\n');
}
