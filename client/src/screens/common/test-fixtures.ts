// Helpers for component tests of screens that read the signed-in user or switch layout by width.
import { KeyValueStore } from '../../platform/key-value-store';
import { SessionKeys } from '../../services/auth-service';

export interface StoredUser {
  userId?: number;
  name?: string;
  email?: string;
  role?: string;
  companyId?: number;
  companyName?: string;
  siteId?: number;
  siteName?: string;
}

/** Writes a signed-in session the way a sign-in leaves it in the store. */
export function storeSignedInUser(user: StoredUser): void {
  const store = KeyValueStore;
  store.setString(SessionKeys.authToken, 'test-token');
  store.setInt(SessionKeys.sessionExpiresAt, Date.now() + 3_600_000);
  store.setInt(SessionKeys.userId, user.userId ?? 7);
  store.setString(SessionKeys.userEmail, user.email ?? 'ada@shop.test');
  store.setString(SessionKeys.userName, user.name ?? 'Ada Moyo');
  store.setString(SessionKeys.userRole, user.role ?? 'admin');
  store.setInt(SessionKeys.companyId, user.companyId ?? 12);
  store.setString(SessionKeys.companyName, user.companyName ?? '');
  if (user.siteId !== undefined) store.setInt(SessionKeys.siteId, user.siteId);
  if (user.siteName !== undefined) store.setString(SessionKeys.siteName, user.siteName);
  store.setBool(SessionKeys.isLoggedIn, true);
}

/** jsdom has no layout; width queries answer as a window of `width` pixels would. */
export function setViewportWidth(width: number): void {
  window.matchMedia = (query: string): MediaQueryList => {
    const min = /min-width:\s*(\d+)px/.exec(query);
    const max = /max-width:\s*(\d+)px/.exec(query);
    const matches = (!min || width >= Number(min[1])) && (!max || width <= Number(max[1]));
    return {
      matches,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    };
  };
}
