import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

/**
 * The label of a contained button whose work may take a while: a spinner,
 * named `busyName` and drawn in the button's text colour, while `busy`.
 */
export function BusyLabel({
  busy,
  busyName,
  children,
}: {
  readonly busy: boolean;
  readonly busyName: string;
  readonly children: ReactNode;
}) {
  return busy ? <CircularProgress size={24} aria-label={busyName} color="inherit" /> : children;
}
