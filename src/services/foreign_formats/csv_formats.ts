import type { EntryOutcome, ExtraLine, ReadEntry } from './collect_entries';
import { customField, furtherAddresses, isOn, ITEM_KINDS, LEFT_OUT, markLine } from './entry_lines';
import { NOT_A_WEB_LOGIN, type KnownFormat } from './foreign_records';
import { groupPath } from './record_draft';

/** A data row of a known layout. */
export interface LayoutRow {
  /** The cell under the named column (lower case); '' where the row has none. */
  readonly cell: (name: string) => string;
  /** The row's cells from the named column to the row's end, past the header's last column too. */
  readonly cellsFrom: (name: string) => readonly string[];
}

export interface CsvLayout {
  readonly format: Exclude<KnownFormat, 'bitwarden-json'>;
  /**
   * The columns that tell the layout, lower case: a header holding all of
   * them, in any order and among any others, is this layout. Where several
   * match, the one that names the most wins: LastPass's columns hold
   * Chrome's, 1Password's are within KeePassXC's.
   */
  readonly signature: readonly string[];
  /** The further columns `reader` reads when the file has them. */
  readonly reads?: readonly string[];
  /** Columns no record keeps, by what the preview calls them: named there when a row sets one. */
  readonly leftOut?: Readonly<Record<string, string>>;
  /** The manager's bookkeeping (ids, derived copies), which the user never wrote: dropped unsaid. */
  readonly ignored?: readonly string[];
  /** How the rows read; given them all first, for what they share (KeePassXC's root group). */
  readonly reader: (rows: readonly LayoutRow[]) => (row: LayoutRow) => EntryOutcome;
}

const eachRow =
  (read: (row: LayoutRow) => EntryOutcome): CsvLayout['reader'] =>
  () =>
    read;

const NOTHING_MORE = { group: '', totp: '', notes: '', extras: [] } as const;

/**
 * The first segment of every group path when all paths share it: the root
 * group, whose name (KeePassXC's "Root", a database's own name) says nothing
 * about the entry.
 */
function sharedRoot(paths: readonly string[]): string | null {
  const firsts = paths.filter((path) => path !== '').map((path) => path.split('/')[0]);
  return firsts.length > 0 && firsts.every((first) => first === firsts[0]) ? firsts[0] : null;
}

function belowRoot(path: string, root: string | null): string {
  if (root === null) return path;
  return path === root ? '' : path.slice(root.length + 1);
}

/**
 * Firefox keeps its own sign-in among the sites' (chrome://FirefoxAccounts),
 * with a token for a password, and on Android the apps' (android://): only a
 * web address, or one written without its scheme, is a site's login.
 */
function isWebAddress(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(url.trim())?.[1].toLowerCase();
  return scheme === undefined || scheme === 'http' || scheme === 'https';
}

/** Bitwarden writes a custom field per line, as "name: value". */
function bitwardenFields(cell: string): ExtraLine[] {
  return cell
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const colon = line.indexOf(': ');
      return colon < 0
        ? customField('', line)
        : customField(line.slice(0, colon), line.slice(colon + 2));
    });
}

function bitwardenKind(type: string): string {
  switch (type) {
    case 'note':
      return ITEM_KINDS.note;
    case 'card':
      return ITEM_KINDS.card;
    case 'identity':
      return ITEM_KINDS.identity;
    case 'sshkey':
      return ITEM_KINDS.sshKey;
    default:
      return ITEM_KINDS.other;
  }
}

/**
 * RoboForm writes each of a login's form fields into a cell of its own from
 * RfFieldsV2 on, as "name,…,…,type,value". The fields whose name ends in "$"
 * are the login and password it has in their columns already.
 */
function roboformFields(cells: readonly string[]): ExtraLine[] {
  return cells.flatMap((cell) => {
    const parts = cell.split(',');
    if (parts.length < 5) return cell.trim() === '' ? [] : [customField('', cell)];
    if (parts[0].endsWith('$')) return [];
    return [customField(parts[0], parts.slice(4).join(','))];
  });
}

/** LastPass writes "http://" for a login without an address, and "http://sn" for a secure note. */
const LASTPASS_NO_ADDRESS = 'http://';
const LASTPASS_SECURE_NOTE = 'http://sn';

