import type { FolderPicker } from '../folder_picker';
import type { PickedFolders } from './picked_folders';

type ShowDirectoryPicker = (options: { mode: 'readwrite' }) => Promise<FileSystemDirectoryHandle>;

/** Where the browser offers its directory picker (missing in most mobile browsers). */
export interface DirectoryPickerHost {
  showDirectoryPicker?: ShowDirectoryPicker;
}

export function createHandleFolderPicker(
  pickedFolders: PickedFolders,
  host: DirectoryPickerHost = window as DirectoryPickerHost,
): FolderPicker {
  return {
    get available() {
      return typeof host.showDirectoryPicker === 'function';
    },

    async pickDirectory() {
      if (!host.showDirectoryPicker) throw new Error('当前浏览器不支持选择文件夹');
      let handle: FileSystemDirectoryHandle;
      try {
        handle = await host.showDirectoryPicker({ mode: 'readwrite' });
      } catch (failure) {
        if (failure instanceof Error && failure.name === 'AbortError') return null;
        throw failure;
      }
      return pickedFolders.remember(handle);
    },
  };
}
