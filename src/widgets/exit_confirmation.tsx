import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { UiContext } from '../navigation/ui_context';
import { platform } from '../platform';

/**
 * Asks "确认退出"; true on the confirming button. "取消", a tap outside or the
 * back action answer false.
 */
export async function confirmExit(
  ctx: UiContext,
  question: string,
  confirmLabel: string,
): Promise<boolean> {
  const answer = await ctx.showDialog<boolean>((dialog) => (
    <>
      <DialogTitle>确认退出</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{question}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.pop(false)}>取消</Button>
        <Button onClick={() => dialog.pop(true)}>{confirmLabel}</Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/** Closes the app if the user confirms it (see `confirmExit`); otherwise everything stays as it was. */
export async function closeAppIfConfirmed(
  ctx: UiContext,
  question: string,
  confirmLabel: string,
): Promise<void> {
  if (await confirmExit(ctx, question, confirmLabel)) platform().app.closeApp();
}
