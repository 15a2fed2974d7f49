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

// The bright hues above stay for icons, outlines, borders and chart fills. Text in them, and fills
// behind white text, take a darker shade of the same hue: the bright ones read at 1.8 to 3.8:1 on
// the app's light surfaces and under white, short of the 4.5:1 small text needs in a bright shop.
const greenText = '#065F46';
const greenFill = '#047857';
const amberText = '#92400E';
const redText = '#B91C1C';
const redFill = '#DC2626';
const brandText = '#1D4ED8';
const greyText = '#4B5563';

export interface NoticeColours {
  success: string;
  error: string;
  /** A question that only double-checks, a state to look at. */
  caution: string;
  info: string;
  /** The pressed or hovered red of a button that deletes or signs out. */
  errorHover: string;
  /** Behind white text: the notices' bars, red buttons. */
  successFill: string;
  errorFill: string;
  /** Text on the app's light surfaces and on light tints of the notice's hue. */
  successText: string;
  errorText: string;
  cautionText: string;
  infoText: string;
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
    /** `text`: the brand's hue for small text on its own light tint. */
    brand: { main: string; hover: string; text: string };
    notice: NoticeColours;
    /** `*Text`: each state's text on light surfaces and on light tints of its hue. */
    stock: {
      out: string;
      low: string;
      healthy: string;
      outText: string;
      lowText: string;
      healthyText: string;
    };
    /** The shell's and the profile's colour of each role, for icons and outlines. */
    roles: RoleColours;
    /** The same roles' text, and their fills behind white text. */
    roleInk: RoleColours;
    /** The users list's own tags of each role. */
    roleTags: RoleColours;
    accountStatus: { active: string; inactive: string };
    money: { earned: string; earnedFigure: string };
    /** Secondary text set in grey on light tints (captions, labels, hints). */
    mutedText: string;
    /** A tab not chosen, on the brand-blue top bar. */
    inactiveTabOnBrand: string;
  }
  interface PaletteOptions {
    brand?: Palette['brand'];
    notice?: NoticeColours;
    stock?: Palette['stock'];
    roles?: RoleColours;
    roleInk?: RoleColours;
    roleTags?: RoleColours;
    accountStatus?: Palette['accountStatus'];
    money?: Palette['money'];
    mutedText?: string;
    inactiveTabOnBrand?: string;
  }
}

const coloursAndShape = {
  palette: {
    mode: 'light',
    primary: { main: scheme.primary, contrastText: scheme.onPrimary },
    secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
    error: { main: scheme.error, contrastText: scheme.onError },
    background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
    text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
    divider: scheme.outlineVariant,
    brand: { main: brandBlue, hover: '#1D4ED8', text: brandText },
    notice: {
      success: green,
      error: red,
      caution: amber,
      info: '#0EA5E9',
      errorHover: '#B91C1C',
      successFill: greenFill,
      errorFill: redFill,
      successText: greenText,
      errorText: redText,
      cautionText: amberText,
      infoText: '#0369A1',
    },
    stock: {
      out: red,
      low: amber,
      healthy: green,
      outText: redText,
      lowText: amberText,
      healthyText: greenText,
    },
    roles: { admin: '#F44336', manager: '#2196F3', cashier: '#4CAF50', other: '#9E9E9E' },
    roleInk: { admin: '#C62828', manager: '#1565C0', cashier: '#2E7D32', other: '#616161' },
    roleTags: { admin: red, manager: amber, cashier: brandBlue, other: '#6B7280' },
    accountStatus: { active: green, inactive: red },
    money: { earned: green, earnedFigure: greenText },
    mutedText: greyText,
    // White at 92% over the brand blue: 4.65:1, still a shade apart from the chosen tab's white.
    inactiveTabOnBrand: '#EEF3FD',
  },
  shape: { borderRadius: 12 },
} as const;

// Keyboard focus shows as one ring wherever it lands, drawn outside the element so that it reads on
// a filled button as well as on a plain one. The focus tint MUI lays over a button stays under it.
const focusRing = { outline: `2px solid ${brandBlue}`, outlineOffset: 2 };
// Where a parent clips what overflows (a card round its tap area, the tab strip), the ring goes
// inside the element instead.
const insetFocusRing = { ...focusRing, outlineOffset: -2 };

// Read once at start: a change of the system's setting takes effect on the next load.
const motionReduced = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

// Where the system asks for less motion, dialogs, menus, drawers and notices appear and leave at
// once, and a tap sends no ripple across the button.
const stillTransitions = {
  create: () => 'none',
  duration: {
    shortest: 0,
    shorter: 0,
    short: 0,
    standard: 0,
    complex: 0,
    enteringScreen: 0,
    leavingScreen: 0,
  },
};

// Made in one pass: the theme is built while the app starts, before anything can be drawn.
export const theme = createTheme({
  ...coloursAndShape,
  ...(motionReduced ? { transitions: stillTransitions } : {}),
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        ':focus-visible': focusRing,
        // The few transitions drawn by hand (a notice's clearance, pull to refresh) stop too.
        '@media (prefers-reduced-motion: reduce)': {
          '*, *::before, *::after': { transitionDuration: '0s !important', transitionDelay: '0s !important' },
        },
      },
    },
    MuiButtonBase: {
      defaultProps: { disableRipple: motionReduced },
      styleOverrides: { root: { '&.Mui-focusVisible': focusRing } },
    },
    MuiCardActionArea: {
      styleOverrides: { root: { '&.Mui-focusVisible': insetFocusRing } },
    },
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
        contained: ({ theme: made }) => ({
          padding: '16px 24px',
          borderRadius: 12,
          boxShadow: made.shadows[2],
        }),
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: brandBlue,
          color: '#FFFFFF',
          '& .MuiSvgIcon-root': { fontSize: 24 },
          // The brand blue would vanish on the bar's own blue: its ring is white, inside the tabs
          // and buttons it sits on.
          '& .Mui-focusVisible, & :focus-visible': { ...insetFocusRing, outlineColor: '#FFFFFF' },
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

const { roles, roleInk, notice } = theme.palette;
const textShades = new Map<string, string>([
  [green, greenText],
  [amber, amberText],
  [red, redText],
  [brandBlue, brandText],
  [notice.info, notice.infoText],
  ['#6B7280', greyText],
  [roles.admin, roleInk.admin],
  [roles.manager, roleInk.manager],
  [roles.cashier, roleInk.cashier],
  [roles.other, roleInk.other],
]);

/**
 * The colour to set text in, or to fill behind white text, for a hue of the palette that also
 * serves icons and outlines: its darker shade where the hue itself is too light, else the hue.
 */
export function textShadeOf(hue: string): string {
  return textShades.get(hue.toUpperCase()) ?? hue;
}
