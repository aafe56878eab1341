import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { useUiContext, useWillPop } from '../navigation/surface_hooks';

/**
 * Keeps the surface this is shown in from closing on edits the user has not
 * saved: every way out that asks the will-pop handler (the back action, an
 * in-app back or close button, a tap outside, a swipe down) asks "放弃更改？"
 * first while `changed` holds. A close from code (after a save) does not ask.
 */
export function useDiscardQuestion(changed: boolean): void {
  const ctx = useUiContext();
  // Read when the user leaves, not when the handler was registered.
  const changedNow = useRef(changed);
  useLayoutEffect(() => {
    changedNow.current = changed;
  });
  const mayLeave = useCallback(async () => {
    if (!changedNow.current) return true;
    const answer = await ctx.showDialog<boolean>((dialog) => (
      <>
        <DialogTitle>放弃更改？</DialogTitle>
        <DialogActions>
          <Button onClick={() => dialog.pop(false)}>继续编辑</Button>
          <Button color="error" onClick={() => dialog.pop(true)}>
            放弃
          </Button>
        </DialogActions>
      </>
    ));
    // Dismissed (a tap outside, the back action) is no answer: the edits stay.
    return answer === true;
  }, [ctx]);
  useWillPop(mayLeave);
}
