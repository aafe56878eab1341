import { NOT_A_LOGIN, type KnownFormat } from './foreign_records';
import type { ForeignEntry } from './record_draft';

/** A row's cell by its header name; '' for a cell the row lacks. */
export type CellOf = (header: string) => string;

export interface CsvFormat {
  readonly format: Exclude<KnownFormat, 'bitwarden-json'>;
  /** The header row exactly, in order, as the manager writes it. */
  readonly header: readonly string[];
  /** The entry of a row, or why the row is no login. */
  readonly read: (cell: CellOf) => ForeignEntry | { readonly skip: string };
}

/** KeePassXC writes every group as a path from the root group, whose default name says nothing. */
function keepassGroup(path: string): string {
  if (path === 'Root') return '';
  return path.startsWith('Root/') ? path.slice('Root/'.length) : path;
}

/** Bitwarden puts all of a login's addresses into one cell, separated by commas. */
function firstUri(cell: string): string {
  return cell.split(',')[0];
}

const NO_EXTRAS = { group: '', totp: '', notes: '' };

export const CSV_FORMATS: readonly CsvFormat[] = [
  {
    format: 'chromium',
    header: ['name', 'url', 'username', 'password', 'note'],
    read: (cell) => ({
      ...NO_EXTRAS,
      name: cell('name'),
      url: cell('url'),
      username: cell('username'),
      password: cell('password'),
      notes: cell('note'),
    }),
  },
  {
    format: 'firefox',
    header: [
      'url',
      'username',
      'password',
      'httpRealm',
      'formActionOrigin',
      'guid',
      'timeCreated',
      'timeLastUsed',
      'timePasswordChanged',
    ],
    // Firefox keeps no name: the address is the name as well.
    read: (cell) => ({
      ...NO_EXTRAS,
      name: '',
      url: cell('url'),
      username: cell('username'),
      password: cell('password'),
    }),
  },
  {
    format: 'bitwarden-csv',
    header: [
      'folder',
      'favorite',
      'type',
      'name',
      'notes',
      'fields',
      'reprompt',
      'login_uri',
      'login_username',
      'login_password',
      'login_totp',
    ],
    read: (cell) =>
      cell('type').trim() !== 'login'
        ? { skip: NOT_A_LOGIN }
        : {
            name: cell('name'),
            url: firstUri(cell('login_uri')),
            username: cell('login_username'),
            password: cell('login_password'),
            group: cell('folder'),
            totp: cell('login_totp'),
            notes: cell('notes'),
          },
  },
  {
    format: 'keepassxc',
    header: [
      'Group',
      'Title',
      'Username',
      'Password',
      'URL',
      'Notes',
      'TOTP',
      'Icon',
      'Last Modified',
      'Created',
    ],
    read: (cell) => ({
      name: cell('Title'),
      url: cell('URL'),
      username: cell('Username'),
      password: cell('Password'),
      group: keepassGroup(cell('Group').trim()),
      totp: cell('TOTP'),
      notes: cell('Notes'),
    }),
  },
  {
    format: '1password',
    header: [
      'Title',
      'Url',
      'Username',
      'Password',
      'OTPAuth',
      'Favorite',
      'Archived',
      'Tags',
      'Notes',
    ],
    read: (cell) => ({
      name: cell('Title'),
      url: cell('Url'),
      username: cell('Username'),
      password: cell('Password'),
      group: '',
      totp: cell('OTPAuth'),
      notes: cell('Notes'),
    }),
  },
];

/** The format whose header the trimmed header row is, name for name and in order. */
export function csvFormatOf(headers: readonly string[]): CsvFormat | undefined {
  return CSV_FORMATS.find(
    ({ header }) =>
      header.length === headers.length && header.every((name, i) => name === headers[i]),
  );
}
