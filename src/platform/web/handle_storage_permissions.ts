import type { StoragePermissions } from '../storage_permissions';
import type { PickedFolders } from './picked_folders';

/** The permission half of the File System Access API, which TypeScript's DOM library lacks. */
interface PermissionedHandle {
  queryPermission(descriptor: { mode: 'readwrite' }): Promise<PermissionState>;
  requestPermission(descriptor: { mode: 'readwrite' }): Promise<PermissionState>;
}

const READ_WRITE = { mode: 'readwrite' } as const;

/**
 * A browser grants storage folder by folder: the storage permission here is
 * write access to the folder the app last picked or used, and nothing is
 * missing before a folder has been picked. Managing all files and the app's
 * settings page have no browser form.
 */
export function createHandleStoragePermissions(pickedFolders: PickedFolders): StoragePermissions {
  const folder = async () =>
    (await pickedFolders.lastUsed()) as (FileSystemDirectoryHandle & PermissionedHandle) | null;

  return {
    async storageGranted() {
      const handle = await folder();
      return !handle || (await handle.queryPermission(READ_WRITE)) === 'granted';
    },
    async requestStorage() {
      const handle = await folder();
      return !handle || (await handle.requestPermission(READ_WRITE)) === 'granted';
    },
    manageAllFilesGranted: async () => true,
    openAppSettings: async () => undefined,
  };
}
