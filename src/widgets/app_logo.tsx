import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import { useState } from 'react';
import iconUrl from '../../assets/images/icon.png';

/** The app's round badge: its icon on a dark disc, or a plain mark when the icon cannot be read. */
export function AppLogo() {
  const [broken, setBroken] = useState(false);
  return (
    <Box
      sx={{
        width: 100,
        height: 100,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'linear-gradient(to bottom right, #000000, #000000DD), #000000',
        boxShadow: '0 10px 20px 0 rgba(0, 0, 0, 0.2)',
      }}
    >
      {broken ? (
        <ErrorOutlineRounded sx={{ color: '#FFFFFF', fontSize: 40 }} />
      ) : (
        <Box
          component="img"
          src={iconUrl}
          alt="澄岚密码本"
          onError={() => setBroken(true)}
          sx={{ width: 80, height: 80, objectFit: 'contain' }}
        />
      )}
    </Box>
  );
}
