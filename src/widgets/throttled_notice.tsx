import type { UiContext } from '../navigation/ui_context';
import { Notice } from './notice';

/** Told wherever the app password is checked, once too many wrong entries came in a row. */
export function showThrottled(ctx: UiContext, { seconds }: { readonly seconds: number }): void {
  Notice.showToastWarning(ctx, '尝试次数过多', { desc: `请在 ${seconds} 秒后重试` });
}
