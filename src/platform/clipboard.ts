/** What {@link Clipboard.clearSecret} found; in every case but 'cleared' the clipboard is left as it is. */
export type SecretClearing =
  /** It held exactly the secret, and is empty now. */
  | 'cleared'
  /** It holds something else, or nothing, or no secret is left to take back. */
  | 'changed'
  /**
   * The platform let the app neither read it nor empty it just now (a browser
   * refuses while the page has no focus or no permission; a system may refuse
   * the clipboard outright). The secret is still known: a later try may
   * succeed.
   */
  | 'unavailable';

export interface Clipboard {
  /** Copies a text that is no secret, such as the text the app shares. */
  writeText(text: string): Promise<void>;
  /**
   * Copies a secret and remembers it as the one to take back, in a form that
   * keeps the text itself out of the page's memory. Where the platform can,
   * it is marked sensitive, so that the system shows no preview of it
   * (Android 13 and later).
   */
  writeSecret(text: string): Promise<void>;
  /**
   * Empties the clipboard if it still holds the last secret `writeSecret`
   * copied; anything else the user copied since stays, and the secret is then
   * forgotten. A refusal of the platform is an answer ('unavailable'), not a
   * failure.
   */
  clearSecret(): Promise<SecretClearing>;
}
