// The one role-to-permission table of the product: the backend's guard refuses by it and the app
// shows or hides by it. How a role looks (colours, icons, navigation) belongs to the app.

export const UserRole = {
  admin: 'admin',
  manager: 'manager',
  cashier: 'cashier',
} as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

// Member order is the administrator's set, which screens and tests rely on.
export const Permission = {
  viewDashboard: 'viewDashboard',
  viewFullDashboard: 'viewFullDashboard',
  viewCompanyAnalytics: 'viewCompanyAnalytics',
  downloadReports: 'downloadReports',
  viewProducts: 'viewProducts',
  addProducts: 'addProducts',
  editProducts: 'editProducts',
  deleteProducts: 'deleteProducts',
  manageCategories: 'manageCategories',
  adjustStock: 'adjustStock',
  viewStockHistory: 'viewStockHistory',
  makeSales: 'makeSales',
  viewAllSales: 'viewAllSales',
  viewOwnSales: 'viewOwnSales',
  editSales: 'editSales',
  deleteSales: 'deleteSales',
  applyDiscounts: 'applyDiscounts',
  processReturns: 'processReturns',
  viewCustomers: 'viewCustomers',
  addCustomers: 'addCustomers',
  editCustomers: 'editCustomers',
  deleteCustomers: 'deleteCustomers',
  manageLoyalty: 'manageLoyalty',
  viewSettings: 'viewSettings',
  manageUsers: 'manageUsers',
  manageCompany: 'manageCompany',
  manageSites: 'manageSites',
  manageIntegrations: 'manageIntegrations',
  viewSystemLogs: 'viewSystemLogs',
  viewReports: 'viewReports',
  exportReports: 'exportReports',
  viewFinancialReports: 'viewFinancialReports',
} as const;
export type Permission = (typeof Permission)[keyof typeof Permission];

export const allPermissions: readonly Permission[] = Object.values(Permission);

const P = Permission;

const managerPermissions: readonly Permission[] = [
  P.viewDashboard,
  P.viewFullDashboard,
  P.viewCompanyAnalytics,
  P.downloadReports,
  P.viewProducts,
  P.addProducts,
  P.editProducts,
  P.manageCategories,
  P.adjustStock,
  P.viewStockHistory,
  P.makeSales,
  P.viewAllSales,
  P.viewOwnSales,
  P.editSales,
  P.applyDiscounts,
  P.processReturns,
  P.viewCustomers,
  P.addCustomers,
  P.editCustomers,
  P.manageLoyalty,
  P.viewSettings,
  P.viewReports,
  P.exportReports,
  P.viewFinancialReports,
];

const cashierPermissions: readonly Permission[] = [
  P.viewProducts,
  P.makeSales,
  P.viewOwnSales,
  P.applyDiscounts,
  P.viewCustomers,
  P.addCustomers,
];

export const rolePermissions: Readonly<Record<UserRole, ReadonlySet<Permission>>> = {
  admin: new Set(allPermissions),
  manager: new Set(managerPermissions),
  cashier: new Set(cashierPermissions),
};

/** A role key as stored or sent; an unknown key has the cashier's permissions. */
export function roleFromKey(roleKey: string): UserRole {
  const key = roleKey.toLowerCase();
  if (key === UserRole.admin) return UserRole.admin;
  if (key === UserRole.manager) return UserRole.manager;
  return UserRole.cashier;
}

export function hasPermission(roleKey: string, permission: Permission): boolean {
  return rolePermissions[roleFromKey(roleKey)].has(permission);
}
