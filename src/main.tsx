import { installPlatform } from './platform';
import { debugPrint } from './platform/debug_log';
import { createWebPlatform } from './platform/web';
import { DBService } from './services/db_service';
import { errorText } from './utils/error_text';

/**
 * Opens the record database before anything is drawn. The database worker,
 * and its WebAssembly engine, start loading here while the UI's code loads
 * alongside; neither waits for the other.
 */
async function main(): Promise<void> {
  installPlatform(createWebPlatform());
  const ui = import('./app_root');
  try {
    await DBService.instance.init();
  } catch (error) {
    debugPrint(`数据库初始化失败: ${errorText(error)}`);
    (await ui).runInitFailureApp(errorText(error));
    return;
  }
  (await ui).runMyApp();
}

void main();
