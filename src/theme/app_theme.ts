import { createTheme, type CSSObject, type PaletteMode, type Theme } from '@mui/material/styles';

/** The colour roles the design names, kept whole because not all of them have a palette slot. */
export interface ColourScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  /** Marks and text of a caution (a button that overwrites), readable on a surface. */
  readonly warning: string;
  readonly success: string;
  readonly surface: string;
  readonly onSurface: string;
  /** Text and marks of lesser weight on a surface: explanations, user names, subtitles. */
  readonly onSurfaceVariant: string;
  /** Hairlines between rows and around fields. */
  readonly outline: string;
  /** What a resting page is painted in, under its cards and sheets. */
  readonly background: string;
  readonly onBackground: string;
  /** A surface set against the page: the dark disc behind the app's icon. */
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  /** What every shadow is drawn in, at a strength of its own. */
  readonly shadow: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    scheme: ColourScheme;
  }
  interface ThemeOptions {
    scheme?: ColourScheme;
  }
}

// Every text colour below reads at 4.5:1 or more on the surfaces and the
// background of its scheme, and every filled colour under its "on" colour.
const lightScheme: ColourScheme = Object.freeze({
  primary: '#1E3A8A',
  onPrimary: '#FFFFFF',
  secondary: '#2563EB',
  onSecondary: '#FFFFFF',
  error: '#DC2626',
  onError: '#FFFFFF',
  warning: '#B45309',
  success: '#15803D',
  surface: '#FFFFFF',
  onSurface: '#1F2937',
  onSurfaceVariant: '#4B5563',
  outline: 'rgba(107, 114, 128, 0.1)',
  background: '#F8FAFC',
  onBackground: '#000000',
  inverseSurface: '#000000',
  onInverseSurface: '#FFFFFF',
  shadow: '#000000',
});

const darkScheme: ColourScheme = Object.freeze({
  primary: '#93C5FD',
  onPrimary: '#0F172A',
  secondary: '#60A5FA',
  onSecondary: '#0F172A',
  error: '#F87171',
  onError: '#0F172A',
  warning: '#FBBF24',
  success: '#4ADE80',
  surface: '#1E293B',
  onSurface: '#F1F5F9',
  onSurfaceVariant: '#CBD5E1',
  outline: 'rgba(148, 163, 184, 0.24)',
  background: '#0F172A',
  onBackground: '#FFFFFF',
  inverseSurface: '#000000',
  onInverseSurface: '#FFFFFF',
  shadow: '#000000',
});

/**
 * The light scheme, for what looks the same in both themes (the app's icon
 * on its dark disc); everything else takes `theme.scheme` or the palette.
 */
export const colourScheme: ColourScheme = lightScheme;

/** The marks and bars of the three kinds of toast: bright, and clear on a light or a dark toast. */
export const noticeColours = Object.freeze({
  success: '#32BC32',
  warning: '#FFB600',
  error: '#FF3A30',
});

/** The smallest tap target, in CSS px, that Android's guidelines ask for (48 dp). */
export const TAP_TARGET = 48;

/** MUI's shadow for an elevation, with every layer drawn in one colour instead of its greys. */
function shadowIn(theme: Theme, elevation: number, colour: string): string {
  return theme.shadows[elevation].replace(/rgba\([^)]*\)/g, colour);
}

const softShadow = 'rgba(0, 0, 0, 0.1)';

/** The look of a card: MUI's Card as this theme draws it, for cards drawn without it. */
export function cardSurface(theme: Theme): CSSObject {
  return {
    backgroundColor: theme.palette.background.paper,
    color: theme.palette.text.primary,
    overflow: 'hidden',
    borderRadius: 12,
    boxShadow: shadowIn(theme, 2, softShadow),
  };
}

// A switch whose whole track and thumb sit inside a 48 px square touch area.
const SWITCH_THUMB = 20;
const SWITCH_TRACK = { width: 34, height: 14 };
const switchBasePadding = (TAP_TARGET - SWITCH_THUMB) / 2;
const switchPaddingX = TAP_TARGET / 2 - SWITCH_TRACK.height / 2;

