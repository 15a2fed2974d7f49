import { Box, CircularProgress, Typography, useMediaQuery } from '@mui/material';
import { useEffect } from 'react';
import { homeBase, landingFor, landOn, loginAddressFor, settingsBase } from '../core/app-addresses';
import { brandBlue } from '../core/theme';
import { AppNavigator } from '../platform/app-navigator';
import { afterFirstPaint } from '../platform/first-paint';
import { useMounted } from '../platform/use-mounted';
import { AuthService } from '../services/auth-service';
import { AppLogo } from './common/app-logo';
import { fetchCodeFor } from './page-code';
import { isSettingsTab } from './settings/tab-code';

const splashDelayMs = 2000;

/** Side of the square logo box: 120 below 600 wide, 160 below 1024, 200 from there on. */
function useLogoSide(): number {
  const wide = useMediaQuery('(min-width:1024px)', { noSsr: true });
  const medium = useMediaQuery('(min-width:600px)', { noSsr: true });
  if (wide) return 200;
  return medium ? 160 : 120;
}

/**
 * Whether an address names an area or a settings tab that the role opens just as it reads
 * ("/home/products", "/settings/users"): one the role lacks, or the shell and settings alone, do not.
 */
function namesOwnPage(address: string, roleKey: string): boolean {
  const [, base = '', key = '', ...rest] = address.split('/');
  if (rest.length > 0) return false;
  const { home, over } = landingFor(address, roleKey);
  if (`/${base}` === homeBase) return home === address;
  return `/${base}` === settingsBase && over === address && isSettingsTab(key);
}

export function SplashScreen() {
  const isMounted = useMounted();
  const logoSide = useLogoSide();

  useEffect(() => {
    // A reload or an opened link lands where its address says, through the login page when signed out.
    const openedAt = window.location.pathname;
    // Its pages' code downloads during the wait, rather than one chunk after another once it is over,
    // and once the splash is on screen.
    const codeFetched = afterFirstPaint().then(() => fetchCodeFor(openedAt));
    const land = async () => {
      const loggedIn = await AuthService.isLoggedInAtStart();
      const user = loggedIn ? await AuthService.getCurrentUser() : null;
      if (!isMounted()) return;
      const navigator = AppNavigator.key.currentState;
      if (loggedIn) landOn(navigator, openedAt, user?.role ?? '');
      else navigator?.pushReplacementNamed(loginAddressFor(openedAt));
    };
    // An area or a settings tab reloaded, bookmarked or opened from a link with a live session shows
    // as soon as its code has come, the splash up until then. Everywhere else the wait is fixed, and
    // the session is asked only once it has passed.
    const role = AuthService.unexpiredSessionRole();
    if (role !== null && namesOwnPage(openedAt, role)) {
      void codeFetched.then(land);
      return;
    }
    const timer = setTimeout(land, splashDelayMs);
    return () => clearTimeout(timer);
  }, [isMounted]);

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        backgroundColor: brandBlue,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        data-testid="splash-logo"
        sx={{
          width: logoSide,
          height: logoSide,
          borderRadius: '16px',
          overflow: 'hidden',
          boxShadow: '0 8px 16px rgba(0, 0, 0, 0.15)',
        }}
      >
        <AppLogo fit="contain" fallbackSize={logoSide * 0.6} fallbackColor="#FFFFFF" />
      </Box>
      <Typography component="h1" sx={{ mt: 3, color: '#FFFFFF', fontSize: 36, fontWeight: 700 }}>
        Tavrolin
      </Typography>
      <Typography sx={{ mt: 1, color: 'rgba(255, 255, 255, 0.9)', fontSize: 16 }}>
        Sell faster. Manage smarter
      </Typography>
      <CircularProgress sx={{ mt: 5, color: '#FFFFFF' }} aria-label="Loading" />
    </Box>
  );
}
