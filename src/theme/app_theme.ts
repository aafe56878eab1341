import { createTheme, type CSSObject, type Theme } from '@mui/material/styles';

/** The colour roles the design names, kept whole because not all of them have a palette slot. */
export interface ColourScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  /** Text and marks of lesser weight on a surface: explanations, the close mark of a toast. */
  readonly onSurfaceVariant: string;
  readonly background: string;
  readonly onBackground: string;
  /** A surface set against the page: the dark disc behind the app's icon. */
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  /** What every shadow is drawn in, at a strength of its own. */
  readonly shadow: string;
  /** The marks and bars of the three kinds of toast, brighter than the error role. */
  readonly noticeSuccess: string;
  readonly noticeWarning: string;
  readonly noticeError: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    scheme: ColourScheme;
  }
  interface ThemeOptions {
    scheme?: ColourScheme;
  }
}

const white = '#FFFFFF';
const ink = '#1F2937';
const muted = '#6B7280';
const mutedLine = 'rgba(107, 114, 128, 0.1)';
const softShadow = 'rgba(0, 0, 0, 0.1)';

/**
 * The scheme itself, for what is drawn outside a ThemeProvider's reach (the
 * toast overlay's styles) and for pieces that must look the same without one.
 * Frozen, as every theme shares it.
 */
export const colourScheme: ColourScheme = Object.freeze({
  primary: '#1E3A8A',
  onPrimary: white,
  secondary: '#3B82F6',
  onSecondary: white,
  error: '#EF4444',
  onError: white,
  surface: white,
  onSurface: ink,
  onSurfaceVariant: muted,
  background: white,
  onBackground: '#000000',
  inverseSurface: '#000000',
  onInverseSurface: white,
  shadow: '#000000',
  noticeSuccess: '#32BC32',
  noticeWarning: '#FFB600',
  noticeError: '#FF3A30',
});

/** MUI's shadow for an elevation, with every layer drawn in one colour instead of its greys. */
function shadowIn(theme: Theme, elevation: number, colour: string): string {
  return theme.shadows[elevation].replace(/rgba\([^)]*\)/g, colour);
}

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

export class AppTheme {
  /** A fresh theme each time, so no caller can alter what another one sees. */
  static get lightTheme(): Theme {
    return createTheme({
      scheme: colourScheme,
      palette: {
        mode: 'light',
        primary: { main: colourScheme.primary, contrastText: colourScheme.onPrimary },
        secondary: { main: colourScheme.secondary, contrastText: colourScheme.onSecondary },
        error: { main: colourScheme.error, contrastText: colourScheme.onError },
        // Pages sit on a faint grey so white cards and sheets stand out from them.
        background: { default: '#F8FAFC', paper: colourScheme.surface },
        text: { primary: colourScheme.onSurface },
        action: { active: ink },
        divider: mutedLine,
      },
      components: {
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            root: {
              backgroundColor: white,
              color: ink,
              '& .MuiToolbar-root > .MuiTypography-h6': {
                flex: 1,
                textAlign: 'center',
                fontSize: 18,
                fontWeight: 600,
                color: ink,
              },
            },
          },
        },
        MuiBottomNavigation: {
          defaultProps: { showLabels: true },
          styleOverrides: {
            root: ({ theme }) => ({ backgroundColor: white, boxShadow: theme.shadows[8] }),
          },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: { color: muted, '&.Mui-selected': { color: colourScheme.primary } },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 2 },
          styleOverrides: {
            root: ({ theme }) => cardSurface(theme),
          },
        },
        MuiButton: {
          styleOverrides: {
            root: ({ theme }) => {
              const raised = shadowIn(theme, 2, softShadow);
              return {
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
        MuiTextField: {
          defaultProps: { variant: 'outlined' },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: white,
              borderRadius: 8,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: mutedLine, borderWidth: 1 },
              '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: mutedLine },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderColor: colourScheme.primary,
                borderWidth: 1,
              },
              // The outline rules above would otherwise hide the error and disabled states.
              '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: colourScheme.error },
              '&.Mui-disabled .MuiOutlinedInput-notchedOutline': {
                borderColor: 'rgba(0, 0, 0, 0.26)',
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
                    backgroundColor: white,
                    borderRadius: '20px 20px 0 0',
                  },
                },
              ],
            },
          },
        },
        MuiDialog: {
          styleOverrides: { paper: { backgroundColor: white, borderRadius: 16 } },
        },
      },
    });
  }
}
