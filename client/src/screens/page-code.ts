// Where the code of each page behind the sign-in comes from: each is a chunk of its own. A page fetches
// its chunk when it first renders, and that chunk then asks for the next (the shell, then its area);
// `fetchCodeFor` asks for all of an address's chunks at once instead, while the splash waits or the
// sign-in request runs.
import { homeBase, settingsBase } from '../core/app-addresses';
import { areaCodeOf, isArea } from './home/area-code';
import { isSettingsTab, settingsTabCode } from './settings/tab-code';

export const homeScreenCode = () => import('./home/home-screen');
export const settingsScreenCode = () => import('./settings/settings-screen');
export const salesHistoryCode = () => import('./history/sales-history-page');
export const salePageCode = () => import('./history/sale-page');

/** The chunks a signed-in landing on `address` renders: the shell always, and the page it names. */
export function codeFor(address: string): (() => Promise<unknown>)[] {
  const path = address.split('?')[0] ?? '';
  const [, first = '', second = ''] = path.split('/');
  if (`/${first}` === homeBase)
    return isArea(second) ? [homeScreenCode, areaCodeOf(second)] : [homeScreenCode];
  if (`/${first}` === settingsBase) {
    const tab = isSettingsTab(second) ? settingsTabCode[second] : settingsTabCode.categories;
    return [homeScreenCode, settingsScreenCode, tab];
  }
  if (first === 'sales-history') return [homeScreenCode, second === '' ? salesHistoryCode : salePageCode];
  return [];
}

/**
 * Starts fetching what a landing on `address` needs; settles once all of it has come or failed (a
 * failed fetch shows where its page renders).
 */
export async function fetchCodeFor(address: string): Promise<void> {
  await Promise.all(codeFor(address).map((load) => load().catch(() => undefined)));
}
