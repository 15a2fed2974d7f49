// The one theme of the app: a tonal colour scheme grown from the brand colour, the colours that carry
// a meaning (notices, stock states, roles, account states, money), then the few looks every page
// shares (cards, text fields, raised buttons, the top bar, menus).

import { createTheme } from '@mui/material/styles';
import { tonalScheme as scheme } from './tonal-scheme';

export const brandBlue = '#2563EB';
const fieldFill = '#F3F4F6';

const green = '#10B981';
const amber = '#F59E0B';
const red = '#EF4444';

export interface NoticeColours {
  success: string;
  error: string;
  /** A question that only double-checks, a state to look at. */
  caution: string;
  info: string;
  /** The pressed or hovered red of a button that deletes or signs out. */
  errorHover: string;
}

/** By a role's key; `other` for a key the app does not know. */
export interface RoleColours {
  admin: string;
  manager: string;
  cashier: string;
  other: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    brand: { main: string; hover: string };
    notice: NoticeColours;
    stock: { out: string; low: string; healthy: string };
    /** The shell's and the profile's colour of each role. */
    roles: RoleColours;
    /** The users list's own tags of each role. */
    roleTags: RoleColours;
    accountStatus: { active: string; inactive: string };
    money: { earned: string; earnedFigure: string };
  }
  interface PaletteOptions {
    brand?: Palette['brand'];
    notice?: NoticeColours;
    stock?: Palette['stock'];
    roles?: RoleColours;
    roleTags?: RoleColours;
    accountStatus?: Palette['accountStatus'];
    money?: Palette['money'];
  }
}

const base = createTheme({
  palette: {
    mode: 'light',
    primary: { main: scheme.primary, contrastText: scheme.onPrimary },
    secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
    error: { main: scheme.error, contrastText: scheme.onError },
    background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
    text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
    divider: scheme.outlineVariant,
    brand: { main: brandBlue, hover: '#1D4ED8' },
    notice: { success: green, error: red, caution: amber, info: '#0EA5E9', errorHover: '#DC2626' },
    stock: { out: red, low: amber, healthy: green },
    roles: { admin: '#F44336', manager: '#2196F3', cashier: '#4CAF50', other: '#9E9E9E' },
    roleTags: { admin: red, manager: amber, cashier: brandBlue, other: '#6B7280' },
    accountStatus: { active: green, inactive: red },
    money: { earned: green, earnedFigure: '#065F46' },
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
