// How roles look in the app and which areas they reach. The permissions themselves come from the
// shared table; icons are named by key and the screens map the keys to glyphs.
import { hasPermission, Permission, roleFromKey, UserRole } from '@tavrolin/contract/role-permissions';
import { theme } from './theme';

const { roles } = theme.palette;

const P = Permission;

/** Names of the glyphs the screens draw; the mapping to actual icons lives with the screens. */
export type IconKey =
  | 'dashboard'
  | 'dashboardOutlined'
  | 'inventory'
  | 'inventoryOutlined'
  | 'pointOfSale'
  | 'pointOfSaleOutlined'
  | 'people'
  | 'peopleOutlined'
  | 'adminPanelSettings'
  | 'manageAccounts'
  | 'person';

export interface NavigationItem {
  readonly icon: IconKey;
  readonly selectedIcon: IconKey;
  readonly label: string;
  readonly route: string;
}

const navigationEntries: readonly NavigationItem[] = [
  { icon: 'dashboardOutlined', selectedIcon: 'dashboard', label: 'Dashboard', route: 'dashboard' },
  { icon: 'inventoryOutlined', selectedIcon: 'inventory', label: 'Products', route: 'products' },
  { icon: 'pointOfSaleOutlined', selectedIcon: 'pointOfSale', label: 'Sales', route: 'sales' },
  { icon: 'peopleOutlined', selectedIcon: 'people', label: 'Customers', route: 'customers' },
];

interface RolePresentation {
  readonly displayName: string;
  /** CSS hex colour. */
  readonly color: string;
  readonly icon: IconKey;
  readonly description: string;
}

const presentationByKey: Readonly<Record<UserRole, RolePresentation>> = {
  admin: {
    displayName: 'Administrator',
    color: roles.admin,
    icon: 'adminPanelSettings',
    description: 'Full system access with all administrative privileges',
  },
  manager: {
    displayName: 'Manager',
    color: roles.manager,
    icon: 'manageAccounts',
    description: 'Manage business operations, products, sales, and reports',
  },
  cashier: {
    displayName: 'Cashier',
    color: roles.cashier,
    icon: 'pointOfSale',
    description: 'Process sales transactions, view own sales, and manage customers',
  },
};

// Unknown keys get a neutral look, although their permissions are the cashier's.
const unknownRolePresentation: RolePresentation = {
  displayName: 'User',
  color: roles.other,
  icon: 'person',
  description: 'Limited access user',
};

function canAccessNavItem(roleKey: string, itemKey: string): boolean {
  switch (itemKey.toLowerCase()) {
    case 'dashboard':
      return hasPermission(roleKey, P.viewDashboard);
    case 'products':
      return hasPermission(roleKey, P.viewProducts);
    case 'sales':
      return hasPermission(roleKey, P.viewAllSales) || hasPermission(roleKey, P.viewOwnSales);
    case 'customers':
      return hasPermission(roleKey, P.viewCustomers);
    case 'settings':
      return hasPermission(roleKey, P.viewSettings);
    default:
      return false;
  }
}

function getNavigationItems(roleKey: string): NavigationItem[] {
  const isCashier = roleFromKey(roleKey) === UserRole.cashier;
  return navigationEntries.filter(
    (entry) => canAccessNavItem(roleKey, entry.route) && !(entry.route === 'dashboard' && isCashier),
  );
}

function canAccessSettings(roleKey: string): boolean {
  return hasPermission(roleKey, P.viewSettings);
}

function showOwnSalesOnly(roleKey: string): boolean {
  return roleFromKey(roleKey) === UserRole.cashier;
}

function presentationOf(roleKey: string): RolePresentation {
  const key = roleKey.toLowerCase();
  // Own keys only: a role text such as "constructor" must not reach the object's prototype.
  return Object.hasOwn(presentationByKey, key) ? presentationByKey[key as UserRole] : unknownRolePresentation;
}

export const RolePermissions = {
  getRoleFromString: roleFromKey,
  hasPermission,
  canAccessNavItem,
  getNavigationItems,
  canAccessSettings,
  showOwnSalesOnly,
  getRoleDisplayName: (roleKey: string): string => presentationOf(roleKey).displayName,
  getRoleColor: (roleKey: string): string => presentationOf(roleKey).color,
  getRoleIcon: (roleKey: string): IconKey => presentationOf(roleKey).icon,
  getRoleDescription: (roleKey: string): string => presentationOf(roleKey).description,
} as const;
