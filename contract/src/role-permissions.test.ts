/*
 * Pins the role-to-permission table from several sides, so that a permission added, moved or
 * granted by mistake fails at least one test. The first test fixes the names and order of the full
 * list, and the next two fix how many permissions each role holds and which six the cashier has.
 * The last asks yes-or-no questions per role. Apart from the set sizes, the role checks go through
 * hasPermission, so they cover the role lookup as well as the sets.
 */
import { describe, expect, it } from 'vitest';
import { allPermissions, hasPermission, Permission, rolePermissions, UserRole } from './role-permissions';

describe('permission table', () => {
  it('lists the 32 permissions in the administrator order', () => {
    expect(allPermissions).toEqual([
      'viewDashboard',
      'viewFullDashboard',
      'viewCompanyAnalytics',
      'downloadReports',
      'viewProducts',
      'addProducts',
      'editProducts',
      'deleteProducts',
      'manageCategories',
      'adjustStock',
      'viewStockHistory',
      'makeSales',
      'viewAllSales',
      'viewOwnSales',
      'editSales',
      'deleteSales',
      'applyDiscounts',
      'processReturns',
      'viewCustomers',
      'addCustomers',
      'editCustomers',
      'deleteCustomers',
      'manageLoyalty',
      'viewSettings',
      'manageUsers',
      'manageCompany',
      'manageSites',
      'manageIntegrations',
      'viewSystemLogs',
      'viewReports',
      'exportReports',
      'viewFinancialReports',
    ]);
    // The list is built from the object's values, so comparing it with the keys proves that each
    // key equals its own value.
    expect(Object.keys(Permission)).toEqual(allPermissions);
    expect(Object.keys(UserRole)).toEqual(['admin', 'manager', 'cashier']);
  });

  it.each([
    ['admin', 32],
    ['manager', 24],
    ['cashier', 6],
  ] as const)('gives %s %i permissions', (role, count) => {
    // The set's size and the lookups must agree. The manager, for example, has 32 less the 8
    // refused permissions, which gives 24.
    expect(rolePermissions[role].size).toBe(count);
    expect(allPermissions.filter((p) => hasPermission(role, p))).toHaveLength(count);
  });

  it('gives the cashier exactly its six permissions', () => {
    expect(allPermissions.filter((p) => hasPermission('cashier', p))).toEqual([
      'viewProducts',
      'makeSales',
      'viewOwnSales',
      'applyDiscounts',
      'viewCustomers',
      'addCustomers',
    ]);
  });

  // These rows include all eight permissions the manager lacks, so granting the manager one of
  // them fails here by name.
  it.each([
    // permission, admin, manager, cashier
    [Permission.viewDashboard, true, true, false],
    [Permission.deleteProducts, true, false, false],
    [Permission.manageCategories, true, true, false],
    [Permission.makeSales, true, true, true],
    [Permission.viewAllSales, true, true, false],
    [Permission.viewOwnSales, true, true, true],
    [Permission.deleteSales, true, false, false],
    [Permission.applyDiscounts, true, true, true],
    [Permission.addCustomers, true, true, true],
    [Permission.editCustomers, true, true, false],
    [Permission.deleteCustomers, true, false, false],
    [Permission.viewSettings, true, true, false],
    [Permission.manageUsers, true, false, false],
    [Permission.manageCompany, true, false, false],
    [Permission.manageSites, true, false, false],
    [Permission.manageIntegrations, true, false, false],
    [Permission.viewSystemLogs, true, false, false],
    [Permission.viewFinancialReports, true, true, false],
  ])('%s: admin %s, manager %s, cashier %s', (permission, admin, manager, cashier) => {
    expect(hasPermission('admin', permission)).toBe(admin);
    expect(hasPermission('manager', permission)).toBe(manager);
    expect(hasPermission('cashier', permission)).toBe(cashier);
  });
});
