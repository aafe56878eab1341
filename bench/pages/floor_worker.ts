/// <reference lib="webworker" />
// The bare engine: wa-sqlite's SQLite3 Multiple Ciphers build on OPFS with the
// app's cipher settings, with nothing of the app's own code around it. Each
// operation does only the engine's work.
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.wasm?url';
import { OPFSAdaptiveVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSAdaptiveVFS.js';
import type { FloorReply, FloorRequest, FloorRow } from './floor_protocol';

declare const self: DedicatedWorkerGlobalScope;

const INSERT = 'INSERT INTO passwords (appName, username, password, note) VALUES (?, ?, ?, ?)';

/** Beside the file, as the app's engine names its copy. */
const COPY_SUFFIX = '-rekey';

const engine = (async () => {
  const module = await SQLiteESMFactory({ locateFile: () => wasmUrl });
  const sqlite3 = SQLite.Factory(module);
  const vfs = await OPFSAdaptiveVFS.create('opfs-adaptive', module);
  sqlite3.vfs_register(vfs as unknown as Parameters<typeof sqlite3.vfs_register>[0], false);
  module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [vfs.name, 0]);
  return sqlite3;
})();

let db = 0;

/** A connection to `path` with the app's cipher settings and the raw key. */
async function keyed(path: string, rawKeyHex: string): Promise<number> {
  const sqlite3 = await engine;
  const opened = await sqlite3.open_v2(
    path,
    SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE,
    'multipleciphers-opfs-adaptive',
  );
  await sqlite3.exec(opened, "PRAGMA cipher = 'sqlcipher'");
  await sqlite3.exec(opened, 'PRAGMA legacy = 4');
  await sqlite3.exec(opened, `PRAGMA key = "x'${rawKeyHex}'"`);
  return opened;
}

async function rows(sql: string, on = db): Promise<FloorRow[]> {
  const sqlite3 = await engine;
  const found: FloorRow[] = [];
  for await (const stmt of sqlite3.statements(on, sql)) {
    while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
      found.push(sqlite3.row(stmt) as unknown as FloorRow);
    }
  }
  return found;
}

/** One statement, prepared once and run for each set of parameters. */
async function runEach(sql: string, params: readonly (readonly unknown[])[]): Promise<void> {
  const sqlite3 = await engine;
  for await (const stmt of sqlite3.statements(db, sql)) {
    for (const values of params) {
      sqlite3.bind_collection(stmt, values as SQLiteCompatibleType[]);
      await sqlite3.step(stmt);
      await sqlite3.reset(stmt);
    }
  }
}

const schemaSize = async (on: number) =>
  (await rows('SELECT count(*) FROM sqlite_master', on))[0][0];

/** The folder of an absolute path in the private file system, and the file's name there. */
async function folderOf(path: string) {
  let folder = await navigator.storage.getDirectory();
  const names = path.split('/').filter(Boolean);
  for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
  return { folder, name: names.at(-1)! };
}

/**
 * The file copied under its key (VACUUM INTO), the copy re-encrypted, opened
 * under the new key and checked, the file removed and the copy moved into
 * its place.
 */
async function rekey(path: string, rawKeyHex: string, newKeyHex: string): Promise<void> {
  const sqlite3 = await engine;
  const copy = path + COPY_SUFFIX;
  const original = await keyed(path, rawKeyHex);
  const entries = await schemaSize(original);
  await sqlite3.exec(original, `VACUUM INTO '${copy}'`);
  await sqlite3.close(original);
  const copied = await keyed(copy, rawKeyHex);
  await sqlite3.exec(copied, `PRAGMA rekey = "x'${newKeyHex}'"`);
  await sqlite3.close(copied);
  const check = await keyed(copy, newKeyHex);
  const copiedEntries = await schemaSize(check);
  await sqlite3.close(check);
  if (copiedEntries !== entries) throw new Error('the copy does not match the file');
  const { folder, name } = await folderOf(path);
  await folder.removeEntry(name);
  const moved = (await folder.getFileHandle(name + COPY_SUFFIX)) as FileSystemFileHandle & {
    move(name: string): Promise<void>;
  };
  await moved.move(name);
}

async function handle(request: FloorRequest): Promise<unknown> {
  const sqlite3 = await engine;
  switch (request.op) {
    case 'open':
      db = await keyed(request.path, request.rawKeyHex);
      await schemaSize(db);
      return null;
    case 'rekey':
      await rekey(request.path, request.rawKeyHex, request.newKeyHex);
      return null;
    case 'selectAll':
      return rows('SELECT * FROM passwords');
    case 'insertAndSelectAll':
      await runEach(INSERT, [request.values]);
      return rows('SELECT * FROM passwords');
    case 'insertAll':
      await sqlite3.exec(db, 'BEGIN IMMEDIATE');
      if (request.replace) await sqlite3.exec(db, 'DELETE FROM passwords');
      await runEach(INSERT, request.rows);
      await sqlite3.exec(db, 'COMMIT');
      return null;
    case 'maxId':
      return (await rows('SELECT coalesce(max(id), 0) FROM passwords'))[0][0];
    case 'deleteAbove':
      await runEach('DELETE FROM passwords WHERE id > ?', [[request.lastKept]]);
      return null;
  }
}

self.onmessage = async (event: MessageEvent<FloorRequest & { readonly id: number }>) => {
  const { id } = event.data;
  let reply: FloorReply;
  try {
    reply = { id, ok: true, result: await handle(event.data) };
  } catch (error) {
    reply = { id, ok: false, error: String(error) };
  }
  self.postMessage(reply);
};
