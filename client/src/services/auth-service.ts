// The sign-in session. Nothing is held in memory: every answer is read from the key-value store when
// it is asked, so a session ended anywhere (sign-out, expiry, a refusal by the backend) is over
// everywhere at once.

import { OFFLINE_GRACE_MS } from '@tavrolin/contract/offline-times';
import { loginAddressFor } from '../core/app-addresses';
import { AppConstants } from '../core/constants';
import { errorText } from '../core/error-text';
import { isJsonObject, RecordFormatError } from '../models/json-fields';
import { User } from '../models/user-model';
import { AppNavigator } from '../platform/app-navigator';
import { exchange } from '../platform/http-client';
import { KeyValueStore } from '../platform/key-value-store';

export const SessionKeys = {
  authToken: 'auth_token',
  sessionExpiresAt: 'session_expires_at',
  userId: 'user_id',
  userEmail: 'user_email',
  userName: 'user_name',
  userRole: 'user_role',
  companyId: 'company_id',
  companyName: 'company_name',
  siteId: 'site_id',
  siteName: 'site_name',
  isLoggedIn: 'is_logged_in',
} as const;

export type LoginResult =
  | { readonly success: true; readonly user: User; readonly token: string }
  | { readonly success: false; readonly message: string | null };

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;
const harareOffsetMs = 2 * hourMs;

/** Values above this are already milliseconds; up to it they count seconds. */
const largestSecondsValue = 999_999_999_999;

// ISO 8601 in its extended form ("2026-12-20T10:30:00Z") and its basic form ("20261220T103000Z");
// each form keeps its own separators throughout, as the standard asks.
const isoExtended =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;
const isoBasic =
  /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(?:(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?:\d{2})?)?)?$/i;

function instantFromWholeNumber(value: number): number | null {
  if (!Number.isSafeInteger(value)) return null;
  return value > largestSecondsValue ? value : value * 1000;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function zoneOffsetMs(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * hourMs + Number(digits.slice(2) || '0') * 60_000);
}

/** An ISO 8601 date or date-time; without a zone it is read in the device's own time zone. */
function instantFromIsoText(text: string): number | null {
  const match = isoExtended.exec(text) ?? isoBasic.exec(text);
  if (!match) return null;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone] = match;
  const parts = [
    Number(year),
    Number(month),
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
  ] as const;
  const [y, mo, d, h, mi, s] = parts;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  // 24:00 is the end of the day, the same instant as 00:00 of the next; setting the hour after the
  // year (which Date would otherwise read as 19xx below 100) carries it over.
  const endOfDay = h === 24 && mi === 0 && s === 0 && /^0*$/.test(fraction);
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || (h > 23 && !endOfDay) || mi > 59 || s > 59) {
    return null;
  }
  if (zone === undefined) {
    const local = new Date(y, mo - 1, d, 0, mi, s, ms);
    local.setFullYear(y);
    local.setHours(h);
    return local.getTime();
  }
  const utc = new Date(Date.UTC(y, mo - 1, d, 0, mi, s, ms));
  utc.setUTCFullYear(y);
  utc.setUTCHours(h);
  return utc.getTime() - zoneOffsetMs(zone);
}

/** One JSON value as an instant in milliseconds since the epoch, or null when it gives none. */
export function parseExpiryValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? instantFromWholeNumber(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (/^[+-]?\d+$/.test(text)) return instantFromWholeNumber(Number(text));
  return instantFromIsoText(text);
}

const expiryKeys = ['expires_at', 'token_expires_at', 'expiry', 'expiresIn', 'expires_in'] as const;

function expiryFromReplyData(data: unknown): number | null {
  const fields = isJsonObject(data) ? data : {};
  for (const key of expiryKeys) {
    const instant = parseExpiryValue(fields[key]);
    if (instant !== null) return instant;
  }
  return null;
}

