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

/** A picked file of any bytes, text or not; its text is read as the platforms read it. */
export function pickedBytes(bytes: Uint8Array, name = 'export.csv'): PickedFile {
  return {
    name,
    size: bytes.length,
    readText: async () => new TextDecoder().decode(bytes),
    readBytes: async () => bytes.slice(),
  };
}
