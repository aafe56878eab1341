import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { StoragePermissions } from '../storage_permissions';
import type { SystemSettingsPlugin } from './system_settings_plugin';

export type StoragePermissionPlugin = Pick<
  FilesystemPlugin,
  'checkPermissions' | 'requestPermissions'
>;

export type StorageSettings = Pick<
  SystemSettingsPlugin,
  'isExternalStorageManager' | 'openAppDetails'
>;

/**
 * The storage permission as the Filesystem plugin holds it (reading and
 * writing shared storage; the plugin counts it as granted from Android 11 on,
 * where it no longer opens shared storage), and the separate permission to
 * manage all files, which opens it there.
 */
export function createAndroidStoragePermissions(
  filesystem: StoragePermissionPlugin,
  settings: StorageSettings,
): StoragePermissions {
  return {
    storageGranted: async () => (await filesystem.checkPermissions()).publicStorage === 'granted',
    requestStorage: async () => (await filesystem.requestPermissions()).publicStorage === 'granted',
    manageAllFilesGranted: async () => (await settings.isExternalStorageManager()).granted,
    openAppSettings: () => settings.openAppDetails(),
  };
}
