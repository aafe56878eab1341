import { describe, expect, it } from 'vitest';
import { fileSystemContract } from '../../test/file_system_contract';
import { createCapacitorFileSystem, type Filesystem } from './capacitor_file_system';
import { pluginError } from '../../test/recorded_plugin';
import { fromBase64, toBase64 } from '../../utils/base64';

type Entry = { readonly type: 'directory' } | { readonly type: 'file'; bytes: Uint8Array };

const BASE = '/storage/emulated/0/Documents/我的备份';

/**
 * Files in memory, answered as the plugin's Android side answers (its
 * java.io.File operations and error codes): mkdir refuses what is there,
 * writeFile writes in place, rename replaces the target, deleteFile also
 * removes an empty folder; without an encoding, contents pass as Base64.
 * `refused` folders fail as without the storage permission; `room` is the
 * space left for file contents, in bytes.
 */
function fakeFilesystem() {
  const entries = new Map<string, Entry>([['/', { type: 'directory' }]]);
  const state = { refused: new Set<string>(), room: Infinity };
  const parent = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';
  const ancestors = (path: string) => {
    const all = [];
    for (let at = path; at !== '/'; at = parent(at)) all.push(at);
    return all;
  };
  const check = (method: string, path: string) => {
    if (ancestors(path).some((at) => state.refused.has(at))) {
      throw pluginError(
        `'${method}' failed with: ${path}: open failed: EACCES (Permission denied)`,
        'OS-PLUG-FILE-0013',
      );
    }
  };
  const missing = (method: string, path: string) =>
    pluginError(
      `'${method}' failed because file at '${path}' does not exist.`,
      'OS-PLUG-FILE-0008',
    );
  const noParent = () => pluginError('Missing parent directory', 'OS-PLUG-FILE-0011');
  const notFor = (method: string, what: string) =>
    pluginError(`'${method}' not supported for ${what}.`, 'OS-PLUG-FILE-0009');

  function createFile(method: string, path: string) {
    const up = entries.get(parent(path));
    if (!up) throw noParent();
    if (up.type === 'file')
      throw pluginError(`'${method}' failed with: Not a directory`, 'OS-PLUG-FILE-0013');
    const file = { type: 'file' as const, bytes: new Uint8Array() };
    entries.set(path, file);
    return file;
  }

  const fake: Filesystem = {
    async stat({ path }) {
      check('stat', path);
      const entry = entries.get(path);
      if (!entry) throw missing('stat', path);
      return { type: entry.type, name: path, size: 0, mtime: 0, uri: `file://${path}` };
    },
    async mkdir({ path, recursive = false }) {
      check('mkdir', path);
      if (entries.has(path))
        throw pluginError(`Directory at '${path}' already exists`, 'OS-PLUG-FILE-0010');
      const up = parent(path);
      if (!entries.has(up)) {
        if (!recursive || ancestors(up).some((at) => entries.get(at)?.type === 'file'))
          throw noParent();
        for (const at of ancestors(up))
          if (!entries.has(at)) entries.set(at, { type: 'directory' });
      }
      if (entries.get(up)!.type === 'file')
        throw pluginError(`'mkdir' failed withan unknown error.`, 'OS-PLUG-FILE-0013');
      entries.set(path, { type: 'directory' });
    },
    async readFile({ path, encoding }) {
      check('readFile', path);
      const entry = entries.get(path);
      if (!entry) throw missing('readFile', path);
      if (entry.type === 'directory') throw notFor('readFile', 'directories');
      return {
        data: encoding ? new TextDecoder().decode(entry.bytes) : toBase64(entry.bytes),
      };
    },
    async writeFile({ path, data, encoding }) {
      check('writeFile', path);
      const entry = entries.get(path);
      if (entry?.type === 'directory') throw notFor('writeFile', 'directories');
      const file = entry ?? createFile('writeFile', path);
      const text = data as string;
      const bytes = encoding ? new TextEncoder().encode(text) : fromBase64(text);
      file.bytes = bytes.slice(0, state.room);
      if (bytes.length > state.room) {
        throw pluginError(
          `'writeFile' failed with: write failed: ENOSPC (No space left on device)`,
          'OS-PLUG-FILE-0013',
        );
      }
      return { uri: `file://${path}` };
    },
    async rename({ from, to }) {
      check('rename', from);
      check('rename', to);
      const source = entries.get(from);
      if (!source) throw missing('rename', from);
      if (source.type === 'directory' || entries.get(to)?.type === 'directory') {
        throw notFor('rename', 'the provided source and destinations');
      }
      if (!entries.has(parent(to))) throw noParent();
      entries.delete(from);
      entries.set(to, source);
    },
    async readdir({ path }) {
      check('readdir', path);
      const entry = entries.get(path);
      if (!entry) throw missing('readdir', path);
      if (entry.type === 'file') throw notFor('readdir', 'files');
      const files = [...entries.entries()]
        .filter(([at]) => at !== path && parent(at) === path)
        .map(([at, { type }]) => ({
          name: at.slice(path.length + 1),
          type,
          size: 0,
          ctime: 0,
          mtime: 0,
          uri: `file://${at}`,
        }));
      return { files };
    },
    async deleteFile({ path }) {
      check('deleteFile', path);
      const entry = entries.get(path);
      if (!entry) throw missing('deleteFile', path);
      if ([...entries.keys()].some((at) => parent(at) === path && at !== path)) {
        throw pluginError('Cannot delete directory with children', 'OS-PLUG-FILE-0012');
      }
      entries.delete(path);
    },
  };
  return { filesystem: fake, entries, state };
}

