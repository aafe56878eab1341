import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * The column of a bottom sheet's content: a grab handle on top, the safe
 * area kept free below. `background` paints it, for a sheet opened without a
 * panel of its own.
 */
export function SheetPanel({
  background,
  children,
}: {
  readonly background?: string;
  readonly children: ReactNode;
}) {
  return (
    <Box
      sx={{
        bgcolor: background,
        borderRadius: background ? '20px 20px 0 0' : undefined,
        px: 2.5,
        pb: 'calc(20px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 40, height: 4, mx: 'auto', mt: 1.5, borderRadius: 2, bgcolor: 'grey.300' }}
      />
      {children}
    </Box>
  );
}
