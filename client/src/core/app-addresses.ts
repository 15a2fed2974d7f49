// Where an address lands: the home shell's area, the settings tab, and the page opened over the
// shell, as a reload, an opened link or a sign-in reads them. Only what the role may reach is kept.
import type { NavigatorState } from '../platform/app-navigator';
import { RolePermissions } from './role-permissions';

export const homeBase = '/home';
export const settingsBase = '/settings';
const salesHistoryBase = '/sales-history';
const loginBase = '/login';
const wantedParam = 'next';

function isAtOrBelow(address: string, base: string): boolean {
  return address === base || address.startsWith(`${base}/`);
}

/** `base` followed by one of its keys: "/home" and "products" make "/home/products". */
export function addressBelow(base: string, key: string): string {
  return `${base}/${key}`;
}

/**
 * Which of `keys` the address names below `base` ("/home/products" under "/home" names "products");
 * the first key when it names none of them, and undefined when there are no keys.
 */
export function chosenBelow<Key extends string>(
  address: string,
  base: string,
  keys: readonly Key[],
): Key | undefined {
  const named = address.startsWith(`${base}/`) ? address.slice(base.length + 1) : '';
  return keys.find((key) => key === named) ?? keys[0];
}

export interface Landing {
  /** The home shell's address, at the area the role is to see. */
  readonly home: string;
  /** The page opened over the shell; null when the shell is all there is. */
  readonly over: string | null;
}

function pageOver(address: string, roleKey: string): string | null {
  if (isAtOrBelow(address, salesHistoryBase)) return address;
  if (isAtOrBelow(address, settingsBase) && RolePermissions.canAccessSettings(roleKey)) return address;
  return null;
}

/**
 * Where a signed-in role lands for an address: the area it names when the role has it, else the
 * role's first area, and below it the sale or settings page it names, the latter only for a role
 * that may open settings.
 */
export function landingFor(address: string, roleKey: string): Landing {
  const areas = RolePermissions.getNavigationItems(roleKey).map((item) => item.route);
  const area = chosenBelow(address, homeBase, areas);
  return {
    home: area === undefined ? homeBase : addressBelow(homeBase, area),
    over: pageOver(address, roleKey),
  };
}

/** The login page's address, holding the address to land on after sign-in when there is one. */
export function loginAddressFor(wanted: string): string {
  if (wanted === '/' || isAtOrBelow(wanted, loginBase)) return loginBase;
  return `${loginBase}?${new URLSearchParams({ [wantedParam]: wanted })}`;
}

/** The address a login page's address holds to land on after sign-in; the home shell when none. */
export function wantedAfterLogin(loginAddress: string): string {
  const query = loginAddress.includes('?') ? loginAddress.slice(loginAddress.indexOf('?')) : '';
  const wanted = new URLSearchParams(query).get(wantedParam);
  // Only an address of this app: "//elsewhere" would read as another site's.
  return wanted?.startsWith('/') && !wanted.startsWith('//') ? wanted : homeBase;
}

/** Makes the landing for `address` the app's pages: the shell, and the page over it if any. */
export function landOn(navigator: NavigatorState | null, address: string, roleKey: string): void {
  const { home, over } = landingFor(address, roleKey);
  navigator?.pushReplacementNamed(home);
  if (over !== null) void navigator?.pushNamed(over);
}
