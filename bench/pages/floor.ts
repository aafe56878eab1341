// The floor: the engine's work for each measured action, done by a bare page
// and worker. The database is the app's own file, opened with the same key
// (passed in the address's fragment, which never leaves the page). With
// `later` in the fragment it opens only in `unlock`, after an Argon2id
// derivation, as the app's database opens only after the app password's.
import kdbxweb from 'kdbxweb';
import { kdbxArgon2 } from '../../src/services/argon2/kdbx_argon2';
import { generateRecords } from '../records';
import type { FloorReply, FloorRequest, FloorRow, FloorValues } from './floor_protocol';
import { spin } from './spin';

/** Put into every page by the harness (bench/harness/probe.js). */
declare const benchProbe: { painted(ready: () => boolean): Promise<number> };

const DATABASE = '/databases/cln_password_manager.db';

const worker = new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
const pending = new Map<number, (reply: FloorReply) => void>();
let nextId = 1;
worker.onmessage = (event: MessageEvent<FloorReply>) => {
  pending.get(event.data.id)?.(event.data);
  pending.delete(event.data.id);
};

function call<T>(request: FloorRequest): Promise<T> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, (reply) =>
      reply.ok ? resolve(reply.result as T) : reject(new Error(reply.error)),
    );
    worker.postMessage({ ...request, id });
  });
}

const status = document.getElementById('status')!;
let shown = 0;

/** Shows a line and answers when a frame with it has been painted. */
function show(text: string): Promise<number> {
  const line = `${++shown}: ${text}`;
  status.textContent = line;
  return benchProbe.painted(() => status.textContent === line);
}

async function timed(work: () => Promise<string>): Promise<number> {
  const start = performance.now();
  return (await show(await work())) - start;
}

const fragment = new URLSearchParams(location.hash.slice(1));
const rawKeyHex = fragment.get('key') ?? '';
const openLater = fragment.has('later');
const opened = openLater
  ? undefined
  : call({ op: 'open', path: DATABASE, rawKeyHex }).then(() => show('已打开'));

const startArgon2 = () =>
  new Worker(new URL('./floor_argon2_worker.ts', import.meta.url), { type: 'module' });
// As the app's unlock screen does: the worker loads while the password is typed.
let argon2 = openLater ? startArgon2() : undefined;

/** One derivation in the worker started ahead; a fresh one is started for the next. */
function derive(password: string): Promise<void> {
  const worker = argon2 ?? startArgon2();
  argon2 = undefined;
  return new Promise<void>((resolve, reject) => {
    worker.onmessage = () => resolve();
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(password);
  }).finally(() => {
    worker.terminate();
    argon2 = startArgon2();
  });
}

let spinner: Worker | undefined;

let importRows: FloorValues[] = [];
let backup: { key: CryptoKey; folder: FileSystemDirectoryHandle } | undefined;
const encoder = new TextEncoder();

/** The browser's own Base64 (this Chromium has it). */
const base64 = (bytes: Uint8Array) => (bytes as Uint8Array & { toBase64(): string }).toBase64();

/** The worker started ahead and the database not yet opened, as for an unlock. */
function openedLater(): void {
  if (!openLater) throw new Error('the floor page was opened without "later"');
}

