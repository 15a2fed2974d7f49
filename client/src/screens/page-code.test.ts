/*
 * Checks which loaders an address gives, and in what order, then runs two of them to see that they
 * resolve to the expected screens. The table loads no chunk; only the last test does.
 */
import { describe, expect, it } from 'vitest';
import { areaCodeOf } from './home/area-code';
import { codeFor, homeScreenCode, salePageCode, salesHistoryCode, settingsScreenCode } from './page-code';
import { settingsTabCode } from './settings/tab-code';

describe('codeFor', () => {
  it.each([
    ['/home/products', [homeScreenCode, areaCodeOf('products')]],
    ['/home/sales', [homeScreenCode, areaCodeOf('sales')]],
    ['/home', [homeScreenCode]],
    // An area nobody has: the role's first area is not known yet, so only the shell.
    ['/home/reports', [homeScreenCode]],
    ['/settings/users', [homeScreenCode, settingsScreenCode, settingsTabCode.users]],
    ['/settings', [homeScreenCode, settingsScreenCode, settingsTabCode.categories]],
    ['/settings/nowhere', [homeScreenCode, settingsScreenCode, settingsTabCode.categories]],
    ['/sales-history', [homeScreenCode, salesHistoryCode]],
    ['/sales-history/R-0001', [homeScreenCode, salePageCode]],
    ['/home/customers?next=x', [homeScreenCode, areaCodeOf('customers')]],
    ['/login', []],
    ['/', []],
    ['/homework', []],
  ])('an opened %j fetches its pages', (address, chunks) => {
    // Functions are equal here only by reference, so `areaCodeOf` has to return the same function
    // on each call.
    expect(codeFor(address)).toEqual(chunks);
  });

  it('names chunks that load the modules their pages render', async () => {
    // A missing loader would leave undefined, which fails both expectations below.
    const [shell, area] = codeFor('/home/customers');
    // The shell's loader resolves to a whole module, so its export is looked up by key; the area's
    // result carries the `name` itself.
    expect(Object.keys((await shell?.()) as object)).toContain('HomeScreen');
    expect((await area?.()) as { name: string }).toHaveProperty('name', 'CustomersScreen');
  });
});
