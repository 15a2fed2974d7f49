// The one theme of the app: a tonal colour scheme grown from the brand colour, then the few looks
// every page shares (cards, text fields, raised buttons, the top bar, menus).

import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { createTheme } from '@mui/material/styles';

export const brandBlue = '#2563EB';
const seedColor = 0xff2563eb;
const fieldFill = '#F3F4F6';

const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);
const color = (argb: number) => hexFromArgb(argb);

const base = createTheme({
  palette: {
    mode: 'light',
    primary: { main: color(scheme.primary), contrastText: color(scheme.onPrimary) },
    secondary: { main: color(scheme.secondary), contrastText: color(scheme.onSecondary) },
    error: { main: color(scheme.error), contrastText: color(scheme.onError) },
    background: { default: color(scheme.surface), paper: color(scheme.surfaceContainerLow) },
    text: { primary: color(scheme.onSurface), secondary: color(scheme.onSurfaceVariant) },
    divider: color(scheme.outlineVariant),
  },
  shape: { borderRadius: 12 },
});

export const theme = createTheme(base, {
  components: {
    MuiCard: {
      defaultProps: { elevation: 2 },
      styleOverrides: { root: { margin: '8px 16px', borderRadius: 12 } },
    },
    MuiTextField: {
      defaultProps: { variant: 'outlined' },
    },
    MuiOutlinedInput: {
      styleOverrides: { root: { backgroundColor: fieldFill, borderRadius: 12 } },
    },
    MuiButton: {
      styleOverrides: {
        // Labels read as written ("Sign In", "Forgot password?"), not in capitals.
        root: { textTransform: 'none' },
        contained: {
          padding: '16px 24px',
          borderRadius: 12,
          boxShadow: base.shadows[2],
        },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: brandBlue,
          color: '#FFFFFF',
          '& .MuiSvgIcon-root': { fontSize: 24 },
          '& .MuiToolbar-root > .MuiTypography-root': {
            fontSize: 20,
            fontWeight: 700,
            letterSpacing: 0.5,
            textAlign: 'start',
          },
        },
      },
    },
    MuiToolbar: {
      // A fixed height beats the toolbar's own minimum heights per breakpoint.
      styleOverrides: { root: { height: 70, minHeight: 70 } },
    },
    MuiMenu: {
      defaultProps: { elevation: 8 },
      styleOverrides: { paper: { borderRadius: 12 } },
    },
  },
});
