import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { UiContext } from '../navigation/ui_context';
import { platform } from '../platform';

/**
 * Asks "确认退出" and closes the app on the confirming button. "取消", a tap
 * outside or the back action leave everything as it was.
 */
export async function closeAppIfConfirmed(
  ctx: UiContext,
  question: string,
  confirmLabel: string,
): Promise<void> {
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
  if (answer === true) platform().app.closeApp();
}
