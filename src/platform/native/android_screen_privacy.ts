import type { ScreenPrivacy } from '../screen_privacy';
import type { SystemSettingsPlugin } from './system_settings_plugin';

export type WindowSecurity = Pick<SystemSettingsPlugin, 'setScreenCaptureAllowed'>;

/** FLAG_SECURE on the app's one window, which the activity sets before anything is drawn. */
export function createAndroidScreenPrivacy(window: WindowSecurity): ScreenPrivacy {
  return {
    available: true,
    setScreenCaptureAllowed: (allowed) => window.setScreenCaptureAllowed({ allowed }),
  };
}
