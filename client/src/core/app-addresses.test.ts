/*
 * Pins how an address becomes a choice of tab, a landing for a role, and a login address that
 * carries the wanted page through sign-in. The landing rows run against the real role table, so
 * changing a role's areas, or which comes first, changes what they must expect.
 */
import { describe, expect, it } from 'vitest';
import { chosenBelow, landingFor, loginAddressFor, wantedAfterLogin } from './app-addresses';

/**
 * The order counts: the first key is the fallback, so every row below that names no tab expects
 * 'categories'.
 */
const tabs = ['categories', 'sites', 'users', 'general'] as const;

describe('chosenBelow', () => {
  // The whole rest after "/settings/" must equal a key: "users/more" matches none, and
  // "/settingsusers" lacks the slash that ends the base.
  it.each([
    ['/settings/users', 'users'],
    ['/settings/general', 'general'],
    ['/settings', 'categories'],
    ['/settings/', 'categories'],
    ['/settings/nowhere', 'categories'],
    ['/settings/users/more', 'categories'],
    ['/settingsusers', 'categories'],
    ['/home/users', 'categories'],
  ])('reads %s as the tab %s', (address, tab) => {
    expect(chosenBelow(address, '/settings', tabs)).toBe(tab);
  });

  it('names nothing when there is nothing to choose from', () => {
    expect(chosenBelow('/home/sales', '/home', [])).toBeUndefined();
  });
});

describe('landingFor', () => {
  // Home and the page over it are decided separately. "/settings/users" names no home area, so an
  // admin gets the first one, the dashboard, with settings over it; a cashier may not open
  // settings, so over is null. Sales history is kept whatever the role.
  it.each([
    ['/home/products', 'manager', '/home/products', null],
    ['/home/customers', 'cashier', '/home/customers', null],
    ['/home/dashboard', 'cashier', '/home/products', null],
    ['/home', 'admin', '/home/dashboard', null],
    ['/', 'cashier', '/home/products', null],
    ['/login', 'admin', '/home/dashboard', null],
    ['/reports', 'admin', '/home/dashboard', null],
    ['/settings/users', 'admin', '/home/dashboard', '/settings/users'],
    ['/settings', 'manager', '/home/dashboard', '/settings'],
    ['/settings/users', 'cashier', '/home/products', null],
    ['/sales-history', 'cashier', '/home/products', '/sales-history'],
    ['/sales-history/AbC-12', 'manager', '/home/dashboard', '/sales-history/AbC-12'],
    // A role the table does not know reaches what a cashier reaches.
    ['/home/dashboard', 'auditor', '/home/products', null],
    ['/settings/users', 'auditor', '/home/products', null],
  ])('lands %s for %s on %s with %j over it', (address, role, home, over) => {
    expect(landingFor(address, role)).toEqual({ home, over });
  });
});

describe('the login page address', () => {
  // The wanted address is percent-encoded, so the "&" and "=" in "A&b=c" stay inside the one
  // parameter instead of starting another. "/" and "/login" are not carried at all, which is why
  // they come back as "/home".
  it.each([
    ['/settings/users', '/login?next=%2Fsettings%2Fusers', '/settings/users'],
    ['/home/products', '/login?next=%2Fhome%2Fproducts', '/home/products'],
    ['/sales-history/A&b=c', '/login?next=%2Fsales-history%2FA%26b%3Dc', '/sales-history/A&b=c'],
    ['/', '/login', '/home'],
    ['/login', '/login', '/home'],
  ])('keeps %s as %s and gives back %s after sign-in', (wanted, login, landed) => {
    expect(loginAddressFor(wanted)).toBe(login);
    expect(wantedAfterLogin(login)).toBe(landed);
  });

  // Decoded, the first has no leading slash and the second starts with two, which a browser takes
  // for a host name; the third has no next parameter. All three fall back to the home shell.
  it.each(['/login?next=https%3A%2F%2Felsewhere.test', '/login?next=%2F%2Felsewhere.test', '/login?other=1'])(
    'refuses to leave the app from %s',
    (login) => {
      expect(wantedAfterLogin(login)).toBe('/home');
    },
  );
});
