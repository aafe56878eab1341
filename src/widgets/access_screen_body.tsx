import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useUiContext } from '../navigation/surface_hooks';
import { colourScheme } from '../theme/app_theme';
import { AppLogo } from './app_icon';
import { PrivacyPolicyDialog } from './privacy_policy_dialog';

/** What the setup and unlock screens share: the logo, a heading and its explanation, the form. */
export function AccessScreenBody(props: {
  readonly heading: string;
  readonly explanation: string;
  readonly children: ReactNode;
}) {
  const ctx = useUiContext();
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', px: 3, py: 4 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: 4 }}>
        <AppLogo />
      </Box>
      <Typography
        component="h1"
        sx={{ fontSize: 24, fontWeight: 'bold', color: colourScheme.onSurface }}
      >
        {props.heading}
      </Typography>
      <Typography
        sx={{
          mt: 1,
          mb: 4,
          fontSize: 16,
          color: colourScheme.onSurfaceVariant,
          whiteSpace: 'pre-line',
        }}
      >
        {props.explanation}
      </Typography>
      {props.children}
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
        <Button onClick={() => void ctx.showDialog(<PrivacyPolicyDialog />)}>查看隐私政策</Button>
      </Box>
    </Box>
  );
}
