import type {
  DatabaseKey,
  SqlConnection,
  SqlDatabase,
  SqlEngine,
  SqlRow,
  SqlRunResult,
} from '../sql_database';
import { toBatches, type SqlRequest, type SqlResponse } from './sql_protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

// Distributes Omit over the union, so each request keeps its own fields.
type RequestBody = SqlRequest extends infer R
  ? R extends SqlRequest
    ? Omit<R, 'id'>
    : never
  : never;

function failAll(pending: Map<number, Pending>, error: Error): void {
  for (const call of pending.values()) call.reject(error);
  pending.clear();
}

/**
 * The database runs in a module worker, so no query can freeze the page. The
 * worker starts, and its WebAssembly engine loads, as soon as this is called;
 * a reset ends it, with its memory and every page it read, and starts another.
 */
export function createWorkerSqlEngine(): SqlEngine {
  const pending = new Map<number, Pending>();
  let nextId = 1;

  function startWorker(): Worker {
    const started = new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<SqlResponse>) => {
      const response = event.data;
      const call = pending.get(response.id);
      if (!call) return;
      pending.delete(response.id);
      if (response.ok) call.resolve(response.result);
      else
        call.reject(
          Object.assign(new Error(response.error.message), {
            name: response.error.name,
            code: response.error.code,
          }),
        );
    };
    started.onerror = (event) => failAll(pending, new Error(event.message || '数据库引擎加载失败'));
    return started;
  }

  let worker = startWorker();

  function call<T>(body: RequestBody): Promise<T> {
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...body, id });
    });
  }

  let nextConnection = 1;

  function connect(path: string, key: DatabaseKey): SqlConnection {
    const connection = nextConnection++;
    const opened = call<void>({ op: 'open', path, key, connection });
    // Told to whoever awaits it, or a request.
    opened.catch(() => undefined);
    return {
      opened,
      query: (sql, params = []) => call<SqlRow[]>({ op: 'query', connection, sql, params }),
      run: (sql, params = []) => call<SqlRunResult>({ op: 'run', connection, sql, params }),
      transaction: (statements) =>
        call<void>({ op: 'transaction', connection, batches: toBatches(statements) }),
      close: () => call<void>({ op: 'close', connection }),
    };
  }

  return {
    carriesBytes: true,
    ready: () => call<void>({ op: 'ready' }),
    warmUp: (path) => call<void>({ op: 'warmUp', path }).catch(() => undefined),
    setAside: (path, suffix) => call<boolean>({ op: 'setAside', path, suffix }),
    rekey: (path, key, newKey) => call<void>({ op: 'rekey', path, key, newKey }),
    async reset() {
      worker.terminate();
      failAll(pending, new Error('数据库引擎已重新启动'));
      worker = startWorker();
    },
    connect,
    async open(path, key): Promise<SqlDatabase> {
      const connection = connect(path, key);
      await connection.opened;
      return connection;
    },
  };
}
