import { Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FilePickerPlugin, PickedFile } from '@capawesome/capacitor-file-picker';
import type { FilePicker } from '../file_picker';

export type FilesPicker = Pick<FilePickerPlugin, 'pickFiles'>;
export type ContentReader = Pick<FilesystemPlugin, 'readFile'>;

/** The plugin's refusal when the user leaves the chooser without a file. */
const CANCELED = 'pickFiles canceled.';

/** The system chooser filters by media type; these are the extensions the app asks for. */
const MEDIA_TYPES: Readonly<Record<string, string>> = { txt: 'text/plain' };

/**
 * The system's file chooser. It answers a content:// URI, which the
 * Filesystem plugin reads through the system's content resolver, as UTF-8
 * (with malformed sequences replaced), when the text is wanted.
 */
export function createCapacitorFilePicker(picker: FilesPicker, reader: ContentReader): FilePicker {
  return {
    async pickFile(extension) {
      const type = MEDIA_TYPES[extension];
      if (!type) throw new Error(`不支持选择 .${extension} 文件`);
      let files: PickedFile[];
      try {
        ({ files } = await picker.pickFiles({ types: [type], limit: 1 }));
      } catch (failure) {
        if (failure instanceof Error && failure.message === CANCELED) return null;
        throw failure;
      }
      const [picked] = files;
      const path = picked?.path;
      if (!path) return null;
      return {
        name: picked.name,
        readText: async () =>
          (await reader.readFile({ path, encoding: Encoding.UTF8 })).data as string,
      };
    },
  };
}
