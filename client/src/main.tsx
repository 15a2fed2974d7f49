/*
 * Starts the client: it mounts the React tree under the theme and maps addresses to pages.
 * Importing the module is enough to run it, as the last statement calls main. The navigator takes
 * its pages from the route table and begins with the splash page, while the notice host sits
 * beside it rather than inside a page.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { lazy, startTransition, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { theme } from './core/theme';
import { AppNavigator } from './platform/app-navigator';
import { NavigatorView } from './platform/navigator-view';
import { NoticeHost } from './platform/notice-host';
import type { RouteTable } from './platform/page-stack';
import { LoginScreen } from './screens/auth/login-screen';
import { LoadedPage } from './screens/common/loaded-page';
import { homeScreenCode, salePageCode, salesHistoryCode, settingsScreenCode } from './screens/page-code';
import { SplashScreen } from './screens/splash-screen';

// The pages behind the sign-in load on first use, so the splash and login pages download none of
// what the signed-in areas bring with them.
const HomeScreen = lazy(() => homeScreenCode().then((module) => ({ default: module.HomeScreen })));
/**
 * lazy expects a module with a default export, while these pages are named exports, so each import
 * is reshaped. The calls stay at module level: made during a render, they would create a new
 * component type and remount the page.
 */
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

const home = (route: string) => (
  <LoadedPage>
    <HomeScreen address={route} />
  </LoadedPage>
);

const settings = (route: string) => (
  <LoadedPage>
    <SettingsScreen address={route} />
  </LoadedPage>
);

/**
 * The sale page cuts out the last segment before decoding it, so an escaped slash survives:
 * "/sales-history/A%2F1" gives "A%2F1" and then "A/1".
 */
const routes: RouteTable = {
  '/login': (route) => <LoginScreen address={route} />,
  '/home': home,
  '/home/*': home,
  '/sales-history': () => (
    <LoadedPage>
      <SalesHistoryPage />
    </LoadedPage>
  ),
  '/sales-history/*': (route) => (
    <LoadedPage>
      <SalePage receiptCode={decodeURIComponent(route.slice(route.lastIndexOf('/') + 1))} />
    </LoadedPage>
  ),
  '/sale-review': () => (
    <LoadedPage>
      <SaleReviewPage />
    </LoadedPage>
  ),
  '/shifts': () => (
    <LoadedPage>
      <ShiftPage />
    </LoadedPage>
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
  // createRoot throws on null, so a document without the root element is left untouched instead.
  if (root === null) return;
  const app = createRoot(root);
  // As a transition the first render comes in slices, so the page answers input while it builds.
  startTransition(() => app.render(<MyApp />));
}

main();
