import {
  MISSING_CREDENTIALS,
  NOT_A_LOGIN,
  skippedRow,
  type ImportedRecords,
  type RecordDraft,
  type SkippedRow,
} from './foreign_records';
import { UNRECOGNISED_FORMAT, refuse } from '../import_refusals';
import { draftRecord } from './record_draft';

/** Bitwarden's number for a login item; notes, cards and identities have others. */
const LOGIN_TYPE = 1;

type Json = Readonly<Record<string, unknown>>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Bitwarden writes null, or leaves the member out, where there is nothing. */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function folderNames(folders: unknown): Map<string, string> {
  const names = new Map<string, string>();
  if (!Array.isArray(folders)) return names;
  for (const folder of folders) {
    if (isObject(folder) && typeof folder.id === 'string') names.set(folder.id, text(folder.name));
  }
  return names;
}

function firstUri(uris: unknown): string {
  return Array.isArray(uris) && isObject(uris[0]) ? text(uris[0].uri) : '';
}

/**
 * The logins of Bitwarden's unencrypted JSON export. An encrypted export
 * holds only ciphertext, which needs the user's Bitwarden keys: it is no
 * format this app can read.
 */
export function readBitwardenJson(json: string): ImportedRecords<'bitwarden-json'> {
  let file: unknown;
  try {
    file = JSON.parse(json);
  } catch {
    return refuse(UNRECOGNISED_FORMAT);
  }
  if (!isObject(file) || file.encrypted === true || !Array.isArray(file.items)) {
    refuse(UNRECOGNISED_FORMAT);
  }
  const folders = folderNames(file.folders);
  const records: RecordDraft[] = [];
  const skipped: SkippedRow[] = [];
  file.items.forEach((item: unknown, index: number) => {
    const position = index + 1;
    if (!isObject(item) || item.type !== LOGIN_TYPE) {
      skipped.push(skippedRow(position, NOT_A_LOGIN, '项'));
      return;
    }
    const login = isObject(item.login) ? item.login : {};
    const folderId = text(item.folderId);
    const draft = draftRecord({
      name: text(item.name),
      url: firstUri(login.uris),
      username: text(login.username),
      password: text(login.password),
      group: folders.get(folderId) ?? '',
      totp: text(login.totp),
      notes: text(item.notes),
    });
    if (draft === null) skipped.push(skippedRow(position, MISSING_CREDENTIALS, '项'));
    else records.push(draft);
  });
  return { format: 'bitwarden-json', records, skipped };
}
