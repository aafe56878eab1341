/**
 * Whether the system may capture the app's screen: screenshots, screen
 * recordings, casting and the preview in the list of recent apps.
 */
export interface ScreenPrivacy {
  /** Whether this platform can keep its screen from being captured at all. */
  readonly available: boolean;
  /**
   * Allows or forbids capture from now on. Where it is available, capture is
   * forbidden from the start until the app allows it, so the choice is applied
   * at every start.
   */
  setScreenCaptureAllowed(allowed: boolean): Promise<void>;
}
