import { NOTE_COLON, writeNote, type NoteLine } from '../../models/note_text';
import type { RecordDraft } from './foreign_records';
import { hostToUnicode } from './punycode';

/** What one row or item of another manager's file says about a login, every value as found. */
export interface ForeignEntry {
  readonly name: string;
  readonly url: string;
  readonly username: string;
  readonly password: string;
  readonly group: string;
  readonly totp: string;
  /**
   * Further fields, each kept as a note line under its own title after the
   * TOTP line (a second address, a custom field), in the order given.
   */
  readonly extras?: readonly NoteLine[];
  readonly notes: string;
}

/** A group path as the note's "分组" line writes it, the top group first. */
export const GROUP_SEPARATOR = ' / ';

/** A path written with bare slashes ("Work/Mail") as the note writes a group path. */
export function groupPath(slashed: string): string {
  return slashed
    .split('/')
    .map((name) => name.trim())
    .filter((name) => name !== '')
    .join(GROUP_SEPARATOR);
}

const LINE_BREAKS = /\r\n|[\r\n\u2028\u2029]/;
const LINE_BREAK_RUNS = /[\r\n\u2028\u2029]+/g;

/** A value that must fit on one note line: its line breaks become spaces. */
function oneLine(value: string): string {
  return value.replace(LINE_BREAK_RUNS, ' ').trim();
}

/**
 * The name for the record list: the entry's own name, else the host of its
 * address, else the address as written (a bare "example.com/login" is no URL
 * to `new URL`, and a "localhost:8080" parses with no host at all), else the
 * user name, so that no record is listed without a name when it has one to give.
 */
export function appNameOf(name: string, url: string, username: string): string {
  const ownName = oneLine(name);
  if (ownName !== '') return ownName;
  const address = oneLine(url);
  try {
    const host = new URL(address).hostname;
    if (host !== '') return hostToUnicode(host);
  } catch {
    // Not a URL: the text itself is the best name there is.
  }
  return address !== '' ? address : oneLine(username);
}

/**
 * The lines of free notes. A line that is already a "title：value" line (our
 * own export writes the note that way) stays the field it is, so that a file
 * exported here reads back as it was; any other line becomes a "备注" field.
 */
function notesLines(notes: string): NoteLine[] {
  return notes
    .split(LINE_BREAKS)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const colon = line.indexOf(NOTE_COLON);
      return colon < 0
        ? { title: '备注', value: line }
        : { title: line.slice(0, colon), value: line.slice(colon + NOTE_COLON.length) };
    });
}

/** The record an entry gives, or null when it has neither a user name nor a password. */
export function draftRecord(entry: ForeignEntry): RecordDraft | null {
  if (entry.username.trim() === '' && entry.password.trim() === '') return null;
  const lines: NoteLine[] = [];
  for (const [title, value] of [
    ['网址', entry.url],
    ['分组', entry.group],
    ['TOTP', entry.totp],
  ] as const) {
    const text = oneLine(value);
    if (text !== '') lines.push({ title, value: text });
  }
  for (const { title, value } of entry.extras ?? []) {
    const text = oneLine(value);
    if (text !== '') lines.push({ title: oneLine(title), value: text });
  }
  lines.push(...notesLines(entry.notes));
  return {
    appName: appNameOf(entry.name, entry.url, entry.username),
    // Credentials are kept to the character: a blank in a password is part of it.
    username: entry.username,
    password: entry.password,
    note: writeNote(lines),
  };
}