const benchFloor = {
  /** Milliseconds from the navigation to the painted note that the database is open. */
  opened,

  /**
   * From the password to the painted rows: Argon2id in a worker, the open with
   * the key, every row read. Answers the milliseconds to the derived key and
   * to the painted rows.
   */
  async unlock(password: string): Promise<{ derived: number; listed: number }> {
    openedLater();
    const start = performance.now();
    await derive(password);
    const derived = performance.now() - start;
    await call({ op: 'open', path: DATABASE, rawKeyHex });
    const rows = await call<FloorRow[]>({ op: 'selectAll' });
    const listed = (await show(`${rows.length} ${rows[0]?.[1]}`)) - start;
    return { derived, listed };
  },

  /**
   * A change of the app password: Argon2id of the current one (its check) in
   * the worker started ahead, of the new one in a fresh worker, and the file
   * copied and re-encrypted. The copy is given the key it had: the cipher
   * draws a new salt and rewrites every page all the same, and the store
   * still opens with the app's vault.
   */
  changePassword: (current: string, next: string) =>
    timed(async () => {
      openedLater();
      await derive(current);
      await derive(next);
      await call({ op: 'rekey', path: DATABASE, rawKeyHex, newKeyHex: rawKeyHex });
      return '密码修改成功';
    }),

  /** The milliseconds of a fixed amount of work in this page's thread. */
  spinHere(rounds: number): number {
    const start = performance.now();
    spin(rounds);
    return performance.now() - start;
  },

  /** Starts the worker of `spinInWorker`, so that it can be slowed before it is timed. */
  async startSpinWorker(): Promise<void> {
    spinner ??= new Worker(new URL('./spin_worker.ts', import.meta.url), { type: 'module' });
    await new Promise<void>((resolve) => {
      spinner!.onmessage = () => resolve();
      spinner!.postMessage(1);
    });
  },

  /** The same work in a worker, timed there. */
  spinInWorker(rounds: number): Promise<number> {
    return new Promise((resolve) => {
      spinner!.onmessage = (event: MessageEvent<number>) => resolve(event.data);
      spinner!.postMessage(rounds);
    });
  },

  selectAll: () =>
    timed(async () => {
      const rows = await call<FloorRow[]>({ op: 'selectAll' });
      return `${rows.length} ${rows[0]?.[1]}`;
    }),

  /** The key and folder of the backups, made untimed (the app derives its key once, too). */
  async prepareBackup(folderPath: string): Promise<void> {
    const key = await crypto.subtle.importKey(
      'raw',
      crypto.getRandomValues(new Uint8Array(32)),
      { name: 'AES-CBC' },
      false,
      ['encrypt'],
    );
    let folder = await navigator.storage.getDirectory();
    for (const name of folderPath.split('/')) {
      folder = await folder.getDirectoryHandle(name, { create: true });
    }
    backup = { key, folder };
  },

  /** One insert and every row back, once; then JSON, AES-CBC, Base64 and the file write. */
  insertWithBackup: (values: FloorValues, fileName: string) =>
    timed(async () => {
      if (!backup) throw new Error('prepareBackup first');
      const rows = await call<FloorRow[]>({ op: 'insertAndSelectAll', values });
      const payload = JSON.stringify(
        rows.map(([, appName, username, password, note]) => ({
          appName,
          username,
          password,
          note,
        })),
      );
      const iv = crypto.getRandomValues(new Uint8Array(16));
      const sealed = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, backup.key, encoder.encode(payload)),
      );
      const envelope = JSON.stringify({ iv: base64(iv), encrypted: base64(sealed) });
      const file = await backup.folder.getFileHandle(fileName, { create: true });
      const writable = await file.createWritable();
      await writable.write(envelope);
      await writable.close();
      return '保存成功';
    }),

  /** Takes the rows of the bench's backup file, untimed. */
  loadImportRows(count: number): void {
    importRows = generateRecords(count).map((r) => [r.appName, r.username, r.password, r.note]);
  },

  /** The rows taken, in one transaction; `replace` deletes every stored row first. */
  insertAll: (replace: boolean) =>
    timed(async () => {
      await call({ op: 'insertAll', rows: importRows, replace });
      return '导入成功';
    }),

  /**
   * kdbxweb's own load of a KeePass database (Base64) on this bare page, with
   * the app's Argon2 in its worker: answers the milliseconds of the Argon2 and
   * of the whole load, its entries counted and painted.
   */
  async keepassLoad(file: string, password: string): Promise<{ argon2: number; load: number }> {
    const bytes = (Uint8Array as unknown as { fromBase64(b64: string): Uint8Array }).fromBase64(
      file,
    );
    let argon2 = 0;
    kdbxweb.CryptoEngine.setArgon2Impl(async (...args) => {
      const began = performance.now();
      const key = await kdbxArgon2(...args);
      argon2 += performance.now() - began;
      return key;
    });
    const load = await timed(async () => {
      const credentials = new kdbxweb.Credentials(kdbxweb.ProtectedValue.fromString(password));
      const database = await kdbxweb.Kdbx.load(bytes.slice().buffer, credentials);
      let entries = 0;
      for (const group of database.getDefaultGroup().allGroups()) entries += group.entries.length;
      return `${entries} 条`;
    });
    return { argon2, load };
  },

  maxId: () => call<number>({ op: 'maxId' }),
  deleteAbove: (lastKept: number) => call<null>({ op: 'deleteAbove', lastKept }),
};

Object.assign(window, { benchFloor });
