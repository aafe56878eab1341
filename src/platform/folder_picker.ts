/** The system's folder chooser. */
export interface FolderPicker {
  /** Whether this platform can let the user choose a folder at all. */
  readonly available: boolean;
  /**
   * Lets the user choose a folder; answers the path that names it for the
   * file system, or null when the user cancelled.
   */
  pickDirectory(): Promise<string | null>;
}
