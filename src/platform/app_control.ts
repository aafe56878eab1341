export interface AppControl {
  /** Ends the application; nothing of it stays reachable. */
  closeApp(): void;
}
