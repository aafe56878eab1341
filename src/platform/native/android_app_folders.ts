import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { AppFolders } from '../app_folders';

export type FolderLocator = Pick<FilesystemPlugin, 'getUri'>;

/** "file:///data/user/0/…/files" as a path, without a trailing "/". */
function pathOfFileUri(uri: string): string {
  const { protocol, pathname } = new URL(uri);
  if (protocol !== 'file:') throw new Error(`不是本机文件夹：${uri}`);
  return decodeURIComponent(pathname).replace(/\/+$/, '');
}

/**
 * The app's private folders. Documents are the app's own files folder (not
 * the shared Documents folder, which other apps can read); the databases
 * folder sits beside it, where Android and the SQLite plugin keep databases.
 */
export function createAndroidAppFolders(filesystem: FolderLocator): AppFolders {
  let files: Promise<string> | undefined;
  const filesPath = () =>
    (files ??= filesystem
      .getUri({ directory: Directory.Data, path: '' })
      .then(({ uri }) => pathOfFileUri(uri)));
  return {
    databasesPath: async () => {
      const path = await filesPath();
      return `${path.slice(0, path.lastIndexOf('/'))}/databases`;
    },
    documentsPath: filesPath,
  };
}
