import { type ComponentType, lazy, type ReactElement, Suspense, useEffect } from 'react';
import { RolePermissions } from '../../core/role-permissions';
import { startAppWorkerWhenSettled } from '../../platform/app-update';
import { LoadingView } from '../common/loading-view';
import { type Area, loadArea } from './area-code';

// Each area is its own chunk, fetched the first time it is shown (or sooner, by `fetchCodeFor`).
const lazyArea = (area: Area) => lazy(() => loadArea(area).then((component) => ({ default: component })));

// Made once, so that showing an area again does not fetch or remount a new lazy wrapper.
const screens: Record<Area, ComponentType> = {
  dashboard: lazyArea('dashboard'),
  products: lazyArea('products'),
  sales: lazyArea('sales'),
  customers: lazyArea('customers'),
};

/**
 * The area for a navigation route key. `roleKey` is absent until the user has been read; an unknown
 * key then falls back to the dashboard, as it does for roles that see all sales.
 */
export function areaForRoute(routeKey: string, roleKey: string | undefined): Area {
  switch (routeKey) {
    case 'dashboard':
    case 'products':
    case 'sales':
    case 'customers':
      return routeKey;
    default:
      return roleKey !== undefined && RolePermissions.showOwnSalesOnly(roleKey) ? 'products' : 'dashboard';
  }
}

/**
 * Drawn with the area, once its code has arrived: the app's own files are then fetched for the
 * device in the background, after what the first area needed.
 */
function AfterAreaDrawn() {
  useEffect(startAppWorkerWhenSettled, []);
  return null;
}

/** The main screen for a navigation route key, with a spinner while its code arrives. */
export function getScreenForRoute(routeKey: string, roleKey: string | undefined): ReactElement {
  const Screen = screens[areaForRoute(routeKey, roleKey)];
  return (
    <Suspense fallback={<LoadingView label="Loading" />}>
      <Screen />
      <AfterAreaDrawn />
    </Suspense>
  );
}
