/// <reference lib="webworker" />
import { folderAt, OpfsVfs } from './opfs_vfs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.wasm?url';
import type { SqlDatabase } from '../sql_database';
import { createWaSqliteEngine } from '../sqlite/wa_sqlite_engine';
import { fromBatches, type SqlRequest, type SqlResponse } from './sql_protocol';

declare const self: DedicatedWorkerGlobalScope;

/** The folder of an absolute OPFS path and the file's name; null when a folder is missing. */
async function opfsFolderOf(
  path: string,
): Promise<{ folder: FileSystemDirectoryHandle; name: string } | null> {
  const at = path.lastIndexOf('/');
  const root = await navigator.storage.getDirectory();
  try {
    return {
      folder: await folderAt(path.slice(0, Math.max(at, 0)), Promise.resolve(root)),
      name: path.slice(at + 1),
    };
  } catch {
    return null;
  }
}

type MovableHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

async function moveOpfsFile(from: string, to: string): Promise<boolean> {
  const source = await opfsFolderOf(from);
  if (!source) return false;
  let handle: MovableHandle;
  try {
    handle = await source.folder.getFileHandle(source.name);
  } catch {
    return false;
  }
  const target = to.slice(to.lastIndexOf('/') + 1);
  if (handle.move) {
    await handle.move(target);
    return true;
  }
  // Without move(): a copy, then the original goes.
  const copy = await source.folder.getFileHandle(target, { create: true });
  const writable = await copy.createWritable();
  await writable.write(await handle.getFile());
  await writable.close();
  await source.folder.removeEntry(source.name);
  return true;
}

// Loading starts with the worker, while the page is still loading its UI.
const engine = createWaSqliteEngine({
  moduleConfig: { locateFile: () => wasmUrl },
  createVfs: (module) => OpfsVfs.create('opfs-adaptive', module),
  moveFile: moveOpfsFile,
});

/** Each connection from the moment its open is asked: requests on it wait for the opening. */
const connections = new Map<number, Promise<SqlDatabase>>();

function connection(id: number): Promise<SqlDatabase> {
  return connections.get(id) ?? Promise.reject(new Error('database is closed'));
}

async function handle(request: SqlRequest): Promise<unknown> {
  switch (request.op) {
    case 'ready':
      await engine;
      // Where the browser keeps no private files (some private windows), nothing could be stored.
      await navigator.storage.getDirectory();
      return null;
    case 'warmUp':
      return (await engine).warmUp(request.path);
    case 'setAside':
      return (await engine).setAside(request.path, request.suffix);
    case 'open': {
      // Registered before the first await: the requests that follow it find it.
      const opening = engine.then((e) => e.open(request.path, request.key));
      connections.set(request.connection, opening);
      try {
        await opening;
      } catch (error) {
        connections.delete(request.connection);
        throw error;
      }
      return null;
    }
    case 'query':
      return (await connection(request.connection)).query(request.sql, request.params);
    case 'run':
      return (await connection(request.connection)).run(request.sql, request.params);
    case 'transaction':
      return (await connection(request.connection)).transaction(fromBatches(request.batches));
    case 'close':
      await (await connection(request.connection)).close();
      connections.delete(request.connection);
      return null;
  }
}

self.onmessage = async (event: MessageEvent<SqlRequest>) => {
  const request = event.data;
  let response: SqlResponse;
  try {
    response = { id: request.id, ok: true, result: await handle(request) };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    const code = (e as { code?: unknown }).code;
    response = {
      id: request.id,
      ok: false,
      error: {
        name: e.name,
        message: e.message,
        code: typeof code === 'number' ? code : undefined,
      },
    };
  }
  self.postMessage(response);
};
