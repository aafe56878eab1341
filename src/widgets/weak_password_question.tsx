import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { UiContext } from '../navigation/ui_context';
import { debugPrint } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import { estimateStrength, type StrengthLevel } from '../utils/password_strength';

/**
 * Whether to go on with `password` as the new app password. One the strength
 * line calls "弱" is named in a question first; any other goes on unasked.
 * False means "back to the password": "修改密码", a tap outside or the back
 * action. The caller has already checked the rules of `newPasswordProblem`.
 */
export async function confirmPasswordStrength(ctx: UiContext, password: string): Promise<boolean> {
  let level: StrengthLevel;
  try {
    level = await estimateStrength(password);
  } catch (error) {
    // Without its word lists nothing can be told about the password, and the rules are met.
    debugPrint(`密码强度估算加载失败：${errorText(error)}`);
    return true;
  }
  if (level !== '弱') return true;
  const answer = await ctx.showDialog<boolean>((dialog) => (
    <>
      <DialogTitle>密码强度较弱</DialogTitle>
      <DialogContent>
        <DialogContentText>
          这个密码很容易被猜到：拿到备份文件的人可以离线尝试大量密码。建议使用更长、更随机的密码。
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.pop(false)}>修改密码</Button>
        <Button onClick={() => dialog.pop(true)}>仍然使用</Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
