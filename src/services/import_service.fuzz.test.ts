import { beforeAll, expect, it, vi } from 'vitest';
import { Password, type PasswordMap } from '../models/password';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { installTestPlatform } from '../test/test_platform';
import { newInstallationSalt } from './kdf_params';
import { deriveSessionKeys } from './key_derivation';
import { DBService } from './db_service';
import { EncryptionService } from './encryption_service';
import { ImportService, type BackupOpening } from './import_service';
import { pickedFile } from '../test/picked_file';

const PASSWORD = '模糊 fuzz-pass';
const SALT = newInstallationSalt();
const KEYS = { key: (await deriveSessionKeys(PASSWORD, SALT)).backup, salt: SALT };
/** Every file is offered the session's key; what it is sealed under decides. */
const OPENING: BackupOpening = { confirmUnchecked: async () => true, keyFor: async () => KEYS.key };
const CASES = 5000;
let db: DBService;
const encryption = new EncryptionService();

type Row = Omit<PasswordMap, 'id'> & { id: number | null };

/** Small and deterministic: the same seed gives the same cases on every run. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = mulberry32(0x5eed);
const below = (n: number) => Math.floor(random() * n);
const pick = <T>(items: readonly T[]): T => items[below(items.length)];

const BASE: readonly Omit<PasswordMap, 'id'>[] = [
  { appName: '微信', username: 'li', password: 'p"1 🔑', note: '邮箱：a@b.c' },
  { appName: 'GitHub', username: 'octo', password: 'p2', note: null },
  { appName: '银行', username: '', password: 'p3', note: null },
];
const basePayload = () => JSON.stringify(BASE);

// ---- What an import must do, stated apart from the code under test ----

/** The records a payload stands for, or null when the import must refuse it as a whole. */
function acceptedRecords(payload: string): Row[] | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const rows: Row[] = [];
  for (const element of value as unknown[]) {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) return null;
    // An id in the file, whatever it is, is not the store's: it is ignored.
    const { appName, username, password, note = null } = element as Record<string, unknown>;
    if (![appName, username, password].every((v) => typeof v === 'string')) return null;
    if (note !== null && typeof note !== 'string') return null;
    rows.push({
      id: null,
      appName: appName as string,
      username: username as string,
      password: password as string,
      note: note as string | null,
    });
  }
  return rows;
}

/** The table as the database keeps it: rows by id, and the largest id ever given. */
interface Model {
  readonly rows: ReadonlyMap<number, PasswordMap>;
  readonly lastId: number;
}

function afterImport(model: Model, records: readonly Row[], replace: boolean): Model {
  const rows = new Map(replace ? [] : model.rows);
  let lastId = model.lastId;
  for (const record of records) {
    // Every record gets an id past every id the table has ever held.
    const id = lastId + 1;
    rows.set(id, { ...record, id });
    lastId = id;
  }
  return { rows, lastId };
}

const view = (model: Model) => [...model.rows.values()].sort((a, b) => a.id! - b.id!);

// ---- Mutations of a valid backup file ----

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

function flipBit(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  copy[below(copy.length)] ^= 1 << below(8);
  return copy;
}

function withMember(
  envelope: string,
  name: 'iv' | 'encrypted',
  edit: (b: Uint8Array) => Uint8Array,
) {
  const members = JSON.parse(envelope) as Record<string, string>;
  return JSON.stringify({ ...members, [name]: toBase64(edit(fromBase64(members[name]))) });
}

function withSalt(envelope: string, edit: (b: Uint8Array) => Uint8Array) {
  const members = JSON.parse(envelope) as { kdf: { salt: string } };
  const kdf = { ...members.kdf, salt: toBase64(edit(fromBase64(members.kdf.salt))) };
  return JSON.stringify({ ...members, kdf });
}