async function setup() {
  const fake = fakeFilesystem();
  const fs = createCapacitorFileSystem(fake.filesystem);
  await fs.createFolder(BASE);
  return { ...fake, fs };
}

describe('file system on the Capacitor Filesystem plugin', () => {
  fileSystemContract(async () => ({ fs: (await setup()).fs, base: BASE }));

  it('leaves the old content, and no other file, when the disk is full', async () => {
    const { fs, entries, state } = await setup();
    await fs.writeText(`${BASE}/a.txt`, 'old');
    state.room = 4;
    for (const path of [`${BASE}/a.txt`, `${BASE}/b.txt`]) {
      const failure = await fs.writeText(path, '内容太长了，写不下').catch((e: Error) => e);
      expect(failure).toMatchObject({
        name: 'FileSystemError',
        kind: 'other',
        message: expect.stringContaining('ENOSPC'),
      });
    }
    expect(await fs.readText(`${BASE}/a.txt`)).toBe('old');
    expect([...entries.keys()].filter((path) => path.startsWith(`${BASE}/`))).toEqual([
      `${BASE}/a.txt`,
    ]);
  });

  it('reports a folder the system refuses as a permission failure', async () => {
    const { fs, state } = await setup();
    await fs.createFolder(`${BASE}/clnbackup`);
    state.refused.add(`${BASE}/clnbackup`);
    for (const operation of [
      fs.exists(`${BASE}/clnbackup`),
      fs.writeText(`${BASE}/clnbackup/a.txt`, 'x'),
      fs.readText(`${BASE}/clnbackup/a.txt`),
    ]) {
      await expect(operation).rejects.toMatchObject({ kind: 'permission' });
    }
  });

  it('takes the plugin’s own permission refusal as one', async () => {
    const fs = createCapacitorFileSystem({
      ...fakeFilesystem().filesystem,
      stat: () =>
        Promise.reject(
          pluginError(
            'Unable to do file operation, user denied permission request.',
            'OS-PLUG-FILE-0007',
          ),
        ),
    });
    await expect(fs.exists(BASE)).rejects.toMatchObject({ kind: 'permission' });
  });

  it('refuses a path that is not absolute', async () => {
    const { fs } = await setup();
    await expect(fs.exists('Documents/a.txt')).rejects.toMatchObject({ kind: 'invalid path' });
  });
});
