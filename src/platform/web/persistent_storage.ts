import { errorText } from '../error_text';
import { debugPrint } from '../debug_log';

/**
 * Asks the browser to keep the origin's storage (the record database, the
 * secure store) when space runs short, instead of clearing it as it may clear
 * any site's. Chromium grants it without asking, to an installed app above
 * all; other browsers may ask the user. Only the debug log hears the answer:
 * the app works the same either way.
 */
export async function requestPersistentStorage(
  storage: StorageManager | undefined = navigator.storage,
): Promise<void> {
  try {
    if (typeof storage?.persist !== 'function') {
      debugPrint('持久存储：浏览器不支持');
      return;
    }
    debugPrint((await storage.persist()) ? '持久存储：已获准' : '持久存储：未获准');
  } catch (error) {
    debugPrint(`持久存储请求失败：${errorText(error)}`);
  }
}
