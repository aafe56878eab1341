import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { BackAction } from '../app_control';
import { capacitorPreferences } from '../capacitor_preferences';
import type { Platform } from '../index';
import { onPageForeground } from '../page_foreground';
import { openInBrowser } from '../open_url';
import { createAndroidAppFolders } from './android_app_folders';
import { createAndroidClipboard } from './android_clipboard';
import { createAndroidScreenPrivacy } from './android_screen_privacy';
import { createAndroidStoragePermissions } from './android_storage_permissions';
import { createCapacitorFilePicker } from './capacitor_file_picker';
import { createCapacitorFileSystem } from './capacitor_file_system';
import { createCapacitorShare } from './capacitor_share';
import { createCapacitorSqliteEngine } from './capacitor_sqlite_engine';
import { createDocumentTreeFolderPicker } from './document_tree_folder_picker';
import { createWebLocks } from '../web/web_locks';
import { installHardwareBackButton } from './hardware_back_button';
import { createKeystoreSecureStore } from './keystore_secure_store';
import { SystemSettings } from './system_settings_plugin';

/** Android in the Capacitor shell: SQLCipher, the Keystore and the device's files, through plugins. */
export function createNativePlatform(): Platform {
  const folders = createAndroidAppFolders(Filesystem);
  return {
    sqlEngine: createCapacitorSqliteEngine(
      CapacitorSQLite,
      folders.databasesPath,
      SystemSettings,
      Filesystem,
    ),
    secureStore: createKeystoreSecureStore(SecureStorage),
    preferences: capacitorPreferences,
    folders,
    fileSystem: createCapacitorFileSystem(Filesystem),
    folderPicker: createDocumentTreeFolderPicker(FilePicker),
    filePicker: createCapacitorFilePicker(FilePicker, Filesystem),
    // Folders can always be picked: files go there.
    fileDownload: {
      available: false,
      downloadText: () => Promise.reject(new Error('下载不可用')),
      downloadBytes: () => Promise.reject(new Error('下载不可用')),
    },
    storagePermissions: createAndroidStoragePermissions(Filesystem, SystemSettings),
    clipboard: createAndroidClipboard(Clipboard, SystemSettings),
    share: createCapacitorShare(Share),
    screenPrivacy: createAndroidScreenPrivacy(SystemSettings),
    // The shell is a WebView: the same Web Locks as in the browser.
    locks: createWebLocks(),
    app: {
      closeApp() {
        void App.exitApp();
      },
      closesWindow: true,
      onBackground(listener) {
        const handle = App.addListener('pause', listener);
        return () => void handle.then((registered) => registered.remove());
      },
      onForeground(listener) {
        // The shell's own word for a return to the app, and the page's as on the web.
        const handle = App.addListener('resume', listener);
        const stopPage = onPageForeground(listener);
        return () => {
          stopPage();
          void handle.then((registered) => registered.remove());
        };
      },
      openUrl: openInBrowser,
    },
  };
}

/** Android's back button drives the app's back action. */
export const installBackButton = (navigator: BackAction) =>
  installHardwareBackButton(navigator, App);