export const CSV_LAYOUTS: readonly CsvLayout[] = [
  {
    // Edge writes Chrome's layout; Chrome wrote no note column before 2023.
    format: 'chromium',
    signature: ['name', 'url', 'username', 'password'],
    reads: ['note'],
    reader: eachRow((row) => ({
      ...NOTHING_MORE,
      name: row.cell('name'),
      url: row.cell('url'),
      username: row.cell('username'),
      password: row.cell('password'),
      notes: row.cell('note'),
    })),
  },
  {
    format: 'firefox',
    signature: ['url', 'username', 'password', 'httprealm', 'formactionorigin'],
    leftOut: {
      httprealm: LEFT_OUT.realm,
      timecreated: LEFT_OUT.times,
      timelastused: LEFT_OUT.times,
      timepasswordchanged: LEFT_OUT.times,
    },
    ignored: ['guid', 'formactionorigin'],
    // Firefox keeps no name: the address is the name as well.
    reader: eachRow((row) =>
      isWebAddress(row.cell('url'))
        ? {
            ...NOTHING_MORE,
            name: '',
            url: row.cell('url'),
            username: row.cell('username'),
            password: row.cell('password'),
          }
        : { skip: NOT_A_WEB_LOGIN },
    ),
  },
  {
    // Older exports lack "reprompt"; an organisation's has "collections" for "folder" and "favorite".
    format: 'bitwarden-csv',
    signature: ['type', 'name', 'login_uri', 'login_username', 'login_password'],
    reads: ['folder', 'collections', 'favorite', 'notes', 'fields', 'login_totp'],
    leftOut: { reprompt: LEFT_OUT.reprompt },
    reader: eachRow((row): EntryOutcome => {
      const type = row.cell('type').trim().toLowerCase();
      if (type !== 'login') return { kind: bitwardenKind(type) };
      // All of a login's addresses share one cell, separated by commas.
      const uris = row.cell('login_uri').split(',');
      return {
        name: row.cell('name'),
        url: uris[0],
        username: row.cell('login_username'),
        password: row.cell('login_password'),
        // A folder is nested by the slashes in its name; collections are a list of names.
        group: groupPath(row.cell('folder')) || row.cell('collections'),
        totp: row.cell('login_totp'),
        extras: [
          ...furtherAddresses(uris),
          ...bitwardenFields(row.cell('fields')),
          ...markLine('收藏', isOn(row.cell('favorite'))),
        ],
        notes: row.cell('notes'),
      };
    }),
  },
  {
    // Before 2.6.2 the export ended at Notes.
    format: 'keepassxc',
    signature: ['group', 'title', 'username', 'password', 'url', 'notes'],
    reads: ['totp'],
    leftOut: { icon: LEFT_OUT.icon, 'last modified': LEFT_OUT.times, created: LEFT_OUT.times },
    reader: (rows) => {
      const root = sharedRoot(rows.map((row) => row.cell('group').trim()));
      return (row): ReadEntry => ({
        name: row.cell('title'),
        url: row.cell('url'),
        username: row.cell('username'),
        password: row.cell('password'),
        group: groupPath(belowRoot(row.cell('group').trim(), root)),
        totp: row.cell('totp'),
        extras: [],
        notes: row.cell('notes'),
      });
    },
  },
  {
    // 1Password 4 wrote title, notes, username, password, url; 8 adds OTPAuth, Favorite,
    // Archived and Tags; 6 and 7 could write every field of every category, where the
    // columns a login does not use stay empty.
    format: '1password',
    signature: ['title', 'url', 'username', 'password'],
    reads: ['notes', 'otpauth', 'favorite', 'archived', 'tags'],
    ignored: ['', 'ainfo', 'autosubmit', 'scope', 'uuid'],
    reader: eachRow((row) => ({
      name: row.cell('title'),
      url: row.cell('url'),
      username: row.cell('username'),
      password: row.cell('password'),
      group: '',
      totp: row.cell('otpauth'),
      extras: [
        { title: '标签', value: row.cell('tags'), kind: '标签' },
        ...markLine('收藏', isOn(row.cell('favorite'))),
        ...markLine('已归档', isOn(row.cell('archived'))),
      ],
      notes: row.cell('notes'),
    })),
  },
  {
    format: 'lastpass',
    signature: ['url', 'username', 'password', 'extra', 'name', 'grouping'],
    reads: ['totp', 'fav'],
    reader: eachRow((row): EntryOutcome => {
      const url = row.cell('url').trim();
      if (url === LASTPASS_SECURE_NOTE) return { kind: ITEM_KINDS.note };
      return {
        name: row.cell('name'),
        url: url === LASTPASS_NO_ADDRESS ? '' : row.cell('url'),
        username: row.cell('username'),
        password: row.cell('password'),
        group: row.cell('grouping'),
        totp: row.cell('totp'),
        extras: markLine('收藏', isOn(row.cell('fav'))),
        notes: row.cell('extra'),
      };
    }),
  },
  {
    format: 'roboform',
    signature: ['name', 'url', 'login', 'pwd'],
    reads: ['note', 'folder', 'rffieldsv2'],
    ignored: ['matchurl'],
    reader: eachRow((row) => ({
      name: row.cell('name'),
      url: row.cell('url'),
      username: row.cell('login'),
      password: row.cell('pwd'),
      // Folders are written from the top, as "/Business/Mail".
      group: groupPath(row.cell('folder')),
      totp: '',
      extras: roboformFields(row.cellsFrom('rffieldsv2')),
      notes: row.cell('note'),
    })),
  },
];

/** The layout a header row is, by its trimmed names in any case; undefined for none. */
export function csvLayoutOf(headers: readonly string[]): CsvLayout | undefined {
  const names = new Set(headers.map((name) => name.toLowerCase()));
  let best: CsvLayout | undefined;
  for (const layout of CSV_LAYOUTS) {
    const matches = layout.signature.every((name) => names.has(name));
    if (matches && layout.signature.length > (best?.signature.length ?? 0)) best = layout;
  }
  return best;
}