/** The `exp` claim of a JWT-shaped token, read without verifying it (the backend does that). */
export function expiryFromToken(token: string): number | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  let payload = (parts[1] as string).replaceAll('-', '+').replaceAll('_', '/');
  while (payload.length % 4 !== 0) payload += '=';
  try {
    const binary = atob(payload);
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isJsonObject(claims) ? parseExpiryValue(claims.exp) : null;
  } catch {
    return null;
  }
}

/** The next midnight in Harare (UTC+2 all year), whatever the device's own time zone. */
export function tomorrowHarareMidnightUtcMillis(nowMs: number = Date.now()): number {
  const harare = new Date(nowMs + harareOffsetMs);
  const harareDateUtc = Date.UTC(harare.getUTCFullYear(), harare.getUTCMonth(), harare.getUTCDate());
  return harareDateUtc + dayMs - harareOffsetMs;
}

function backendMessage(message: unknown): string | null {
  if (message === undefined || message === null) return null;
  return typeof message === 'string' ? message : JSON.stringify(message);
}

function storeSession(user: User, token: string, expiresAt: number): void {
  const store = KeyValueStore;
  store.setString(SessionKeys.authToken, token);
  store.setInt(SessionKeys.sessionExpiresAt, expiresAt);
  store.setInt(SessionKeys.userId, user.userId);
  store.setString(SessionKeys.userEmail, user.email);
  store.setString(SessionKeys.userName, user.name);
  store.setString(SessionKeys.userRole, user.role);
  store.setInt(SessionKeys.companyId, user.companyId);
  store.setString(SessionKeys.companyName, user.companyName ?? '');
  if (user.siteId !== null) store.setInt(SessionKeys.siteId, user.siteId);
  if (user.siteName !== null) store.setString(SessionKeys.siteName, user.siteName);
  // Written last: a sign-in that fails half-way leaves a store that still counts as signed out.
  store.setBool(SessionKeys.isLoggedIn, true);
}

/** Whether any server answers the app's origin at all, whatever it says. */
async function serverAnswers(): Promise<boolean> {
  try {
    const url = new URL('/healthz', new URL(AppConstants.apiBaseUrl, window.location.href)).href;
    await exchange({ method: 'GET', url, headers: {}, timeoutMs: 5_000 });
    return true;
  } catch {
    return false;
  }
}

