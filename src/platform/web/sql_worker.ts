/// <reference lib="webworker" />
import { OPFSAdaptiveVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSAdaptiveVFS.js';
import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.wasm?url';
import type { SqlDatabase } from '../sql_database';
import { createWaSqliteEngine } from '../sqlite/wa_sqlite_engine';
import { fromBatches, type SqlRequest, type SqlResponse } from './sql_protocol';

declare const self: DedicatedWorkerGlobalScope;

// Loading starts with the worker, while the page is still loading its UI.
const engine = createWaSqliteEngine({
  moduleConfig: { locateFile: () => wasmUrl },
  createVfs: (module) => OPFSAdaptiveVFS.create('opfs-adaptive', module),
});

const connections = new Map<number, SqlDatabase>();
let nextConnection = 1;

function connection(id: number): SqlDatabase {
  const db = connections.get(id);
  if (!db) throw new Error('database is closed');
  return db;
}

async function handle(request: SqlRequest): Promise<unknown> {
  switch (request.op) {
    case 'open': {
      const db = await (await engine).open(request.path, request.key);
      const id = nextConnection++;
      connections.set(id, db);
      return id;
    }
    case 'query':
      return connection(request.connection).query(request.sql, request.params);
    case 'run':
      return connection(request.connection).run(request.sql, request.params);
    case 'transaction':
      return connection(request.connection).transaction(fromBatches(request.batches));
    case 'close':
      await connection(request.connection).close();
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
