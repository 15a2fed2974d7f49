import { describe, expect, it } from 'vitest';
import { CustomersScreen } from '../customers/customers-screen';
import { DashboardTab } from '../dashboard/dashboard-tab';
import { ProductsScreen } from '../products/products-screen';
import { SalesScreen } from '../sales/sales-screen';
import { getScreenForRoute } from './screen-for-route';

describe('getScreenForRoute', () => {
  it.each([
    ['dashboard', 'cashier', DashboardTab],
    ['products', 'admin', ProductsScreen],
    ['sales', 'admin', SalesScreen],
    ['customers', 'manager', CustomersScreen],
    ['reports', 'cashier', ProductsScreen],
    ['reports', 'somebody', ProductsScreen],
    ['Products', 'admin', DashboardTab],
    ['reports', 'admin', DashboardTab],
    ['reports', 'manager', DashboardTab],
    ['reports', undefined, DashboardTab],
  ])('route %j for role %j shows %o', (routeKey, roleKey, area) => {
    expect(getScreenForRoute(routeKey, roleKey).type).toBe(area);
  });
});
