import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import { connectionAfter, DatabaseInUseError, type SqlEngine } from '../platform/sql_database';
import { createWaSqliteEngine } from '../platform/sqlite/wa_sqlite_engine';

interface MemoryFile {
  pathname: string;
  flags: number;
  size: number;
  data: ArrayBuffer;
}

export interface MemorySqlEngine extends SqlEngine {
  /** The file's bytes exactly as the engine wrote them (encrypted). */
  readFile(path: string): Uint8Array | undefined;
  writeFile(path: string, bytes: Uint8Array): void;
  /** Every file's bytes as they stand, as a kill would leave them. */
  snapshot(): Map<string, Uint8Array>;
  /** Calls `listener` after every change of a file (a write, a truncation, a removal, a move); the answer stops it. */
  watch(listener: () => void): () => void;
  /** Keeps the file from being removed, as another window holding it open does; the answer lets it go. */
  hold(path: string): () => void;
}

const require = createRequire(import.meta.url);

type VfsMethods = Record<'jWrite' | 'jTruncate' | 'jDelete', (...args: unknown[]) => unknown>;

/**
 * The real SQLCipher engine of the app, on files kept in memory: empty, or
 * holding the files of `initial` (a snapshot of another engine's, say).
 */
export async function createMemorySqlEngine(
  initial: ReadonlyMap<string, Uint8Array> = new Map(),
): Promise<MemorySqlEngine> {
  const wasmBinary = await readFile(
    require.resolve('@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.wasm'),
  );
  let files: Map<string, MemoryFile> | undefined;
  const watchers = new Set<() => void>();
  const held = new Set<string>();
  const changed = () => watchers.forEach((listener) => listener());
  const engine = await createWaSqliteEngine({
    moduleConfig: { wasmBinary },
    createVfs: async (module) => {
      const vfs = await (
        MemoryVFS as unknown as {
          create(name: string, module: unknown): Promise<MemoryVFS & { name: string }>;
        }
      ).create('memory', module);
      files = vfs.mapNameToFile as Map<string, MemoryFile>;
      const methods = vfs as unknown as VfsMethods;
      for (const name of ['jWrite', 'jTruncate', 'jDelete'] as const) {
        const original = methods[name].bind(vfs);
        methods[name] = (...args) => {
          const result = original(...args);
          changed();
          return result;
        };
      }
      return vfs;
    },
    moveFile: async (from, to) => {
      const file = files!.get(from);
      if (!file) return false;
      files!.delete(from);
      files!.set(to, { ...file, pathname: to });
      changed();
      return true;
    },
    removeFile: async (path) => {
      if (held.has(path)) throw new DatabaseInUseError();
      const removed = files!.delete(path);
      if (removed) changed();
      return removed;
    },
    fileExists: async (path) => files!.has(path),
  });
  const memory: MemorySqlEngine = {
    carriesBytes: engine.carriesBytes,
    ready: () => engine.ready(),
    open: (path, key) => engine.open(path, key),
    // Through this engine's own open, so that a test's stand-in for it is what opens.
    connect(path, key) {
      return connectionAfter(memory.open(path, key));
    },
    warmUp: (path) => engine.warmUp(path),
    setAside: (path, suffix) => engine.setAside(path, suffix),
    rekey: (path, key, newKey) => engine.rekey(path, key, newKey),
    reset: () => engine.reset(),
    readFile(path) {
      const file = files!.get(path);
      return file && new Uint8Array(file.data, 0, file.size).slice();
    },
    writeFile(path, bytes) {
      const data = bytes.slice().buffer;
      files!.set(path, {
        pathname: path,
        flags: 0x100 /* SQLITE_OPEN_MAIN_DB */,
        size: bytes.length,
        data,
      });
    },
    snapshot: () => new Map([...files!.keys()].map((path) => [path, memory.readFile(path)!])),
    watch(listener) {
      watchers.add(listener);
      return () => void watchers.delete(listener);
    },
    hold(path) {
      held.add(path);
      return () => void held.delete(path);
    },
  };
  for (const [path, bytes] of initial) memory.writeFile(path, bytes);
  return memory;
}
