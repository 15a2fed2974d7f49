import type { ReactElement } from 'react';
import { RolePermissions } from '../../core/role-permissions';
import { CustomersScreen } from '../customers/customers-screen';
import { DashboardTab } from '../dashboard/dashboard-tab';
import { ProductsScreen } from '../products/products-screen';
import { SalesScreen } from '../sales/sales-screen';

/**
 * The main screen for a navigation route key. `roleKey` is absent until the user has been read; an
 * unknown key then falls back to the dashboard, as it does for roles that see all sales.
 */
export function getScreenForRoute(routeKey: string, roleKey: string | undefined): ReactElement {
  switch (routeKey) {
    case 'dashboard':
      return <DashboardTab />;
    case 'products':
      return <ProductsScreen />;
    case 'sales':
      return <SalesScreen />;
    case 'customers':
      return <CustomersScreen />;
    default:
      return roleKey !== undefined && RolePermissions.showOwnSalesOnly(roleKey) ? (
        <ProductsScreen />
      ) : (
        <DashboardTab />
      );
  }
}
