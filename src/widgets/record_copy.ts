import type { UiContext } from '../navigation/ui_context';
import { platform } from '../platform';
import type { SecretClipboard } from '../services/secret_clipboard';
import { copyToClipboard } from './copy_to_clipboard';

/** Copies a user name as it is, and says so on `ctx`. */
export function copyUsername(ctx: UiContext, username: string): Promise<void> {
  return copyToClipboard(
    ctx,
    (text) => platform().clipboard.writeText(text),
    username,
    '用户名已复制到剪贴板',
  );
}

/** Copies a password as a secret, which `clipboard` takes off again, and says so on `ctx`. */
export function copyPassword(
  ctx: UiContext,
  clipboard: SecretClipboard,
  password: string,
): Promise<void> {
  return copyToClipboard(ctx, (text) => clipboard.copySecret(text), password, '密码已复制到剪贴板');
}
