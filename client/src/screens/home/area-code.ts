// The code of each area of the home shell, a chunk of its own: fetched when the area is first shown,
// or sooner when an address names it (screens/page-code.ts).
import type { ComponentType } from 'react';

export type Area = 'dashboard' | 'products' | 'sales' | 'customers';

const areaCode: Record<Area, () => Promise<ComponentType>> = {
  dashboard: () => import('../dashboard/dashboard-tab').then((module) => module.DashboardTab),
  products: () => import('../products/products-screen').then((module) => module.ProductsScreen),
  sales: () => import('../sales/sales-screen').then((module) => module.SalesScreen),
  customers: () => import('../customers/customers-screen').then((module) => module.CustomersScreen),
};

export function loadArea(area: Area): Promise<ComponentType> {
  return areaCode[area]();
}

/** The same function for the same area, so that asking twice is seen to be one chunk. */
export function areaCodeOf(area: Area): () => Promise<ComponentType> {
  return areaCode[area];
}

export const isArea = (key: string): key is Area => Object.hasOwn(areaCode, key);
