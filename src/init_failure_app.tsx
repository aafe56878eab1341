import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from './theme/app_theme';
import { InitFailurePage } from './widgets/init_failure_page';

/** What runs instead of the app when the device cannot hold the record database at all. */
export function InitFailureApp({ failure }: { readonly failure: string }) {
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <InitFailurePage failure={failure} />
    </ThemeProvider>
  );
}
