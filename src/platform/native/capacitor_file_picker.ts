import { Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FilePickerPlugin, PickedFile } from '@capawesome/capacitor-file-picker';
import type { FilePicker } from '../file_picker';
import { fromBase64 } from './plugin_base64';

export type FilesPicker = Pick<FilePickerPlugin, 'pickFiles'>;
export type ContentReader = Pick<FilesystemPlugin, 'readFile'>;

/** The plugin's refusal when the user leaves the chooser without a file. */
const CANCELED = 'pickFiles canceled.';

/**
 * The system chooser filters by media type; these are the extensions the app
 * asks for. Providers name CSV files in more than one way.
 */
const MEDIA_TYPES: Readonly<Record<string, readonly string[]>> = {
  txt: ['text/plain'],
  csv: ['text/csv', 'text/comma-separated-values'],
  json: ['application/json'],
  // No media type is registered for KeePass databases: providers answer
  // application/octet-stream, x-keepass2 or nothing, so every file is shown.
  kdbx: ['*/*'],
};

/**
 * The system's file chooser. It answers a content:// URI, which the
 * Filesystem plugin reads through the system's content resolver when the
 * content is wanted: as UTF-8 (with malformed sequences replaced), or as bytes.
 */
export function createCapacitorFilePicker(picker: FilesPicker, reader: ContentReader): FilePicker {
  return {
    async pickFile(extensions) {
      const types = extensions.flatMap((extension) => {
        const found = MEDIA_TYPES[extension];
        if (!found) throw new Error(`不支持选择 .${extension} 文件`);
        return found;
      });
      let files: PickedFile[];
      try {
        ({ files } = await picker.pickFiles({ types, limit: 1 }));
      } catch (failure) {
        if (failure instanceof Error && failure.message === CANCELED) return null;
        throw failure;
      }
      const [picked] = files;
      const path = picked?.path;
      if (!path) return null;
      return {
        name: picked.name,
        size: picked.size,
        readText: async () =>
          (await reader.readFile({ path, encoding: Encoding.UTF8 })).data as string,
        // Without an encoding the plugin answers the bytes in Base64.
        readBytes: async () => fromBase64((await reader.readFile({ path })).data as string),
      };
    },
  };
}
