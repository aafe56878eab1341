import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createIndexedDbPickedFolderStore } from './indexeddb_picked_folder_store';

// A real handle is structured-cloneable; a plain object stands in for one here.
const handle = (name: string) =>
  ({ kind: 'directory', name }) as unknown as FileSystemDirectoryHandle;

describe('IndexedDB picked-folder store', () => {
  it('keeps the folders and the last used one for a later session', async () => {
    const factory = new IDBFactory();
    const store = createIndexedDbPickedFolderStore(factory);
    expect(await store.all()).toEqual([]);
    expect(await store.lastUsedPath()).toBeUndefined();

    await store.put({ path: '我的备份', handle: handle('我的备份') });
    await store.put({ path: '我的备份 (2)', handle: handle('我的备份') });
    await store.put({ path: '我的备份', handle: handle('我的备份-新') });
    await store.putLastUsedPath('我的备份 (2)');

    const later = createIndexedDbPickedFolderStore(factory);
    expect((await later.all()).map((f) => [f.path, f.handle.name])).toEqual([
      ['我的备份', '我的备份-新'],
      ['我的备份 (2)', '我的备份'],
    ]);
    expect((await later.get('我的备份 (2)'))?.handle.name).toBe('我的备份');
    expect(await later.get('其他')).toBeUndefined();
    expect(await later.lastUsedPath()).toBe('我的备份 (2)');
  });
});
