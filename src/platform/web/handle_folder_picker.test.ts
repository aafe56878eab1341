import { describe, expect, it } from 'vitest';
import { FakeFolder } from '../../test/fake_directory_handle';
import { createMemoryPickedFolderStore } from '../../test/memory_picked_folder_store';
import { createHandleFolderPicker } from './handle_folder_picker';
import { createPickedFolders } from './picked_folders';

describe('folder picker on the browser directory picker', () => {
  it('answers the picked folder path and makes it the last used', async () => {
    const folders = createPickedFolders(createMemoryPickedFolderStore());
    const folder = new FakeFolder('我的备份');
    const asked: unknown[] = [];
    const picker = createHandleFolderPicker(folders, {
      showDirectoryPicker: async (options) => (asked.push(options), folder.handle),
    });

    expect(picker.available).toBe(true);
    expect(await picker.pickDirectory()).toBe('我的备份');
    expect(asked).toEqual([{ mode: 'readwrite' }]);
    expect(await folders.lastUsed()).toBe(folder.handle);
  });

  it('answers null when the user cancels and lets other failures pass', async () => {
    const folders = createPickedFolders(createMemoryPickedFolderStore());
    const failingWith = (name: string) =>
      createHandleFolderPicker(folders, {
        showDirectoryPicker: () => Promise.reject(new DOMException('', name)),
      });
    expect(await failingWith('AbortError').pickDirectory()).toBeNull();
    await expect(failingWith('SecurityError').pickDirectory()).rejects.toMatchObject({
      name: 'SecurityError',
    });
    expect(await folders.lastUsed()).toBeNull();
  });

  it('is not available where the browser has no directory picker', async () => {
    const picker = createHandleFolderPicker(
      createPickedFolders(createMemoryPickedFolderStore()),
      {},
    );
    expect(picker.available).toBe(false);
    await expect(picker.pickDirectory()).rejects.toThrow('当前浏览器不支持选择文件夹');
  });
});
