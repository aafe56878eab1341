import { MainScreen } from './main_screen';
import type { UiContext } from '../navigation/ui_context';
import { debugPrint } from '../platform/debug_log';
import { DatabaseOpenError } from '../services/db_service';
import { InitFailurePage } from '../widgets/init_failure_page';

/** Where a successful setup or unlock leads: the main screen, as the only page. */
export function enterMainScreen(ctx: UiContext): void {
  void ctx.pushReplacement(<MainScreen />);
}

/**
 * A database that the vault's key could not open (a damaged file) leaves only
 * the error page, whose one action closes the app. Answers whether `error`
 * was such a failure.
 */
export function showDatabaseFailure(ctx: UiContext, error: unknown): boolean {
  if (!(error instanceof DatabaseOpenError)) return false;
  debugPrint(`数据库初始化失败: ${error.failure}`);
  if (ctx.mounted) void ctx.pushReplacement(<InitFailurePage failure={error.failure} />);
  return true;
}
