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

const engine = (async () => {
  const module = await SQLiteESMFactory({ locateFile: () => wasmUrl });
  const sqlite3 = SQLite.Factory(module);
  const vfs = await OPFSAdaptiveVFS.create('opfs-adaptive', module);
  sqlite3.vfs_register(vfs as unknown as Parameters<typeof sqlite3.vfs_register>[0], false);
  module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [vfs.name, 0]);
  return sqlite3;
})();

let db = 0;

async function rows(sql: string): Promise<FloorRow[]> {
  const sqlite3 = await engine;
  const found: FloorRow[] = [];
  for await (const stmt of sqlite3.statements(db, sql)) {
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

async function handle(request: FloorRequest): Promise<unknown> {
  const sqlite3 = await engine;
  switch (request.op) {
    case 'open':
      db = await sqlite3.open_v2(
        request.path,
        SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE,
        'multipleciphers-opfs-adaptive',
      );
      await sqlite3.exec(db, "PRAGMA cipher = 'sqlcipher'");
      await sqlite3.exec(db, 'PRAGMA legacy = 4');
      await sqlite3.exec(db, `PRAGMA key = "x'${request.rawKeyHex}'"`);
      await sqlite3.exec(db, 'SELECT count(*) FROM sqlite_master');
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
