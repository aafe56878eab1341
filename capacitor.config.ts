import type { CapacitorConfig } from '@capacitor/cli';

/**
 * Set to "1" while running `npx cap sync android` for a developer's own debug
 * run; any other value, or none, is off.
 */
export const DEVELOPER_RUN_VARIABLE = 'KBOOK_ANDROID_DEBUG';

/**
 * `cap sync` evaluates this file and copies the answer into the APK's assets,
 * so the choice is fixed for the APK built from that sync. Capacitor's bridge,
 * when it logs, writes every plugin call with its data to logcat, and an
 * inspectable WebView shows the page's memory: both would hand app passwords,
 * database keys and records to anyone with a USB cable or `adb`. So nothing is
 * logged and the WebView is not inspectable unless a developer asks for it.
 * Even then the bridge logs only in a debuggable APK, and the debugging switch
 * is left to Capacitor, which allows it there only, so a release APK built
 * from such a sync still does neither.
 */
export function capacitorConfig(
  env: Readonly<Record<string, string | undefined>>,
): CapacitorConfig {
  const developerRun = env[DEVELOPER_RUN_VARIABLE] === '1';
  return {
    appId: 'com.chenglan.kbook',
    appName: '澄岚密码本',
    webDir: 'dist',
    loggingBehavior: developerRun ? 'debug' : 'none',
    android: developerRun ? {} : { webContentsDebuggingEnabled: false },
    plugins: {
      // The record database is always encrypted; its passphrase is never behind a fingerprint.
      CapacitorSQLite: {
        androidIsEncryption: true,
        androidBiometric: { biometricAuth: false },
      },
    },
  };
}

export default capacitorConfig(process.env);
