import type { UiContext } from '../navigation/ui_context';
import { Notice, reportFailure } from './notice';

/** Copies `text` by `copy` and says so on `ctx`, or says that it failed. */
export async function copyToClipboard(
  ctx: UiContext,
  copy: (text: string) => Promise<void>,
  text: string,
  copiedTitle: string,
): Promise<void> {
  try {
    await copy(text);
  } catch (error) {
    reportFailure(ctx, '复制失败：', error, '复制失败，请重试');
    return;
  }
  if (ctx.mounted) Notice.showToastSuccess(ctx, copiedTitle);
}
