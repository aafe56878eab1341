import { ENCRYPTED_EXPORT, UNRECOGNISED_FORMAT, refuse } from '../import_refusals';
import { collectEntries, type EntryOutcome, type ExtraLine } from './collect_entries';
import { customField, furtherAddresses, ITEM_KINDS, LEFT_OUT, markLine } from './entry_lines';
import type { ImportedRecords } from './foreign_records';
import { groupPath } from './record_draft';

/** Bitwarden's numbers for the kinds of items; only logins become records. */
const LOGIN_TYPE = 1;
const OTHER_KINDS: Readonly<Record<number, string>> = {
  2: ITEM_KINDS.note,
  3: ITEM_KINDS.card,
  4: ITEM_KINDS.identity,
  5: ITEM_KINDS.sshKey,
};

type Json = Readonly<Record<string, unknown>>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Bitwarden writes null, or leaves the member out, where there is nothing. */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const list = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

/** Folders, and an organisation's collections, by their ids. */
function namesById(entries: unknown): Map<string, string> {
  const names = new Map<string, string>();
  for (const entry of list(entries)) {
    if (isObject(entry) && typeof entry.id === 'string') names.set(entry.id, text(entry.name));
  }
  return names;
}

/** A custom field's value as shown in Bitwarden; a linked field has none of its own. */
function customFields(fields: unknown): ExtraLine[] {
  return list(fields).flatMap((field) =>
    isObject(field) ? [customField(text(field.name), String(field.value ?? ''))] : [],
  );
}

function unkept(item: Json, login: Json): string[] {
  return [
    ...(list(item.passwordHistory).length > 0 ? [LEFT_OUT.history] : []),
    ...(list(login.fido2Credentials).length > 0 ? [LEFT_OUT.passkeys] : []),
    ...(item.reprompt === 1 ? [LEFT_OUT.reprompt] : []),
  ];
}

function outcomeOf(item: unknown, groups: (item: Json) => string): EntryOutcome {
  if (!isObject(item)) return { kind: ITEM_KINDS.other };
  if (item.type !== LOGIN_TYPE) {
    return { kind: (typeof item.type === 'number' && OTHER_KINDS[item.type]) || ITEM_KINDS.other };
  }
  const login = isObject(item.login) ? item.login : {};
  const uris = list(login.uris).map((uri) => (isObject(uri) ? text(uri.uri) : ''));
  return {
    name: text(item.name),
    url: uris[0] ?? '',
    username: text(login.username),
    password: text(login.password),
    group: groups(item),
    totp: text(login.totp),
    extras: [
      ...furtherAddresses(uris),
      ...customFields(item.fields),
      ...markLine('收藏', item.favorite === true),
    ],
    notes: text(item.notes),
    leftOut: unkept(item, login),
  };
}

/**
 * The logins of Bitwarden's unencrypted JSON export; its other items are
 * counted by kind. An encrypted export holds only ciphertext, which needs
 * the user's Bitwarden keys: the user is told to export again without.
 */
export function readBitwardenJson(json: string): ImportedRecords<'bitwarden-json'> {
  let file: unknown;
  try {
    file = JSON.parse(json);
  } catch {
    return refuse(UNRECOGNISED_FORMAT);
  }
  if (!isObject(file)) return refuse(UNRECOGNISED_FORMAT);
  if (file.encrypted === true) refuse(ENCRYPTED_EXPORT);
  if (!Array.isArray(file.items)) refuse(UNRECOGNISED_FORMAT);
  const folders = namesById(file.folders);
  const collections = namesById(file.collections);
  // An organisation's items sit in collections, not folders; one item may be in several.
  // A folder is nested by the slashes in its name, as the note writes a group path.
  const groups = (item: Json) => {
    const folder = folders.get(text(item.folderId));
    if (folder !== undefined) return groupPath(folder);
    return list(item.collectionIds)
      .flatMap((id) => collections.get(text(id)) ?? [])
      .join(', ');
  };
  return collectEntries(
    'bitwarden-json',
    '项',
    file.items.map((item: unknown, index: number) => ({
      row: index + 1,
      outcome: outcomeOf(item, groups),
    })),
  );
}
