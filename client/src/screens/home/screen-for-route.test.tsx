/*
 * Checks which area a route and role lead to, and that each area's loader yields the very
 * component its screen module exports.
 */
import { describe, expect, it } from 'vitest';
import { CustomersScreen } from '../customers/customers-screen';
import { DashboardTab } from '../dashboard/dashboard-tab';
import { ProductsScreen } from '../products/products-screen';
import { SalesScreen } from '../sales/sales-screen';
import { loadArea } from './area-code';
import { areaForRoute } from './screen-for-route';

describe('areaForRoute', () => {
  // A known key wins whatever the role, even the dashboard for a cashier. Keys are case-sensitive,
  // so "Products" counts as unknown and gives an admin the dashboard.
  it.each([
    ['dashboard', 'cashier', 'dashboard'],
    ['products', 'admin', 'products'],
    ['sales', 'admin', 'sales'],
    ['customers', 'manager', 'customers'],
    ['reports', 'cashier', 'products'],
    ['reports', 'somebody', 'products'],
    ['Products', 'admin', 'dashboard'],
    ['reports', 'admin', 'dashboard'],
    ['reports', 'manager', 'dashboard'],
    ['reports', undefined, 'dashboard'],
  ])('route %j for role %j shows the %s', (routeKey, roleKey, area) => {
    expect(areaForRoute(routeKey, roleKey)).toBe(area);
  });
});

describe('loadArea', () => {
  it.each([
    ['dashboard', DashboardTab],
    ['products', ProductsScreen],
    ['sales', SalesScreen],
    ['customers', CustomersScreen],
  ] as const)('loads the %s screen on demand', async (area, screen) => {
    // Identity can be compared because static and dynamic imports share one module instance.
    expect(await loadArea(area)).toBe(screen);
  });
});
