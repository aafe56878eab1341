/** A file the user chose; its content is read through the platform. */
export interface PickedFile {
  readonly name: string;
  /** Its length in bytes, known before anything is read. */
  readonly size: number;
  /** The whole file as UTF-8 text (malformed sequences become U+FFFD). */
  readText(): Promise<string>;
  /** The whole file, byte for byte. */
  readBytes(): Promise<Uint8Array<ArrayBuffer>>;
}

/** The system's chooser for one file. */
export interface FilePicker {
  /** Lets the user choose one file with one of the extensions (without their dots); null when cancelled. */
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
}
