import { Capacitor } from '@capacitor/core';
import type { BackAction } from './platform/app_control';
import { installHistoryBackButton } from './navigation/history_back_button';
import { installPlatform, type Platform } from './platform';
import { debugPrint } from './platform/debug_log';
import { createWebPlatform } from './platform/web';
import { startOfflineApp } from './platform/web/offline_app';
import { createAppServices } from './services/app_services';
import { errorText } from './platform/error_text';

/** What differs per target: its platform, and where its back control comes from. */
interface Target {
  readonly platform: Platform;
  readonly installBackButton: (navigator: BackAction) => unknown;
}

/**
 * The Android shell loads its plugins only there, so the web bundle carries
 * none of them (nor the secure-storage plugin's localStorage fallback).
 */
async function target(): Promise<Target> {
  if (!Capacitor.isNativePlatform()) {
    startOfflineApp();
    return { platform: createWebPlatform(), installBackButton: installHistoryBackButton };
  }
  const native = await import('./platform/native');
  return { platform: native.createNativePlatform(), installBackButton: native.installBackButton };
}

/**
 * Makes sure the device can hold the records before anything is drawn. The
 * database engine starts loading here while the UI's code loads alongside;
 * neither waits for the other. The database itself opens only once the app
 * password has unsealed its key.
 */
async function main(): Promise<void> {
  // Inside another page's frame, a page could lay itself over the app's and
  // read what the user types: the app opens nothing there.
  if (window.top !== window.self) {
    document.body.textContent = '请直接打开本应用';
    return;
  }
  const ui = import('./app_root');
  const { platform, installBackButton } = await target();
  installPlatform(platform);
  // The automatic backup asks for the storage permission on whatever surface is in front.
  const services = createAppServices(platform, async () => (await ui).askStoragePermission());
  if (platform.screenPrivacy.available) {
    // The shell forbids capture from its start; only the user's choice allows it.
    void services.settings.preventScreenCapture
      .load()
      .then((prevent) => platform.screenPrivacy.setScreenCaptureAllowed(!prevent))
      .catch((error: unknown) => debugPrint(`应用截屏设置失败: ${errorText(error)}`));
  }
  try {
    await platform.sqlEngine.ready();
  } catch (error) {
    debugPrint(`数据库初始化失败: ${errorText(error)}`);
    (await ui).runInitFailureApp(errorText(error));
    return;
  }
  (await ui).runMyApp(services, installBackButton);
}

void main();
