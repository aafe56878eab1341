import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from './theme/app_theme';
import { useSystemColourMode } from './theme/colour_mode';
import { InitFailurePage } from './widgets/init_failure_page';

/** What runs instead of the app when the device cannot hold the record database at all. */
export function InitFailureApp({ failure }: { readonly failure: string }) {
  // No setting can be read here: the device's light or dark decides.
  const mode = useSystemColourMode();
  return (
    <ThemeProvider theme={AppTheme.of(mode)}>
      <CssBaseline enableColorScheme />
      <InitFailurePage failure={failure} />
    </ThemeProvider>
  );
}
