import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { FolderPicker } from '../folder_picker';
import { treeUriPath } from './storage_tree_uri';

export type DirectoryPicker = Pick<FilePickerPlugin, 'pickDirectory'>;

/** The plugin's refusal when the user leaves the chooser without a folder. */
const CANCELED = 'pickDirectory canceled.';

/** The system's folder chooser, answering the absolute path of the folder on primary storage. */
export function createDocumentTreeFolderPicker(picker: DirectoryPicker): FolderPicker {
  return {
    available: true,
    async pickDirectory() {
      let path: string | undefined;
      try {
        ({ path } = await picker.pickDirectory());
      } catch (failure) {
        if (failure instanceof Error && failure.message === CANCELED) return null;
        throw failure;
      }
      return path ? treeUriPath(path) : null;
    },
  };
}
