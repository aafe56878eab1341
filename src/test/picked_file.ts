import type { PickedFile } from '../platform/file_picker';

/** A picked file holding `text`, as the pickers hand one over. */
export function pickedFile(text: string, name = 'backup.txt'): PickedFile {
  const bytes = new TextEncoder().encode(text);
  return {
    name,
    size: bytes.length,
    readText: async () => text,
    readBytes: async () => bytes.slice(),
  };
}
