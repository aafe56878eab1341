/** What {@link Clipboard.clearSecret} found; in every case but 'cleared' the clipboard is left as it is. */
export type SecretClearing =
  /** It held exactly the secret, and is empty now. */
  | 'cleared'
  /** It holds something else, or nothing. */
  | 'changed'
  /**
   * The platform let the app neither read it nor empty it just now (Android
   * from 10 on while the app is not in the foreground; a browser that refuses
   * or has no permission). A later try may succeed.
   */
  | 'unavailable';

export interface Clipboard {
  /** Copies a text that is no secret, such as the text the app shares. */
  writeText(text: string): Promise<void>;
  /**
   * Copies a secret. Where the platform can, it is marked sensitive, so that
   * the system shows no preview of it (Android 13 and later).
   */
  writeSecret(text: string): Promise<void>;
  /**
   * Empties the clipboard if it still holds exactly `text` as copied by
   * `writeSecret`; anything else the user copied since stays. A refusal of the
   * platform is an answer ('unavailable'), not a failure.
   */
  clearSecret(text: string): Promise<SecretClearing>;
}
