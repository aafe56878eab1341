/// <reference lib="webworker" />
import { folderAt, OpfsVfs } from './opfs_vfs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.wasm?url';
import { DatabaseInUseError, type SqlDatabase } from '../sql_database';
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

const isNotFound = (error: unknown) =>
  error instanceof DOMException && error.name === 'NotFoundError';

/** The file of an absolute OPFS path, with its folder and name; null when it is not there. */
async function opfsFile(
  path: string,
): Promise<{ folder: FileSystemDirectoryHandle; name: string; handle: MovableHandle } | null> {
  const found = await opfsFolderOf(path);
  if (!found) return null;
  try {
    return { ...found, handle: await found.folder.getFileHandle(found.name) };
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

async function moveOpfsFile(from: string, to: string): Promise<boolean> {
  const source = await opfsFile(from);
  if (!source) return false;
  const target = to.slice(to.lastIndexOf('/') + 1);
  if (source.handle.move) {
    await source.handle.move(target);
    return true;
  }
  // Without move(): a copy, then the original goes.
  const copy = await source.folder.getFileHandle(target, { create: true });
  const writable = await copy.createWritable();
  await writable.write(await source.handle.getFile());
  await writable.close();
  await source.folder.removeEntry(source.name);
  return true;
}

async function removeOpfsFile(path: string): Promise<boolean> {
  const found = await opfsFolderOf(path);
  if (!found) return false;
  try {
    await found.folder.removeEntry(found.name);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    // Another tab's worker has the file open: it stays as it is.
    if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
      throw new DatabaseInUseError();
    }
    throw error;
  }
}

// Loading starts with the worker, while the page is still loading its UI.
const engine = createWaSqliteEngine({
  moduleConfig: { locateFile: () => wasmUrl },
  createVfs: (module) => OpfsVfs.create('opfs-adaptive', module),
  moveFile: moveOpfsFile,
  removeFile: removeOpfsFile,
  fileExists: async (path) => (await opfsFile(path)) !== null,
  // Every tab of the app has a worker of its own on the same files.
  exclusive: (work) => navigator.locks.request('kbook-database-files', work),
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
    case 'rekey':
      return (await engine).rekey(request.path, request.key, request.newKey);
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