function buildTheme(mode: PaletteMode, scheme: ColourScheme): Theme {
  return createTheme({
    scheme,
    palette: {
      mode,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      warning: { main: scheme.warning, contrastText: scheme.surface },
      success: { main: scheme.success, contrastText: scheme.surface },
      // Pages sit on a faint tint so cards and sheets stand out from them.
      background: { default: scheme.background, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      action: { active: scheme.onSurface },
      divider: scheme.outline,
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: ({ theme }) => ({
            backgroundColor: scheme.surface,
            color: scheme.onSurface,
            '& .MuiToolbar-root > .MuiTypography-h6': {
              flex: 1,
              textAlign: 'center',
              fontSize: theme.typography.pxToRem(18),
              fontWeight: 600,
              color: scheme.onSurface,
            },
          }),
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: {
          root: ({ theme }) => ({
            backgroundColor: scheme.surface,
            boxShadow: theme.shadows[8],
            height: 'auto',
            minHeight: 56,
          }),
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: scheme.onSurfaceVariant,
            '&.Mui-selected': { color: scheme.primary },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: {
          root: ({ theme }) => cardSurface(theme),
        },
      },
      MuiPaper: {
        // Dark surfaces keep the scheme's colour rather than MUI's lighter overlay per elevation.
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiButton: {
        styleOverrides: {
          root: ({ theme }) => {
            const raised = shadowIn(theme, 2, softShadow);
            return {
              minHeight: TAP_TARGET,
              minWidth: TAP_TARGET,
              variants: [
                {
                  props: { variant: 'contained' },
                  style: { padding: '12px 24px', borderRadius: 8 },
                },
                {
                  // The raised look stays level in every state, as the design has no lift on press.
                  props: { variant: 'contained', disableElevation: false },
                  style: {
                    boxShadow: raised,
                    '&:hover, &:active, &.Mui-focusVisible': { boxShadow: raised },
                    '&.Mui-disabled': { boxShadow: 'none' },
                  },
                },
              ],
            };
          },
        },
      },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: TAP_TARGET, minHeight: TAP_TARGET } },
      },
      MuiListItemButton: {
        styleOverrides: { root: { minHeight: TAP_TARGET } },
      },
      MuiMenuItem: {
        styleOverrides: { root: { minHeight: TAP_TARGET } },
      },
      MuiCheckbox: {
        styleOverrides: { root: { padding: (TAP_TARGET - 24) / 2 } },
      },
      MuiRadio: {
        styleOverrides: { root: { padding: (TAP_TARGET - 24) / 2 } },
      },
      MuiSwitch: {
        styleOverrides: {
          root: {
            width: SWITCH_TRACK.width + 2 * switchPaddingX,
            height: TAP_TARGET,
            padding: `${(TAP_TARGET - SWITCH_TRACK.height) / 2}px ${switchPaddingX}px`,
            '&.MuiSwitch-edgeEnd': { marginRight: -switchPaddingX + 4 },
            '&.MuiSwitch-edgeStart': { marginLeft: -switchPaddingX + 4 },
          },
          switchBase: { padding: switchBasePadding },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined' },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: scheme.surface,
            borderRadius: 8,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: scheme.outline, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: scheme.outline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: scheme.primary,
              borderWidth: 1,
            },
            // The outline rules above would otherwise hide the error and disabled states.
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: scheme.error },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': {
              borderColor: mode === 'light' ? 'rgba(0, 0, 0, 0.26)' : 'rgba(255, 255, 255, 0.3)',
            },
            '&.MuiInputBase-adornedStart': { paddingLeft: 16 },
            '&.MuiInputBase-adornedEnd': { paddingRight: 16 },
            '&.MuiInputBase-multiline': { padding: '12px 16px' },
          },
          input: {
            padding: '12px 16px',
            '&.MuiInputBase-inputAdornedStart': { paddingLeft: 0 },
            '&.MuiInputBase-inputAdornedEnd': { paddingRight: 0 },
            '&.MuiInputBase-inputMultiline': { padding: 0 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          // Keeps a resting label on the text line, which sits higher with the tighter padding.
          outlined: {
            transform: 'translate(16px, 12px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(16px, -9px) scale(0.75)' },
          },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: ({ theme }) => ({ borderRadius: 16, boxShadow: theme.shadows[4] }),
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: {
            variants: [
              {
                props: { anchor: 'bottom' },
                style: {
                  backgroundColor: scheme.surface,
                  borderRadius: '20px 20px 0 0',
                },
              },
            ],
          },
        },
      },
      MuiDialogContent: {
        // A long text scrolls, so the keyboard must be able to reach it too.
        defaultProps: { tabIndex: 0 },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: scheme.surface, borderRadius: 16 } },
      },
    },
  });
}

/** Light or dark: what the screens are drawn in. */
export type ColourMode = PaletteMode;

export class AppTheme {
  /** A fresh theme each time, so no caller can alter what another one sees. */
  static get lightTheme(): Theme {
    return buildTheme('light', lightScheme);
  }

  static get darkTheme(): Theme {
    return buildTheme('dark', darkScheme);
  }

  static of(mode: ColourMode): Theme {
    return mode === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
  }
}
