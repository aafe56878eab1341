import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import { connectionAfter, type SqlEngine } from '../platform/sql_database';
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
}

const require = createRequire(import.meta.url);

/** The real SQLCipher engine of the app, on files kept in memory. */
export async function createMemorySqlEngine(): Promise<MemorySqlEngine> {
  const wasmBinary = await readFile(
    require.resolve('@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.wasm'),
  );
  let files: Map<string, MemoryFile> | undefined;
  const engine = await createWaSqliteEngine({
    moduleConfig: { wasmBinary },
    createVfs: async (module) => {
      const vfs = await (
        MemoryVFS as unknown as {
          create(name: string, module: unknown): Promise<MemoryVFS & { name: string }>;
        }
      ).create('memory', module);
      files = vfs.mapNameToFile as Map<string, MemoryFile>;
      return vfs;
    },
    moveFile: async (from, to) => {
      const file = files!.get(from);
      if (!file) return false;
      files!.delete(from);
      files!.set(to, { ...file, pathname: to });
      return true;
    },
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
  };
  return memory;
}
