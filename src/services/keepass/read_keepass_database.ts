import kdbxweb from 'kdbxweb';
import {
  collectEntries,
  type EntryOutcome,
  type PlacedOutcome,
  type ReadEntry,
} from '../foreign_formats/collect_entries';
import type { ImportedRecords } from '../foreign_formats/foreign_records';
import { appNameOf, GROUP_SEPARATOR } from '../foreign_formats/record_draft';
import { UnreadableKeePassFile, WrongKeePassKey } from './keepass_errors';
import { isKeePassFile } from './keepass_file';
import { totpOfFields } from './keepass_totp';

/** What opens a database: its master password ('' for none) and, if it has one, the key file's bytes. */
export interface KeePassKey {
  readonly password: string;
  readonly keyFile?: Uint8Array | null;
}

/** A database's records, the entries that gave none, and what the preview says of them. */
export type KeePassRecords = ImportedRecords<'keepass'>;

export const DELETED_ENTRY = '已删除的条目';
/** What the preview names, followed by "不会导入". */
export const ATTACHMENTS_AND_HISTORY = '附件和历史记录';

/** What the preview lists the user's own fields under. */
const CUSTOM_FIELD = '自定义字段';

/** The fields every entry has; any other string field is the user's own. */
const STANDARD_FIELDS = new Set(['Title', 'UserName', 'Password', 'URL', 'Notes']);

/** What the user is told of each kind of file kdbxweb refuses; its own words follow in brackets. */
const REASONS: Readonly<Record<string, string>> = {
  [kdbxweb.Consts.ErrorCodes.BadSignature]: '不是 KeePass 数据库',
  [kdbxweb.Consts.ErrorCodes.InvalidVersion]: '不支持此版本的 KeePass 数据库',
  [kdbxweb.Consts.ErrorCodes.Unsupported]: '使用了不支持的加密方式',
  [kdbxweb.Consts.ErrorCodes.FileCorrupt]: '文件已损坏',
};

const OLD_FORMAT = '不支持此版本的 KeePass 数据库（KeePass 1.x 的 .kdb 格式）';

/**
 * kdbxweb's failure as the user's: a wrong key, a refused file, or (any
 * other code, such as a missing Argon2) a fault that passes as it is.
 */
function keepassFailure(error: unknown, bytes: Uint8Array): unknown {
  if (!(error instanceof kdbxweb.KdbxError)) return error;
  // KeePass's own signature, then another than KDBX's: a KeePass 1 database (.kdb).
  if (error.code === kdbxweb.Consts.ErrorCodes.BadSignature && isKeePassFile(bytes)) {
    return new UnreadableKeePassFile(OLD_FORMAT);
  }
  if (error.code === kdbxweb.Consts.ErrorCodes.InvalidKey) return new WrongKeePassKey();
  const reason = REASONS[error.code];
  if (reason === undefined) return error;
  // kdbxweb's message is "Error <code>" with its detail after a colon.
  return new UnreadableKeePassFile(`${reason}（${error.message.replace(/^Error /, '')}）`);
}

async function openDatabase(bytes: Uint8Array, key: KeePassKey): Promise<kdbxweb.Kdbx> {
  // An empty password means none, as the managers' own unlock screens take it:
  // a database locked by its key file alone has no password part in its key.
  const password = key.password === '' ? null : kdbxweb.ProtectedValue.fromString(key.password);
  const credentials = new kdbxweb.Credentials(password, key.keyFile ?? null);
  try {
    // A key file kdbxweb cannot take (an XML key file whose check fails) is a wrong one.
    await credentials.ready;
  } catch {
    throw new WrongKeePassKey();
  }
  try {
    // kdbxweb takes an ArrayBuffer of the file alone; the copy also spares the caller's bytes.
    return await kdbxweb.Kdbx.load(new Uint8Array(bytes).buffer, credentials);
  } catch (error) {
    throw keepassFailure(error, bytes);
  }
}

function text(field: kdbxweb.KdbxEntryField | undefined): string {
  if (field === undefined) return '';
  return field instanceof kdbxweb.ProtectedValue ? field.getText() : field;
}

interface PlacedEntry {
  readonly entry: kdbxweb.KdbxEntry;
  /** The names of the groups above it, the root group left out. */
  readonly path: readonly string[];
  readonly deleted: boolean;
}

/** Every entry in the order the managers list them: a group's own entries, then its groups'. */
function* placedEntries(
  group: kdbxweb.KdbxGroup,
  path: readonly string[],
  recycleBin: kdbxweb.KdbxUuid | undefined,
  deleted: boolean,
): Generator<PlacedEntry> {
  for (const entry of group.entries) yield { entry, path, deleted };
  for (const child of group.groups) {
    const inBin = deleted || (recycleBin !== undefined && child.uuid.equals(recycleBin));
    yield* placedEntries(child, [...path, child.name ?? ''], recycleBin, inBin);
  }
}

function readEntry(entry: kdbxweb.KdbxEntry, path: readonly string[]): ReadEntry {
  const fields = new Map([...entry.fields].map(([name, value]) => [name, text(value)]));
  const field = (name: string) => fields.get(name) ?? '';
  // A URI's label names the entry as the record list will.
  const totp = totpOfFields(fields, appNameOf(field('Title'), field('URL'), field('UserName')));
  return {
    name: field('Title'),
    url: field('URL'),
    username: field('UserName'),
    password: field('Password'),
    group: path.join(GROUP_SEPARATOR),
    totp: totp.totp,
    extras: [...fields]
      .filter(([name]) => !STANDARD_FIELDS.has(name) && !totp.fields.has(name))
      .map(([title, value]) => ({ title, value, kind: CUSTOM_FIELD })),
    notes: field('Notes'),
    leftOut: entry.binaries.size > 0 || entry.history.length > 0 ? [ATTACHMENTS_AND_HISTORY] : [],
  };
}

function* outcomes(database: kdbxweb.Kdbx): Generator<PlacedOutcome> {
  const bin = database.meta.recycleBinUuid;
  let row = 0;
  for (const { entry, path, deleted } of placedEntries(
    database.getDefaultGroup(),
    [],
    bin,
    false,
  )) {
    const outcome: EntryOutcome = deleted ? { skip: DELETED_ENTRY } : readEntry(entry, path);
    yield { row: ++row, outcome };
  }
}

/**
 * The records of a KeePass database (KDBX 3.1 or 4), each numbered by its
 * place in the list of entries. Entries in the recycle bin, and those with
 * neither a user name nor a password, are skipped. Rejects with
 * WrongKeePassKey when the key does not open the file, and with
 * UnreadableKeePassFile for a file that is no database this version reads.
 */
export async function readKeePassDatabase(
  bytes: Uint8Array,
  key: KeePassKey,
): Promise<KeePassRecords> {
  const database = await openDatabase(bytes, key);
  return collectEntries('keepass', '项', outcomes(database));
}
