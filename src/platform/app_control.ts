export interface AppControl {
  /** Ends the application; nothing of it stays reachable. */
  closeApp(): void;
  /**
   * Calls `listener` whenever the app goes to the background (another app or
   * tab in front, the screen off); the answer stops it.
   */
  onBackground(listener: () => void): () => void;
}

/** What the platform's back control (Android's back button, the browser's history) drives. */
export interface BackAction {
  backAction(): Promise<void>;
}