const FIELDS = ['appName', 'username', 'password', 'note', 'id', 'extra'];
const VALUES: readonly unknown[] = [null, 0, 1, 2, 7, -3, 1.5, 1e20, '1', '', '新值', true, [], {}];
const IDS = [null, -3, 0, 1, 2, 3, 7];
const ODD_ELEMENTS: readonly unknown[] = [null, 1, 'x', [], [1, 2], true];
const PAYLOAD_CHARS = '{}[]",:0a\\ 中';

type Edit = (list: unknown[], target: Record<string, unknown> | undefined) => unknown;

/** Changes a backup may well carry and still be importable: ids from elsewhere, notes gone. */
const PLAUSIBLE_EDITS: readonly Edit[] = [
  (_list, target) => target && (target.id = pick(IDS)),
  (_list, target) => target && (target.note = null),
  (_list, target) => target && delete target.note,
  (_list, target) => target && (target.extra = pick(VALUES)),
  (list) => list.splice(below(list.length + 1), 0, structuredClone(pick(list) ?? {})),
  (list) => list.splice(below(list.length), 1),
];

/** Changes that mostly break the payload. */
const ARBITRARY_EDITS: readonly Edit[] = [
  (_list, target) => target && (target[pick(FIELDS)] = pick(VALUES)),
  (_list, target) => target && delete target[pick(FIELDS)],
  (list) => list.splice(below(list.length + 1), 0, pick(ODD_ELEMENTS)),
  (_list, target) => target && (target.id = pick([1e20, -1e20, 2 ** 63, 2 ** 62, 'x'])),
  (_list, target) => {
    // A member renamed: the name differs by case, a suffix or a blank.
    const name = pick(FIELDS.slice(0, 5));
    if (!target || !(name in target)) return;
    target[pick([name.toUpperCase(), `${name}_`, ` ${name}`])] = target[name];
    delete target[name];
  },
];

/** The payload after one to three edits; an arbitrary one may also swap the list for another value. */
function editedPayload(edits: readonly Edit[]): string {
  const list = JSON.parse(basePayload()) as unknown[];
  for (let n = 1 + below(3); n > 0; n--) {
    const objects = list.filter(
      (e): e is Record<string, unknown> => typeof e === 'object' && e !== null,
    );
    pick(edits)(list, objects.length > 0 ? pick(objects) : undefined);
  }
  const root = edits === ARBITRARY_EDITS && below(5) === 0;
  return JSON.stringify(root ? pick([{ records: list }, 'text', 42, null, list[0] ?? {}]) : list);
}

function editText(text: string): string {
  const at = below(text.length + 1);
  switch (below(3)) {
    case 0:
      return text.slice(0, at) + pick([...PAYLOAD_CHARS]) + text.slice(at);
    case 1:
      return text.slice(0, at) + text.slice(at + 1);
    default:
      return text.slice(0, at) + pick([...PAYLOAD_CHARS]) + text.slice(at + 1);
  }
}

/**
 * A mutated backup file: the sealed base changed in transit, or a changed
 * payload sealed properly. `sealedOther` is another file's envelope under the
 * same key, whose vector or ciphertext an edit may borrow.
 */
