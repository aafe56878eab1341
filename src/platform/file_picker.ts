/** A file the user chose; its content is read through the platform. */
export interface PickedFile {
  readonly name: string;
  /** The whole file as UTF-8 text (malformed sequences become U+FFFD). */
  readText(): Promise<string>;
}

/** The system's chooser for one file. */
export interface FilePicker {
  /** Lets the user choose one file with the extension (without its dot); null when cancelled. */
  pickFile(extension: string): Promise<PickedFile | null>;
}
