import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { theme } from './core/theme';
import { AppNavigator } from './platform/app-navigator';
import { NavigatorView } from './platform/navigator-view';
import { NoticeHost } from './platform/notice-host';
import type { RouteTable } from './platform/page-stack';
import { LoginScreen } from './screens/auth/login-screen';
import { HomeScreen } from './screens/home/home-screen';
import { SettingsScreen } from './screens/settings/settings-screen';
import { SplashScreen } from './screens/splash-screen';

const routes: RouteTable = {
  '/login': () => <LoginScreen />,
  '/home': () => <HomeScreen />,
  '/settings': () => <SettingsScreen />,
};

export function MyApp() {
  useEffect(() => {
    document.title = 'Tavrolin';
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorView navigatorKey={AppNavigator.key} routes={routes} initialPage={() => <SplashScreen />} />
      <NoticeHost />
    </ThemeProvider>
  );
}

export function main(): void {
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<MyApp />);
}

main();
