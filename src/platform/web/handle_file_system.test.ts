import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFile, FakeFolder } from '../../test/fake_directory_handle';
import { fileSystemContract } from '../../test/file_system_contract';
import { createMemoryPickedFolderStore } from '../../test/memory_picked_folder_store';
import type { FileSystem } from '../file_system';
import { createHandleFileSystem } from './handle_file_system';
import { createPickedFolders } from './picked_folders';

async function setup() {
  const appRoot = new FakeFolder('');
  const picked = new FakeFolder('我的备份');
  const pickedFolders = createPickedFolders(createMemoryPickedFolderStore());
  await pickedFolders.remember(picked.handle);
  const fs = createHandleFileSystem(async () => appRoot.handle, pickedFolders);
  return { appRoot, picked, fs };
}

describe('file system on directory handles', () => {
  describe('in the private file system', () => {
    fileSystemContract(async () => {
      const { fs } = await setup();
      await fs.createFolder('/documents');
      return { fs, base: '/documents' };
    });
  });

  describe('in a picked folder', () => {
    fileSystemContract(async () => ({ fs: (await setup()).fs, base: '我的备份' }));
  });

  let appRoot: FakeFolder;
  let picked: FakeFolder;
  let fs: FileSystem;
  beforeEach(async () => ({ appRoot, picked, fs } = await setup()));
  afterEach(() => vi.restoreAllMocks());

  it('keeps app files in the private file system and backups in the picked folder', async () => {
    await fs.createFolder('/documents');
    await fs.writeText('/documents/backup_path.txt', '我的备份');
    await fs.createFolder('我的备份/clnbackup');
    await fs.writeText('我的备份/clnbackup/20240305_140709.txt', '{"iv":"..."}');

    expect(appRoot.textAt('documents/backup_path.txt')).toBe('我的备份');
    expect(picked.textAt('clnbackup/20240305_140709.txt')).toBe('{"iv":"..."}');
    expect(await fs.exists('我的备份')).toBe(true);
  });

  it('knows no folder that was never picked', async () => {
    expect(await fs.exists('其他')).toBe(false);
    expect(await fs.exists('其他/clnbackup')).toBe(false);
    await expect(fs.createFolder('其他/clnbackup')).rejects.toMatchObject({ kind: 'not found' });
    await expect(fs.readText('其他/a.txt')).rejects.toMatchObject({ kind: 'not found' });
  });

  it.each<PermissionState>(['prompt', 'denied'])(
    'reports a picked folder it may not use (%s) as refused, yet present',
    async (permission) => {
      await fs.createFolder('我的备份/clnbackup');
      picked.access.permission = permission;
      expect(await fs.exists('我的备份')).toBe(true);
      await expect(fs.exists('我的备份/clnbackup')).rejects.toMatchObject({ kind: 'permission' });
      await expect(fs.writeText('我的备份/a.txt', 'x')).rejects.toMatchObject({
        kind: 'permission',
      });
      await expect(fs.createFolder('我的备份')).rejects.toMatchObject({ kind: 'permission' });
    },
  );

  it('reports a picked folder removed since as missing', async () => {
    picked.removed = true;
    expect(await fs.exists('我的备份')).toBe(false);
    await expect(fs.createFolder('我的备份')).rejects.toMatchObject({ kind: 'not found' });
    await expect(fs.createFolder('我的备份/clnbackup')).rejects.toMatchObject({
      kind: 'not found',
    });
  });

  it.each([
    ['renames', true],
    ['cannot rename', false],
  ])('writes a new file whole where the browser %s files', async (_, renames) => {
    await fs.createFolder('我的备份/clnbackup');
    if (!renames)
      vi.spyOn(FakeFile.prototype, 'move').mockRejectedValue(
        new DOMException('无法改名', 'NotSupportedError'),
      );
    // What the folder shows while the text is being written.
    const showing: string[][] = [];
    const createWritable = FakeFile.prototype.createWritable;
    vi.spyOn(FakeFile.prototype, 'createWritable').mockImplementation(async function (
      this: FakeFile,
    ) {
      const writable = await createWritable.call(this);
      const folder = picked.entries.get('clnbackup') as FakeFolder;
      return {
        ...writable,
        write: (content: string | Uint8Array) => (
          showing.push([...folder.entries.keys()]),
          writable.write(content)
        ),
      };
    });

    await fs.writeText('我的备份/clnbackup/a.txt', '全部内容');

    expect(picked.textAt('clnbackup/a.txt')).toBe('全部内容');
    expect([...(picked.entries.get('clnbackup') as FakeFolder).entries.keys()]).toEqual(['a.txt']);
    // A crash during the write would then leave no empty file under the backup's name.
    if (renames) expect(showing.flat()).not.toContain('a.txt');
  });

  it('leaves the old content, or no file, when the disk is full', async () => {
    await fs.writeText('我的备份/a.txt', 'old');
    picked.access.quota = 8;
    for (const path of ['我的备份/a.txt', '我的备份/b.txt']) {
      const failure = await fs.writeText(path, '内容太长了').catch((e: Error) => e);
      expect(failure).toMatchObject({ name: 'FileSystemError', kind: 'other' });
    }
    expect(await fs.readText('我的备份/a.txt')).toBe('old');
    expect(await fs.exists('我的备份/b.txt')).toBe(false);
  });
});
