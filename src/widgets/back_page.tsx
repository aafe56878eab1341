import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useUiContext } from '../navigation/surface_hooks';
import { TAP_TARGET } from '../theme/app_theme';

/**
 * A full page with an app bar: the back arrow, the centred title, then the
 * page's own content filling the rest. The arrow asks the page's will-pop
 * handler unless `onBack` takes its place.
 */
export function BackPage(props: {
  readonly title: string;
  readonly onBack?: () => void;
  readonly children: ReactNode;
}) {
  const ctx = useUiContext();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="返回"
            onClick={props.onBack ?? (() => void ctx.maybePop())}
          >
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1">
            {props.title}
          </Typography>
          {/* Mirrors the back button so the title sits in the middle of the bar. */}
          <Box sx={{ width: TAP_TARGET, mr: -1.5, flexShrink: 0 }} />
        </Toolbar>
      </AppBar>
      {props.children}
    </Box>
  );
}

/** The scrolling column of inputs under a page's app bar. */
export function FormColumn({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        overflowY: 'auto',
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      {children}
    </Box>
  );
}
