import { capacitorPreferences } from '../capacitor_preferences';
import { createAnchorDownload } from './anchor_download';
import type { Platform } from '../index';
import { onPageForeground } from '../page_foreground';
import { openInBrowser } from '../open_url';
import { createHandleFileSystem } from './handle_file_system';
import { createHandleFolderPicker } from './handle_folder_picker';
import { createHandleStoragePermissions } from './handle_storage_permissions';
import { createIndexedDbPickedFolderStore } from './indexeddb_picked_folder_store';
import { createIndexedDbSecureStore } from './indexeddb_secure_store';
import { createInputFilePicker } from './input_file_picker';
import { createNavigatorClipboard } from './navigator_clipboard';
import { createNavigatorShare } from './navigator_share';
import { createPickedFolders } from './picked_folders';
import { createWebLocks } from './web_locks';
import { createWorkerSqlEngine } from './worker_sql_engine';

/** The browser: OPFS for the app's own folders, IndexedDB for secrets, picked folders by handle. */
export function createWebPlatform(): Platform {
  const pickedFolders = createPickedFolders(createIndexedDbPickedFolderStore());
  const fileSystem = createHandleFileSystem(() => navigator.storage.getDirectory(), pickedFolders);
  return {
    sqlEngine: createWorkerSqlEngine(),
    secureStore: createIndexedDbSecureStore(),
    preferences: capacitorPreferences,
    // Paths inside the origin's private file system (OPFS).
    folders: {
      databasesPath: async () => '/databases',
      // A phone's documents folder is always there; the private file system
      // starts empty.
      documentsPath: async () => {
        await fileSystem.createFolder('/documents');
        return '/documents';
      },
    },
    fileSystem,
    folderPicker: createHandleFolderPicker(pickedFolders),
    filePicker: createInputFilePicker(),
    fileDownload: createAnchorDownload(),
    storagePermissions: createHandleStoragePermissions(pickedFolders),
    clipboard: createNavigatorClipboard(),
    share: createNavigatorShare(),
    // A page cannot keep the browser from capturing it.
    screenPrivacy: { available: false, setScreenCaptureAllowed: async () => undefined },
    locks: createWebLocks(),
    app: {
      closeApp() {
        window.close();
        // A tab the user opened cannot be closed by a script: end the UI
        // instead. Nothing of the app stays reachable; a reload starts it anew.
        document.body.replaceChildren();
      },
      closesWindow: false,
      onBackground(listener) {
        const hidden = () => {
          if (document.visibilityState === 'hidden') listener();
        };
        document.addEventListener('visibilitychange', hidden);
        return () => document.removeEventListener('visibilitychange', hidden);
      },
      onForeground: onPageForeground,
      openUrl: openInBrowser,
    },
  };
}
