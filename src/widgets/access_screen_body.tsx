import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useUiContext } from '../navigation/surface_hooks';
import { AppLogo } from './app_icon';
import { showPrivacyPolicy } from './privacy_policy_dialog';

/**
 * What the setup and unlock screens share: the logo, a heading and its
 * explanation, the form. `notice` is a line under the heading that says why
 * the user is here.
 */
export function AccessScreenBody(props: {
  readonly heading: string;
  readonly notice?: string;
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
        sx={{ fontSize: '1.5rem', fontWeight: 'bold', color: 'text.primary' }}
      >
        {props.heading}
      </Typography>
      {props.notice && (
        <Typography sx={{ mt: 1, fontSize: '1rem', fontWeight: 'bold', color: 'text.primary' }}>
          {props.notice}
        </Typography>
      )}
      <Typography
        sx={{
          mt: 1,
          mb: 4,
          fontSize: '1rem',
          color: 'text.secondary',
          whiteSpace: 'pre-line',
        }}
      >
        {props.explanation}
      </Typography>
      {props.children}
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
        <Button onClick={() => void showPrivacyPolicy(ctx, { consent: false })}>
          查看隐私政策
        </Button>
      </Box>
    </Box>
  );
}
