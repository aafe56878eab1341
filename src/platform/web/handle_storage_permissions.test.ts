import { describe, expect, it } from 'vitest';
import { FakeFolder } from '../../test/fake_directory_handle';
import { createMemoryPickedFolderStore } from '../../test/memory_picked_folder_store';
import { createHandleFileSystem } from './handle_file_system';
import { createHandleStoragePermissions } from './handle_storage_permissions';
import { createPickedFolders } from './picked_folders';

function setup() {
  const folders = createPickedFolders(createMemoryPickedFolderStore());
  const fs = createHandleFileSystem(async () => new FakeFolder('').handle, folders);
  return { folders, fs, permissions: createHandleStoragePermissions(folders) };
}

describe('storage permissions on picked folders', () => {
  it('has everything granted before a folder is picked', async () => {
    const { permissions } = setup();
    expect(await permissions.storageGranted()).toBe(true);
    expect(await permissions.requestStorage()).toBe(true);
    expect(await permissions.manageAllFilesGranted()).toBe(true);
    await expect(permissions.openAppSettings()).resolves.toBeUndefined();
  });

  it('asks about the folder that was last picked or used', async () => {
    const { folders, fs, permissions } = setup();
    const backups = new FakeFolder('备份', {
      permission: 'prompt',
      answer: 'granted',
      quota: Infinity,
    });
    const other = new FakeFolder('其他');
    await folders.remember(backups.handle);
    await folders.remember(other.handle);
    expect(await permissions.storageGranted()).toBe(true);

    await fs.exists('备份');
    expect(await permissions.storageGranted()).toBe(false);
    expect(await permissions.requestStorage()).toBe(true);
    expect(await permissions.storageGranted()).toBe(true);
    expect(backups.access.permission).toBe('granted');
  });

  it('answers false when the user refuses the prompt', async () => {
    const { folders, permissions } = setup();
    const folder = new FakeFolder('备份', {
      permission: 'prompt',
      answer: 'denied',
      quota: Infinity,
    });
    await folders.remember(folder.handle);
    expect(await permissions.requestStorage()).toBe(false);
    expect(await permissions.storageGranted()).toBe(false);
  });
});
