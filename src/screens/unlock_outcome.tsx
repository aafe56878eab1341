import { useEffect, type ReactNode } from 'react';
import { useUiContext } from '../navigation/surface_hooks';
import type { StagedPage, UiContext } from '../navigation/ui_context';
import type { Vault } from '../services/vault';
import { showDatabaseFailure } from '../widgets/init_failure_page';
import { reportFailure } from '../widgets/notice';
import { loadMainScreen } from './main_screen_loader';

/** Starts loading the main screen's code, so that it is in by the time the records open. */
export function prepareMainScreen(): void {
  loadMainScreen().catch(() => undefined);
}

/**
 * Where a successful setup or unlock leads: the main screen, as the only page,
 * built while the database is `opened` (or `ahead` of it). Should its code
 * fail to load, the records are locked again, the user is told to try again,
 * and the answer is false.
 */
export async function enterMainScreen(
  ctx: UiContext,
  vault: Vault,
  opened: Promise<void> = Promise.resolve(),
  ahead: MainScreenAhead | null = null,
): Promise<boolean> {
  let MainScreen;
  try {
    ({ MainScreen } = await loadMainScreen());
  } catch (error) {
    // Locked again: how the opening ends no longer matters.
    opened.catch(() => undefined);
    await vault.lock();
    reportFailure(ctx, '加载页面失败: ', error, '加载失败，请重试');
    return false;
  }
  if (ctx.mounted && !ahead?.show(opened)) {
    void ctx.pushReplacement(
      <WhileOpening opened={opened}>
        <MainScreen />
      </WhileOpening>,
    );
  }
  return true;
}

/**
 * The main screen built while the key is derived, out of sight under the
 * unlock screen `ctx`, so that an unlock has only the records left to read
 * and draw. It holds no record: it asks the database for them once it is
 * shown, which only an unlock does.
 */
export class MainScreenAhead {
  private staged: {
    readonly page: StagedPage;
    readonly open: (opened: Promise<void>) => void;
  } | null = null;
  private discarded = false;

  constructor(ctx: UiContext) {
    loadMainScreen().then(
      ({ MainScreen }) => {
        if (this.discarded) return;
        let open!: (opened: Promise<void>) => void;
        const opened = new Promise<void>((resolve) => (open = resolve));
        const page = ctx.stagePage(
          <WhileOpening opened={opened}>
            <MainScreen />
          </WhileOpening>,
        );
        this.staged = { page, open };
      },
      // Loaded again, and its failure told, when the unlock comes.
      () => undefined,
    );
  }

  /** Shows the page in its owner's place, built while the database is `opened`; false if none was built. */
  show(opened: Promise<void>): boolean {
    if (!this.staged) return false;
    this.staged.open(opened);
    void this.staged.page.show();
    this.staged = null;
    return true;
  }

  /** Drops the page unseen (a wrong entry, a failure). */
  discard(): void {
    this.discarded = true;
    this.staged?.page.discard();
    this.staged = null;
  }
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
