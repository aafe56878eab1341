/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { errorText } from '../error_text';
import { debugPrint } from '../debug_log';
import { requestPersistentStorage } from './persistent_storage';

/**
 * What the browser does for an app that lives in it: the service worker that
 * keeps the app's files for starts without a network, and the request to keep
 * its storage. Neither holds up the start.
 */
export function startOfflineApp(): void {
  registerSW({
    onOfflineReady: () => debugPrint('离线缓存：应用文件已全部缓存'),
    onRegisterError: (error: unknown) => debugPrint(`离线缓存注册失败：${errorText(error)}`),
  });
  void requestPersistentStorage();
}
