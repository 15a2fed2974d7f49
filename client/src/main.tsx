import { Box, CircularProgress, CssBaseline, ThemeProvider } from '@mui/material';
import { lazy, type ReactNode, Suspense, startTransition, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { theme } from './core/theme';
import { AppNavigator } from './platform/app-navigator';
import { NavigatorView } from './platform/navigator-view';
import { NoticeHost } from './platform/notice-host';
import type { RouteTable } from './platform/page-stack';
import { LoginScreen } from './screens/auth/login-screen';
import { homeScreenCode, salePageCode, salesHistoryCode, settingsScreenCode } from './screens/page-code';
import { SplashScreen } from './screens/splash-screen';

// The pages behind the sign-in load on first use, so the splash and login pages download none of
// what the signed-in areas bring with them.
const HomeScreen = lazy(() => homeScreenCode().then((module) => ({ default: module.HomeScreen })));
const SalesHistoryPage = lazy(() =>
  salesHistoryCode().then((module) => ({ default: module.SalesHistoryPage })),
);
const SalePage = lazy(() => salePageCode().then((module) => ({ default: module.SalePage })));
const SaleReviewPage = lazy(() =>
  import('./screens/review/sale-review-page').then((module) => ({ default: module.SaleReviewPage })),
);
const ShiftPage = lazy(() =>
  import('./screens/shifts/shift-page').then((module) => ({ default: module.ShiftPage })),
);
const SettingsScreen = lazy(() =>
  settingsScreenCode().then((module) => ({ default: module.SettingsScreen })),
);

function Loaded({ children }: { children: ReactNode }) {
  const loading = (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
  return <Suspense fallback={loading}>{children}</Suspense>;
}

const home = (route: string) => (
  <Loaded>
    <HomeScreen address={route} />
  </Loaded>
);

const settings = (route: string) => (
  <Loaded>
    <SettingsScreen address={route} />
  </Loaded>
);

const routes: RouteTable = {
  '/login': (route) => <LoginScreen address={route} />,
  '/home': home,
  '/home/*': home,
  '/sales-history': () => (
    <Loaded>
      <SalesHistoryPage />
    </Loaded>
  ),
  '/sales-history/*': (route) => (
    <Loaded>
      <SalePage receiptCode={decodeURIComponent(route.slice(route.lastIndexOf('/') + 1))} />
    </Loaded>
  ),
  '/sale-review': () => (
    <Loaded>
      <SaleReviewPage />
    </Loaded>
  ),
  '/shifts': () => (
    <Loaded>
      <ShiftPage />
    </Loaded>
  ),
  '/settings': settings,
  '/settings/*': settings,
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
  if (root === null) return;
  const app = createRoot(root);
  // As a transition the first render comes in slices, so the page answers input while it builds.
  startTransition(() => app.render(<MyApp />));
}

main();
