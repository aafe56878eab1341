import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useCallback } from 'react';
import { useUiContext, useWillPop } from '../navigation/surface_hooks';

/**
 * What a browser tab shows once the privacy policy was refused: the app has
 * ended, and the tab, which a script may not close, says so. "重新打开" pops
 * it, for the policy to be shown again; nothing else leaves it.
 */
export function PolicyRefusedPage() {
  const ctx = useUiContext();
  useWillPop(useCallback(() => false, []));
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        px: 4,
        textAlign: 'center',
      }}
    >
      <Typography component="h1" sx={{ fontSize: '1.125rem', color: 'text.primary' }}>
        您已拒绝隐私政策，应用已退出
      </Typography>
      <Button variant="contained" onClick={() => ctx.pop()}>
        重新打开
      </Button>
    </Box>
  );
}
