import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import iconUrl from '../../assets/images/icon.png';
import { colourScheme } from '../theme/app_theme';

export interface AppIconProps {
  /** The disc's diameter in px. */
  readonly size: number;
  readonly imageSize: number;
  /** A CSS background for the disc: a colour, or a gradient over one. */
  readonly background: string;
  readonly markColour: string;
  /** The mark's size when the image cannot be read; the image's size unless given. */
  readonly markSize?: number;
  /** The image's text alternative: none where the app's name already stands beside the disc. */
  readonly label?: string;
  /** A CSS box shadow that lifts the disc off its page. */
  readonly shadow?: string;
}

/**
 * The app's icon in a disc; a mark stands in when the image cannot be read.
 * It spans, so the disc may sit inside a heading.
 */
export function AppIcon({
  size,
  imageSize,
  background,
  markColour,
  markSize = imageSize,
  label = '',
  shadow,
}: AppIconProps) {
  const [broken, setBroken] = useState(false);
  return (
    <Box
      component="span"
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background,
        boxShadow: shadow,
      }}
    >
      {broken ? (
        <ErrorOutlineRounded sx={{ color: markColour, fontSize: markSize }} />
      ) : (
        <Box
          component="img"
          src={iconUrl}
          alt={label}
          onError={() => setBroken(true)}
          sx={{ width: imageSize, height: imageSize, objectFit: 'contain' }}
        />
      )}
    </Box>
  );
}

const DISC = colourScheme.inverseSurface;

/** The app's badge over the setup and unlock forms: the icon on a dark disc, named for what it is. */
export function AppLogo() {
  return (
    <AppIcon
      size={100}
      imageSize={80}
      background={`linear-gradient(to bottom right, ${DISC}, ${alpha(DISC, 0xdd / 255)}), ${DISC}`}
      markColour={colourScheme.onInverseSurface}
      markSize={40}
      label="澄岚密码本"
      shadow={`0 10px 20px 0 ${alpha(colourScheme.shadow, 0.2)}`}
    />
  );
}
