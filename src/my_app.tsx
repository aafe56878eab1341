import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createNavigator } from './navigation/navigator';
import { NavigatorHost } from './navigation/navigator_host';
import type { Content } from './navigation/ui_context';
import { platform } from './platform';
import { SplashScreen } from './screens/splash_screen';
import { AppTheme } from './theme/app_theme';
import { useBarColour, useColourMode } from './theme/colour_mode';
import { useSetting } from './widgets/use_setting';
import { useAppServices } from './widgets/app_services_context';
import { NoticeOverlay } from './widgets/notice';

/** The route table; nothing navigates by name, the app starts at "/". */
export const routes: Readonly<Record<'/', Content>> = {
  '/': <SplashScreen />,
};

export const appNavigator = createNavigator(routes['/'], {
  closeApp: () => platform().app.closeApp(),
});
const THEMES = { light: AppTheme.lightTheme, dark: AppTheme.darkTheme } as const;

export function MyApp() {
  const { settings } = useAppServices();
  const theme = THEMES[useColourMode(useSetting(settings.appearance))];
  useBarColour(theme.palette.mode === 'dark' ? theme.scheme.background : theme.scheme.primary);
  return (
    <ThemeProvider theme={theme}>
      <title>澄岚密码本</title>
      <CssBaseline enableColorScheme />
      <NavigatorHost navigator={appNavigator} />
      <NoticeOverlay />
    </ThemeProvider>
  );
}
