import { useEffect, type ReactNode } from 'react';
import { useUiContext } from '../navigation/surface_hooks';
import type { UiContext } from '../navigation/ui_context';
import { debugPrint } from '../platform/debug_log';
import { DatabaseOpenError } from '../services/db_service';
import { Vault } from '../services/vault';
import { InitFailurePage } from '../widgets/init_failure_page';
import { reportFailure } from '../widgets/notice';
import { loadMainScreen } from './main_screen_loader';

/** Starts loading the main screen's code, so that it is in by the time the records open. */
export function prepareMainScreen(): void {
  loadMainScreen().catch(() => undefined);
}

/**
 * Where a successful setup or unlock leads: the main screen, as the only page,
 * built while the database is `opened`. Should its code fail to load, the
 * records are locked again, the user is told to try again, and the answer is
 * false.
 */
export async function enterMainScreen(
  ctx: UiContext,
  opened: Promise<void> = Promise.resolve(),
): Promise<boolean> {
  let MainScreen;
  try {
    ({ MainScreen } = await loadMainScreen());
  } catch (error) {
    // Locked again: how the opening ends no longer matters.
    opened.catch(() => undefined);
    await Vault.instance.lock();
    reportFailure(ctx, '加载页面失败: ', error, '加载失败，请重试');
    return false;
  }
  if (ctx.mounted) {
    void ctx.pushReplacement(
      <WhileOpening opened={opened}>
        <MainScreen />
      </WhileOpening>,
    );
  }
  return true;
}

/** A page built while the database opens: should the opening fail, the error page takes its place. */
function WhileOpening({
  opened,
  children,
}: {
  readonly opened: Promise<void>;
  readonly children: ReactNode;
}) {
  const ctx = useUiContext();
  useEffect(
    () => void opened.catch((error: unknown) => showDatabaseFailure(ctx, error)),
    [ctx, opened],
  );
  return children;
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
