export interface AppControl {
  /** Ends the application; nothing of it stays reachable. */
  closeApp(): void;
  /**
   * Whether closeApp takes the app off the screen (Android). A browser tab
   * the user opened outlives a script's close: there the page ends its UI.
   */
  readonly closesWindow: boolean;
  /**
   * Calls `listener` whenever the app goes to the background (another app or
   * tab in front, the screen off); the answer stops it.
   */
  onBackground(listener: () => void): () => void;
  /**
   * Calls `listener` whenever the app may have come back to the front (the
   * page shown again or given the focus; the app resumed), possibly more than
   * once for one return; the answer stops it.
   */
  onForeground(listener: () => void): () => void;
  /** Opens a web address outside the app, in the system's browser. */
  openUrl(url: string): void;
}

/** What the platform's back control (Android's back button, the browser's history) drives. */
export interface BackAction {
  backAction(): Promise<void>;
}
