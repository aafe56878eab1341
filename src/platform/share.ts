/** The system share sheet. */
export interface Share {
  /** Whether this platform has a share sheet at all. */
  readonly available: boolean;
  /** Hands one text to the share sheet; a cancelled share is not a failure. */
  shareText(text: string): Promise<void>;
}
