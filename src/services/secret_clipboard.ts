import { platform } from '../platform';
import { debugPrint } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import { Settings } from './settings';

/** How long a copied secret stays on the clipboard. */
export const CLEAR_AFTER_MS = 30_000;

let pending: ReturnType<typeof setTimeout> | undefined;

/**
 * Puts a record's password on the clipboard, marked as a secret, and (unless
 * the user turned it off) takes it off again 30 s later, but only while the
 * clipboard still holds exactly it: what the user copied since stays.
 */
export async function copySecret(text: string): Promise<void> {
  clearTimeout(pending);
  pending = undefined;
  await platform().clipboard.writeSecret(text);
  if (!(await Settings.clearClipboardAfterCopy.load())) return;
  pending = setTimeout(() => {
    pending = undefined;
    platform()
      .clipboard.clearSecret(text)
      .then((outcome) => debugPrint(`剪贴板中的密码：${outcome}`))
      .catch((error: unknown) => debugPrint(`清除剪贴板失败：${errorText(error)}`));
  }, CLEAR_AFTER_MS);
}
