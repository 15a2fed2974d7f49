// Where the code of each page behind the sign-in comes from: each is a chunk of its own. A page fetches
// its chunk when it first renders, and that chunk then asks for the next (the shell, then its area);
// `fetchCodeFor` asks for all of an address's chunks at once instead, while the splash waits or the
// sign-in request runs.
import type { ComponentType } from 'react';
import { homeBase, settingsBase } from '../core/app-addresses';

export type Area = 'dashboard' | 'products' | 'sales' | 'customers';

export const homeScreenCode = () => import('./home/home-screen');
export const settingsScreenCode = () => import('./settings/settings-screen');
export const salesHistoryCode = () => import('./history/sales-history-page');
export const salePageCode = () => import('./history/sale-page');

export const settingsTabCode = {
  categories: () => import('./products/categories-tab'),
  sites: () => import('./settings/sites-tab'),
  users: () => import('./settings/users-tab'),
  general: () => import('./settings/general-tab'),
};

const areaCode: Record<Area, () => Promise<ComponentType>> = {
  dashboard: () => import('./dashboard/dashboard-tab').then((module) => module.DashboardTab),
  products: () => import('./products/products-screen').then((module) => module.ProductsScreen),
  sales: () => import('./sales/sales-screen').then((module) => module.SalesScreen),
  customers: () => import('./customers/customers-screen').then((module) => module.CustomersScreen),
};

export function loadArea(area: Area): Promise<ComponentType> {
  return areaCode[area]();
}

/** The area's chunk as `codeFor` gives it: the same function for the same area. */
export function areaCodeOf(area: Area): () => Promise<unknown> {
  return areaCode[area];
}

const isArea = (key: string): key is Area => Object.hasOwn(areaCode, key);
const isSettingsTab = (key: string): key is keyof typeof settingsTabCode =>
  Object.hasOwn(settingsTabCode, key);

/** The chunks a signed-in landing on `address` renders: the shell always, and the page it names. */
export function codeFor(address: string): (() => Promise<unknown>)[] {
  const path = address.split('?')[0] ?? '';
  const [, first = '', second = ''] = path.split('/');
  if (`/${first}` === homeBase) return isArea(second) ? [homeScreenCode, areaCode[second]] : [homeScreenCode];
  if (`/${first}` === settingsBase) {
    return [
      homeScreenCode,
      settingsScreenCode,
      isSettingsTab(second) ? settingsTabCode[second] : settingsTabCode.categories,
    ];
  }
  if (first === 'sales-history') return [homeScreenCode, second === '' ? salesHistoryCode : salePageCode];
  return [];
}

/** Starts fetching what a landing on `address` needs; a failed fetch shows where its page renders. */
export function fetchCodeFor(address: string): void {
  for (const load of codeFor(address)) load().catch(() => undefined);
}
