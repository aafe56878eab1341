// The floor: the engine's work for each measured action, done by a bare page
// and worker. The database is the app's own file, opened with the same key
// (passed in the address's fragment, which never leaves the page).
import { generateRecords } from '../records';
import type { FloorReply, FloorRequest, FloorRow, FloorValues } from './floor_protocol';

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

const rawKeyHex = new URLSearchParams(location.hash.slice(1)).get('key') ?? '';
const opened = call({ op: 'open', path: DATABASE, rawKeyHex }).then(() => show('已打开'));

let importRows: FloorValues[] = [];
let backup: { key: CryptoKey; folder: FileSystemDirectoryHandle } | undefined;
const encoder = new TextEncoder();

/** The browser's own Base64 (this Chromium has it). */
const base64 = (bytes: Uint8Array) => (bytes as Uint8Array & { toBase64(): string }).toBase64();

const benchFloor = {
  /** Milliseconds from the navigation to the painted note that the database is open. */
  opened,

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
    importRows = generateRecords(count, 7).map((r) => [r.appName, r.username, r.password, r.note]);
  },

  /** The rows taken, in one transaction; `replace` deletes every stored row first. */
  insertAll: (replace: boolean) =>
    timed(async () => {
      await call({ op: 'insertAll', rows: importRows, replace });
      return '导入成功';
    }),

  maxId: () => call<number>({ op: 'maxId' }),
  deleteAbove: (lastKept: number) => call<null>({ op: 'deleteAbove', lastKept }),
};

Object.assign(window, { benchFloor });
