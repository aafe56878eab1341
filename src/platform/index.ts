import type { AppControl } from './app_control';
import type { AppFolders } from './app_folders';
import type { Clipboard } from './clipboard';
import type { FileDownload } from './file_download';
import type { FilePicker } from './file_picker';
import type { FileSystem } from './file_system';
import type { FolderPicker } from './folder_picker';
import type { Locks } from './locks';
import type { Preferences } from './preferences';
import type { ScreenPrivacy } from './screen_privacy';
import type { SecureStore } from './secure_store';
import type { Share } from './share';
import type { SqlEngine } from './sql_database';
import type { StoragePermissions } from './storage_permissions';

/** Every service of the device the app uses, for one target. */
export interface Platform {
  readonly sqlEngine: SqlEngine;
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly folders: AppFolders;
  readonly fileSystem: FileSystem;
  readonly folderPicker: FolderPicker;
  readonly filePicker: FilePicker;
  readonly fileDownload: FileDownload;
  readonly storagePermissions: StoragePermissions;
  readonly clipboard: Clipboard;
  readonly share: Share;
  readonly screenPrivacy: ScreenPrivacy;
  readonly app: AppControl;
  readonly locks: Locks;
}

let installed: Platform | undefined;

/** Chosen once at start-up (tests install their own). */
export function installPlatform(target: Platform): void {
  installed = target;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}
