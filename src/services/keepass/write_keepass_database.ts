import kdbxweb from 'kdbxweb';
import { NOTE_COLON } from '../../models/note_text';
import type { Password } from '../../models/password';
import { formatFileTime } from '../../utils/date_format';
import { ARGON2 } from '../kdf_params';
import { OTP_FIELD, otpFieldOf } from './keepass_totp';
import { GROUP_SEPARATOR } from '../foreign_formats/record_draft';

const DATABASE_NAME = '澄岚密码本';

/** The note lines that become fields of their own; the first of each with a value does. */
const URL_TITLE = '网址';
const GROUP_TITLE = '分组';
const TOTP_TITLE = 'TOTP';
type OwnField = typeof URL_TITLE | typeof GROUP_TITLE | typeof TOTP_TITLE;

/** A record's note taken apart: its address, group and TOTP, and every other line as it stands. */
function splitNote(note: string): { own: Map<OwnField, string>; rest: string[] } {
  const own = new Map<OwnField, string>();
  const rest: string[] = [];
  for (const line of note.split('\n')) {
    if (line.trim() === '') continue;
    const colon = line.indexOf(NOTE_COLON);
    const title = colon < 0 ? '' : line.slice(0, colon).trim();
    const value = colon < 0 ? '' : line.slice(colon + NOTE_COLON.length).trim();
    if ((title === URL_TITLE || title === GROUP_TITLE || title === TOTP_TITLE) && value !== '') {
      if (!own.has(title)) {
        own.set(title, value);
        continue;
      }
    }
    rest.push(line);
  }
  return { own, rest };
}

/** The database's key derivation: Argon2id at the app password's own cost. */
function applyAppCost(database: kdbxweb.Kdbx): void {
  database.setKdf(kdbxweb.Consts.KdfId.Argon2id);
  const parameters = database.header.kdfParameters!;
  const { UInt32, UInt64 } = kdbxweb.VarDictionary.ValueType;
  parameters.set('M', UInt64, kdbxweb.Int64.from(ARGON2.memoryKiB * 1024));
  parameters.set('I', UInt64, kdbxweb.Int64.from(ARGON2.passes));
  parameters.set('P', UInt32, ARGON2.lanes);
  parameters.set('V', UInt32, 0x13);
}

/**
 * kdbxweb starts a database with an empty recycle bin; the KeePass apps make
 * their own on the first deletion, so the file holds the user's groups alone.
 * The bin's UUID is then the zero one, as KeePass writes it for no bin yet.
 */
function dropEmptyRecycleBin(database: kdbxweb.Kdbx): void {
  const root = database.getDefaultGroup();
  const bin = database.meta.recycleBinUuid;
  root.groups = root.groups.filter((group) => !group.uuid.equals(bin));
  database.meta.recycleBinUuid = new kdbxweb.KdbxUuid();
}

/**
 * Every record as an entry of a new KeePass database (KDBX 4, AES-256,
 * Argon2id) under the master password: the note's first "网址" line is the
 * entry's URL, its first "分组" line the group it sits in (nested at " / "),
 * its first "TOTP" line the `otp` field, and its other lines the entry's notes.
 */
export async function writeKeePassDatabase(
  records: readonly Password[],
  masterPassword: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const credentials = new kdbxweb.Credentials(kdbxweb.ProtectedValue.fromString(masterPassword));
  const database = kdbxweb.Kdbx.create(credentials, DATABASE_NAME);
  applyAppCost(database);
  dropEmptyRecycleBin(database);
  const root = database.getDefaultGroup();
  const groups = new Map<string, kdbxweb.KdbxGroup>();
  const groupAt = (path: string): kdbxweb.KdbxGroup => {
    let group = root;
    let reached = '';
    for (const name of path.split(GROUP_SEPARATOR).map((part) => part.trim())) {
      if (name === '') continue;
      reached += GROUP_SEPARATOR + name;
      let child = groups.get(reached);
      if (child === undefined) {
        child = database.createGroup(group, name);
        groups.set(reached, child);
      }
      group = child;
    }
    return group;
  };
  for (const record of records) {
    const { own, rest } = splitNote(record.note ?? '');
    const entry = database.createEntry(groupAt(own.get(GROUP_TITLE) ?? ''));
    entry.fields.set('Title', record.appName);
    entry.fields.set('UserName', record.username);
    entry.fields.set('Password', kdbxweb.ProtectedValue.fromString(record.password));
    entry.fields.set('URL', own.get(URL_TITLE) ?? '');
    entry.fields.set('Notes', rest.join('\n'));
    const totp = own.get(TOTP_TITLE);
    if (totp !== undefined) {
      const otp = otpFieldOf(totp, record.appName, record.username);
      entry.fields.set(OTP_FIELD, kdbxweb.ProtectedValue.fromString(otp));
    }
  }
  return new Uint8Array(await database.save());
}

/** "kbook_export_" + the local time as yyyyMMdd_HHmmss + ".kdbx". */
export function keepassExportFileName(now: Date = new Date()): string {
  return `kbook_export_${formatFileTime(now)}.kdbx`;
}
