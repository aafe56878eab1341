import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect } from 'react';
import type { Navigator, StackEntry } from './navigator';

/** Open on top; covered by a page pushed above it (hidden, state kept); leaving after it closed. */
export type ModalPhase = 'open' | 'covered' | 'leaving';

export interface ModalViewProps {
  readonly navigator: Navigator;
  readonly entry: StackEntry;
  readonly phase: ModalPhase;
}

/** What dialogs and sheets share: stacking, dismissal, and the exit of a closed one. */
export function useModalLayer({ navigator, entry, phase }: ModalViewProps) {
  const leaving = phase === 'leaving';
  // MUI's own focus restoring would run while the page is still aria-hidden.
  useEffect(() => {
    if (leaving) entry.returnFocus?.focus();
  }, [leaving, entry]);
  const sx: SxProps<Theme> = {
    // MUI puts every drawer under every dialog; stack order must win instead.
    zIndex: (theme) => theme.zIndex.modal + entry.depth,
    // A closed modal still fading out must not swallow the next tap.
    pointerEvents: leaving ? 'none' : undefined,
  };
  return {
    open: phase === 'open',
    sx,
    dismiss: () => void navigator.maybePop(entry.id),
    onTransitionExited: () => {
      if (leaving) navigator.finishLeaving(entry.id);
    },
  };
}
