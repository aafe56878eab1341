import { registerPlugin } from '@capacitor/core';
import type { SecretClearing } from '../clipboard';

/**
 * The app's own plugin (android/app/src/main/java/com/chenglan/kbook/
 * SystemSettingsPlugin.java), for what no published plugin offers.
 */
export interface SystemSettingsPlugin {
  /** Whether the app may manage all files; always granted below Android 11, which has no such permission. */
  isExternalStorageManager(): Promise<{ granted: boolean }>;
  /** Opens this app's page in the system settings. */
  openAppDetails(): Promise<void>;
  /** Sets or lifts FLAG_SECURE on the app's window; it is set from the start. */
  setScreenCaptureAllowed(options: { allowed: boolean }): Promise<void>;
  /** A plain-text clip marked sensitive, and remembered (natively) as this app's secret. */
  writeSecretToClipboard(options: { text: string }): Promise<void>;
  /**
   * Takes the remembered secret back: empties the clipboard unless another
   * clip took its place since, also where the clipboard may not be read.
   */
  clearClipboardSecret(): Promise<{ outcome: SecretClearing }>;
  /** Removes the SQLite plugin's stored passphrase, leaving its open connections as they are. */
  forgetDatabaseSecret(): Promise<void>;
}

export const SystemSettings = registerPlugin<SystemSettingsPlugin>('SystemSettings');
