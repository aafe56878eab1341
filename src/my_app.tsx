import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createNavigator } from './navigation/navigator';
import { NavigatorHost } from './navigation/navigator_host';
import type { Content } from './navigation/ui_context';
import { platform } from './platform';
import { SplashScreen } from './screens/splash_screen';
import { AppTheme } from './theme/app_theme';
import { NoticeOverlay } from './widgets/notice';

/** The route table; nothing navigates by name, the app starts at "/". */
export const routes: Readonly<Record<'/', Content>> = {
  '/': <SplashScreen />,
};

export const appNavigator = createNavigator(routes['/'], {
  closeApp: () => platform().app.closeApp(),
});
const lightTheme = AppTheme.lightTheme;

export function MyApp() {
  return (
    <ThemeProvider theme={lightTheme}>
      <title>澄岚密码本</title>
      <CssBaseline />
      <NavigatorHost navigator={appNavigator} />
      <NoticeOverlay />
    </ThemeProvider>
  );
}
