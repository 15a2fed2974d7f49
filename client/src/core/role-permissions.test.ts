/*
 * Pins how role keys turn into roles, permissions, looks and menu entries in the client. Keys go
 * in as plain text and take two paths: the shared contract's reader, which falls back to cashier,
 * and the presentation lookup, which falls back to a neutral "User". Colours, labels and counts
 * are written out as literals, so a change in the theme or in the contract's table shows up here
 * as a failure.
 */
import { allPermissions } from '@tavrolin/contract/role-permissions';
import { describe, expect, it } from 'vitest';
import { RolePermissions } from './role-permissions';

const R = RolePermissions;

describe('reading role keys', () => {
  it.each([
    ['admin', 'admin'],
    ['ADMIN', 'admin'],
    ['Manager', 'manager'],
    ['cashier', 'cashier'],
    ['', 'cashier'],
    ['supervisor', 'cashier'],
  ])('reads %j as %s', (key, role) => {
    expect(R.getRoleFromString(key)).toBe(role);
  });

  // The permission check and the display lookup each receive the raw key, so the upper-case form
  // is tried on both.
  it('gives a capitalised admin key every permission', () => {
    expect(allPermissions.every((p) => R.hasPermission('ADMIN', p))).toBe(true);
    expect(R.getRoleDisplayName('ADMIN')).toBe('Administrator');
  });

  // The words "constructor" and "__proto__" exist on the prototype of plain objects, so a bare
  // index lookup would find something for them. Object.hasOwn in presentationOf sends them to the
  // fallback, just like "owner".
  it.each(['owner', '', 'constructor', '__proto__'])(
    'treats the unknown key %j as a cashier but presents it as a grey "User"',
    (key) => {
      // Six is the size of the cashier's set in the shared table; granting or removing a cashier
      // permission there means changing this number.
      expect(allPermissions.filter((p) => R.hasPermission(key, p))).toHaveLength(6);
      expect(R.getNavigationItems(key).map((i) => i.label)).toEqual(['Products', 'Sales', 'Customers']);
      expect(R.showOwnSalesOnly(key)).toBe(true);
      expect(R.canAccessSettings(key)).toBe(false);
      expect(R.getRoleDisplayName(key)).toBe('User');
      expect(R.getRoleColor(key)).toBe('#9E9E9E');
      expect(R.getRoleIcon(key)).toBe('person');
      expect(R.getRoleDescription(key)).toBe('Limited access user');
    },
  );

  it.each([
    [
      'admin',
      'Administrator',
      '#F44336',
      'adminPanelSettings',
      'Full system access with all administrative privileges',
    ],
    [
      'manager',
      'Manager',
      '#2196F3',
      'manageAccounts',
      'Manage business operations, products, sales, and reports',
    ],
    [
      'Cashier',
      'Cashier',
      '#4CAF50',
      'pointOfSale',
      'Process sales transactions, view own sales, and manage customers',
    ],
  ])('presents %s', (key, name, color, icon, description) => {
    expect(R.getRoleDisplayName(key)).toBe(name);
    expect(R.getRoleColor(key)).toBe(color);
    expect(R.getRoleIcon(key)).toBe(icon);
    expect(R.getRoleDescription(key)).toBe(description);
  });

  it.each([
    ['admin', false],
    ['manager', false],
    ['cashier', true],
  ])('showOwnSalesOnly(%s) is %s', (key, own) => {
    expect(R.showOwnSalesOnly(key)).toBe(own);
  });
});

describe('area access', () => {
  // Item keys are matched in lower case, hence "Sales" and "CUSTOMERS". A key the switch does not
  // list, such as "reports", is refused even to the admin, whatever permissions the role holds.
  it.each([
    // item key, admin, manager, cashier
    ['dashboard', true, true, false],
    ['products', true, true, true],
    ['Sales', true, true, true],
    ['CUSTOMERS', true, true, true],
    ['settings', true, true, false],
    ['reports', false, false, false],
    ['', false, false, false],
  ])('%j: admin %s, manager %s, cashier %s', (item, admin, manager, cashier) => {
    expect(R.canAccessNavItem('admin', item)).toBe(admin);
    expect(R.canAccessNavItem('manager', item)).toBe(manager);
    expect(R.canAccessNavItem('cashier', item)).toBe(cashier);
  });

  it('lets the manager open the settings', () => {
    expect(R.canAccessSettings('manager')).toBe(true);
    expect(R.canAccessSettings('admin')).toBe(true);
    expect(R.canAccessSettings('cashier')).toBe(false);
  });
});

describe('navigation per role', () => {
  // Order counts, as toEqual compares position by position and the filter keeps the order of the
  // entry list. "settings" is absent because it has no navigation entry, although admin and
  // manager may open it.
  it.each([
    ['admin', ['dashboard', 'products', 'sales', 'customers']],
    ['manager', ['dashboard', 'products', 'sales', 'customers']],
    ['cashier', ['products', 'sales', 'customers']],
  ])('%s gets %j', (role, routes) => {
    expect(R.getNavigationItems(role).map((i) => i.route)).toEqual(routes);
  });

  it('carries label, icons and route for each entry', () => {
    expect(R.getNavigationItems('admin')).toEqual([
      { icon: 'dashboardOutlined', selectedIcon: 'dashboard', label: 'Dashboard', route: 'dashboard' },
      { icon: 'inventoryOutlined', selectedIcon: 'inventory', label: 'Products', route: 'products' },
      { icon: 'pointOfSaleOutlined', selectedIcon: 'pointOfSale', label: 'Sales', route: 'sales' },
      { icon: 'peopleOutlined', selectedIcon: 'people', label: 'Customers', route: 'customers' },
    ]);
  });
});