async function mutatedFile(
  sealedBase: string,
  sealedOther: string,
): Promise<{ kind: string; text: string }> {
  const kind = pick([
    'iv bit',
    'encrypted bit',
    'salt bit',
    'format removed',
    'kdf removed',
    'iv of another file',
    'encrypted of another file',
    'file text bit',
    'file truncated',
    'ciphertext truncated',
    'envelope member renamed',
    'payload edited plausibly',
    'payload edited arbitrarily',
    'payload text edit',
    'unchanged',
  ]);
  switch (kind) {
    case 'iv bit':
      return { kind, text: withMember(sealedBase, 'iv', flipBit) };
    case 'encrypted bit':
      return { kind, text: withMember(sealedBase, 'encrypted', flipBit) };
    case 'salt bit':
      return { kind, text: withSalt(sealedBase, flipBit) };
    case 'format removed':
    case 'kdf removed': {
      const removed = kind === 'format removed' ? 'format' : 'kdf';
      const members = Object.entries(JSON.parse(sealedBase) as Record<string, unknown>);
      return {
        kind,
        text: JSON.stringify(Object.fromEntries(members.filter(([name]) => name !== removed))),
      };
    }
    case 'iv of another file':
    case 'encrypted of another file': {
      const name = kind === 'iv of another file' ? 'iv' : 'encrypted';
      const other = JSON.parse(sealedOther) as Record<string, string>;
      return { kind, text: JSON.stringify({ ...JSON.parse(sealedBase), [name]: other[name] }) };
    }
    case 'file text bit': {
      const at = below(sealedBase.length);
      const flipped = String.fromCharCode(sealedBase.charCodeAt(at) ^ (1 << below(7)));
      return { kind, text: sealedBase.slice(0, at) + flipped + sealedBase.slice(at + 1) };
    }
    case 'file truncated':
      return { kind, text: sealedBase.slice(0, below(sealedBase.length)) };
    case 'ciphertext truncated':
      return {
        kind,
        text: withMember(sealedBase, 'encrypted', (b) => b.slice(0, below(b.length))),
      };
    case 'envelope member renamed': {
      const members = JSON.parse(sealedBase) as Record<string, string>;
      const name = pick(['iv', 'encrypted']);
      const { [name]: value, ...rest } = members;
      const renamed = pick([name.toUpperCase(), `${name} `, `_${name}`]);
      return { kind, text: JSON.stringify({ ...rest, [renamed]: value }) };
    }
    case 'payload edited plausibly':
      return {
        kind,
        text: await encryption.encryptPassword(editedPayload(PLAUSIBLE_EDITS), KEYS),
      };
    case 'payload edited arbitrarily':
      return {
        kind,
        text: await encryption.encryptPassword(editedPayload(ARBITRARY_EDITS), KEYS),
      };
    case 'payload text edit':
      return { kind, text: await encryption.encryptPassword(editText(basePayload()), KEYS) };
    default:
      return { kind, text: sealedBase };
  }
}

beforeAll(async () => {
  db = new DBService(installTestPlatform(await createMemorySqlEngine()));
  await db.init({ rawKeyHex: '0f'.repeat(32) });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

it('every mutated backup either imports exactly its records or changes nothing', async () => {
  const service = new ImportService(db);
  const sealedBase = await encryption.encryptPassword(basePayload(), KEYS);
  const sealedOther = await encryption.encryptPassword(basePayload(), KEYS);
  for (const fields of BASE) await db.insertPassword(new Password(fields));
  const baseRows = BASE.map((fields) => ({ ...fields, id: null }));
  let model = afterImport({ rows: new Map(), lastId: 0 }, baseRows, false);
  const outcomes = { imported: 0, refused: 0 };

  for (let n = 0; n < CASES; n++) {
    const { kind, text } = await mutatedFile(sealedBase, sealedOther);
    const replace = random() < 0.5;
    // Opening is tested on its own, against files made outside the app; here it
    // only tells what the mutated file holds.
    const payload = await (async () =>
      encryption.decryptPassword(encryption.readEnvelope(text), KEYS.key))().catch(() => null);
    const records = payload === null ? null : acceptedRecords(payload);

    const imported = await service.importBackup(pickedFile(text), OPENING, replace).then(
      (done) => done,
      () => false,
    );

    const label = `case ${n} (${kind}, ${replace ? 'replace' : 'append'}): ${(payload ?? text).slice(0, 160)}`;
    expect(imported, label).toBe(records !== null);
    if (records) model = afterImport(model, records, replace);
    expect(
      (await db.getAllPasswords()).map((r) => r.toMap()),
      label,
    ).toEqual(view(model));
    outcomes[imported ? 'imported' : 'refused']++;
  }

  // Both ways out were taken often enough for the run to say something.
  expect(outcomes.imported).toBeGreaterThan(CASES / 10);
  expect(outcomes.refused).toBeGreaterThan(CASES / 10);
  // Some seconds alone; a machine busy with other work may take several times that.
}, 120_000);
