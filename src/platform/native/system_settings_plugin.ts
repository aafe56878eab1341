import { registerPlugin } from '@capacitor/core';

/**
 * The app's own plugin (android/app/src/main/java/com/chenglan/kbook/
 * SystemSettingsPlugin.java), for what no published plugin offers.
 */
export interface SystemSettingsPlugin {
  /** Whether the app may manage all files; always granted below Android 11, which has no such permission. */
  isExternalStorageManager(): Promise<{ granted: boolean }>;
  /** Opens this app's page in the system settings. */
  openAppDetails(): Promise<void>;
}

export const SystemSettings = registerPlugin<SystemSettingsPlugin>('SystemSettings');