export const AuthService = {
  async login(email: string, password: string): Promise<LoginResult> {
    try {
      // The sign-in has no deadline of its own: a slow backend is still worth waiting for here.
      const reply = await exchange({
        method: 'POST',
        url: `${AppConstants.apiBaseUrl}auth_login.php`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      let decoded: unknown;
      try {
        decoded = JSON.parse(reply.text ?? '');
      } catch (error) {
        throw new RecordFormatError(`FormatException: ${errorText(error)}`);
      }
      if (!isJsonObject(decoded) || typeof decoded.success !== 'boolean') {
        throw new RecordFormatError('the sign-in reply has no boolean success');
      }
      if (!decoded.success) return { success: false, message: backendMessage(decoded.message) };
      const data = decoded.data;
      const user = User.fromJson(isJsonObject(data) ? data.user : undefined);
      const token = isJsonObject(data) ? data.token : undefined;
      if (typeof token !== 'string') throw new RecordFormatError('the sign-in reply has no token');
      const expiresAt =
        expiryFromReplyData(data) ?? expiryFromToken(token) ?? tomorrowHarareMidnightUtcMillis();
      storeSession(user, token, expiresAt);
      AuthService.ensureExpirySet();
      return { success: true, user, token };
    } catch (error) {
      return { success: false, message: `Network error: ${errorText(error)}` };
    }
  },

  /** Stores the fallback expiry when none is stored; an existing one is never changed. */
  ensureExpirySet(): void {
    if (!KeyValueStore.containsKey(SessionKeys.sessionExpiresAt)) {
      KeyValueStore.setInt(SessionKeys.sessionExpiresAt, tomorrowHarareMidnightUtcMillis());
    }
  },

  isExpiredMillis(expiresAt: number): boolean {
    return Date.now() >= expiresAt;
  },

  /**
   * Whether a session exists that the till may still use; one found past its offline grace is ended
   * on the spot. Within the grace an expired session still sells without a connection (the backend
   * takes it for those sales alone, and refuses it for anything else, which signs out).
   */
  async isLoggedIn(): Promise<boolean> {
    if (KeyValueStore.getBool(SessionKeys.isLoggedIn) !== true) return false;
    AuthService.ensureExpirySet();
    const expiresAt = KeyValueStore.getInt(SessionKeys.sessionExpiresAt);
    if (expiresAt !== null && AuthService.isExpiredMillis(expiresAt + OFFLINE_GRACE_MS)) {
      await AuthService.logoutAndRedirect();
      return false;
    }
    return true;
  },

  /**
   * The role of a stored session whose expiry has not passed, null when there is no such session;
   * read at once, asking no server and ending nothing.
   */
  unexpiredSessionRole(): string | null {
    if (KeyValueStore.getBool(SessionKeys.isLoggedIn) !== true) return null;
    const expiresAt = KeyValueStore.getInt(SessionKeys.sessionExpiresAt);
    if (expiresAt !== null && AuthService.isExpiredMillis(expiresAt)) return null;
    return KeyValueStore.getString(SessionKeys.userRole) ?? '';
  },

  /**
   * Whether the app opens signed in. A session past its expiry but within the offline grace is kept
   * only while no server answers: the till goes on selling offline; with a server there it is over.
   */
  async isLoggedInAtStart(): Promise<boolean> {
    if (!(await AuthService.isLoggedIn())) return false;
    const expiresAt = KeyValueStore.getInt(SessionKeys.sessionExpiresAt);
    if (expiresAt === null || !AuthService.isExpiredMillis(expiresAt)) return true;
    if (!(await serverAnswers())) return true;
    await AuthService.logout();
    return false;
  },

  async getToken(): Promise<string | null> {
    return KeyValueStore.getString(SessionKeys.authToken);
  },

  async getAuthHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (await AuthService.isLoggedIn()) {
      const token = await AuthService.getToken();
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  },

  async getCurrentUser(): Promise<User | null> {
    const store = KeyValueStore;
    const userId = store.getInt(SessionKeys.userId);
    if (userId === null) return null;
    return new User({
      userId,
      name: store.getString(SessionKeys.userName) ?? '',
      email: store.getString(SessionKeys.userEmail) ?? '',
      role: store.getString(SessionKeys.userRole) ?? '',
      companyId: store.getInt(SessionKeys.companyId) ?? 0,
      companyName: store.getString(SessionKeys.companyName),
      siteId: store.getInt(SessionKeys.siteId),
      siteName: store.getString(SessionKeys.siteName),
      status: 'active',
    });
  },

  /**
   * The company's name as it now reads, for the header. A reply that arrives after signing out
   * writes nothing into the emptied store.
   */
  rememberCompanyName(name: string): void {
    if (KeyValueStore.getBool(SessionKeys.isLoggedIn) !== true) return;
    KeyValueStore.setString(SessionKeys.companyName, name);
  },

  async logout(): Promise<void> {
    KeyValueStore.clear();
  },

  /** Ends the session and makes the login page the only page, when the app has a navigator yet. */
  async logoutAndRedirect(): Promise<void> {
    await AuthService.logout();
    AppNavigator.key.currentState?.pushNamedAndRemoveUntil('/login');
  },

  /**
   * What the request layer calls when the backend refuses the session: the login page keeps where
   * the user was, so signing in again lands back there.
   */
  async handleUnauthorized(): Promise<void> {
    const here = `${window.location.pathname}${window.location.search}`;
    await AuthService.logout();
    AppNavigator.key.currentState?.pushNamedAndRemoveUntil(loginAddressFor(here));
  },
};
