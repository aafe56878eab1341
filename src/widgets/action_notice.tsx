import Button from '@mui/material/Button';
import { useState } from 'react';
import { toast, type Id } from 'react-toastify';
import type { UiContext } from '../navigation/ui_context';
import { NoticeBody, presentToast } from './notice';

/** A toast's one button besides its close button: it does its act and closes the toast. */
export interface NoticeAction {
  readonly label: string;
  readonly onAction: () => void;
}

function ActionBody({
  title,
  desc,
  action,
  close,
}: {
  readonly title: string;
  readonly desc: string;
  readonly action: NoticeAction;
  readonly close: () => void;
}) {
  // The toast stays a moment while it slides away: a second tap there does nothing.
  const [done, setDone] = useState(false);
  return (
    <div style={{ display: 'flex', flex: 1, minWidth: 0, gap: 8 }}>
      <NoticeBody title={title} desc={desc} />
      <Button
        size="small"
        disabled={done}
        onClick={() => {
          setDone(true);
          close();
          action.onAction();
        }}
        sx={{ alignSelf: 'center', flexShrink: 0, minHeight: 48, fontWeight: 600 }}
      >
        {action.label}
      </Button>
    </div>
  );
}

/**
 * A success toast on behalf of `ctx` with the button `action`, for
 * `shownForMs`, long enough to reach it: the offer to take back what was
 * just done.
 */
export function showActionToast(
  ctx: UiContext,
  title: string,
  { desc, action, shownForMs }: { desc: string; action: NoticeAction; shownForMs: number },
): void {
  // Known once the toast is up, which is before its button can be tapped.
  const shown: { id?: Id } = {};
  const close = () => {
    if (shown.id !== undefined) toast.dismiss(shown.id);
  };
  shown.id = presentToast(
    ctx,
    'success',
    <ActionBody title={title} desc={desc} action={action} close={close} />,
    shownForMs,
  );
}
