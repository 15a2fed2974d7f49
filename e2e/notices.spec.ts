// Notices float clear of the home shell's navigation, keep their own time whatever the pointer does,
// and take no taps outside their own bar.
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  apiAs,
  createProduct,
  firstCategoryId,
  isNarrow,
  openArea,
  signIn,
  snap,
  unique,
  uniquePhone,
} from './shell-helpers';

/**
 * The tests compare the measured edges of notices, the navigation and floating buttons, in CSS
 * pixels from the top left of the viewport. Notices are raised through the interface, by an
 * unknown barcode, a stock limit or a saved customer, and positions are polled because the bars
 * and buttons move into place. This helper turns the null that Playwright gives for an invisible
 * element into an error, so callers can do arithmetic on the result.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not laid out');
  return found;
}

/** Where the bar's lower edge settles once it has grown in. */
async function expectBottomAt(notice: Locator, y: number) {
  // Measures again until the edge matches. Both sides are rounded, so a bar ending at 723.6 meets
  // an expected 724.
  await expect
    .poll(async () => {
      const bar = await box(notice);
      return Math.round(bar.y + bar.height);
    })
    .toBe(Math.round(y));
}

/** Scans a code no product has, which the till answers with a notice. */
async function showNotFound(page: Page): Promise<Locator> {
  await openArea(page, 'Sales');
  const search = page.getByRole('textbox', { name: 'Barcode' });
  await expect(search).toBeFocused();
  await search.fill(`no-such-code-${Date.now()}`);
  await search.press('Enter');
  const notice = page.getByRole('alert').filter({ hasText: 'Product not found' });
  await expect(notice).toBeVisible();
  return notice;
}

/** A product of its own with one unit in stock, so the till's stock notices are certain; its barcode. */
async function productWithOneInStock(page: Page): Promise<string> {
  const admin = await apiAs(page, 'admin');
  // The last 12 digits of the millisecond clock are padded to 13 with a leading 8: 1700000000123
  // becomes 700000000123, then 8700000000123. Two calls within the same millisecond would give the
  // same barcode.
  const barcode = `${Date.now()}`.slice(-12).padStart(13, '8');
  await createProduct(admin, await firstCategoryId(admin), {
    name: unique('Notice Soap'),
    unit: 'piece',
    cost_price: 1,
    unit_price: 2,
    tax_rate: 0,
    barcode,
    reorder_level: 0,
    discount_percent: 0,
    opening_stock: 1,
  });
  return barcode;
}

test('a notice floats 16 above the navigation, and a tap on the navigation beside it opens the area', async ({
  page,
}, testInfo) => {
  await signIn(page, 'cashier');
  const notice = await showNotFound(page);
  const navigation = page.getByRole('navigation');
  const nav = await box(navigation);
  // The y axis runs downwards, so 16 above a navigation that starts at 740 means a lower edge at
  // 724.
  await expectBottomAt(notice, nav.y - 16);
  // The bar grows in from a smaller scale: its left edge settles at 16 once the growth ends.
  await expect.poll(async () => Math.round((await box(notice)).x)).toBe(16);
  await snap(page, testInfo, 'notices-01-above-navigation');

  const customers = navigation.getByRole('button', { name: 'Customers', exact: true });
  if (isNarrow(testInfo)) await customers.tap();
  else await customers.click();
  await expect(page.getByRole('textbox', { name: 'Search customers' })).toBeVisible();
  // The tap reached the navigation while the notice was still up.
  await expect(notice).toBeVisible();
});

test('a notice under a resting pointer still leaves after its 4 seconds', async ({ page }) => {
  await signIn(page, 'cashier');
  const notice = await showNotFound(page);
  const bar = await box(notice);
  // Rests the pointer on the middle of the bar: a bar at x 16 that is 300 wide gets it at 166.
  await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
  // The limit leaves 2 seconds to spare over the notice's 4; a timer paused by the pointer would
  // run past it.
  await expect(notice).toBeHidden({ timeout: 6_000 });
  // With the bar gone, the same place belongs to the page again.
  await openArea(page, 'Customers');
  await expect(page.getByRole('textbox', { name: 'Search customers' })).toBeVisible();
});

test('over the cart sheet, which covers the navigation, a notice floats 16 above the bottom edge', async ({
  page,
}, testInfo) => {
  test.skip(!isNarrow(testInfo), 'the cart is a sheet on narrow screens only');
  // The product exists before the till is opened, so it is there to be scanned.
  const barcode = await productWithOneInStock(page);

  await signIn(page, 'cashier');
  await openArea(page, 'Sales');
  const search = page.getByRole('textbox', { name: 'Barcode' });
  await search.fill(barcode);
  await search.press('Enter');
  await page.getByRole('button', { name: /Cart \(\$/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Cart' });
  // The scan put the only unit in the cart, so asking for a second one is what raises the stock
  // notice.
  await sheet.getByRole('button', { name: 'Increase quantity' }).click();
  const notice = page.getByRole('alert').filter({ hasText: 'Maximum stock reached: 1' });
  await expect(notice).toBeVisible();
  // A viewport 800 high gives 784. With no fixed viewport the expected edge would be -16, which
  // fails the test.
  await expectBottomAt(notice, (page.viewportSize()?.height ?? 0) - 16);
  await snap(page, testInfo, 'notices-02-cart-sheet');
});

test('the add button of an area steps up clear of a notice and back down after it', async ({
  page,
}, testInfo) => {
  await signIn(page, 'admin');
  await openArea(page, 'Customers');
  const add = page.getByRole('main').getByRole('button', { name: 'Add Customer' }).last();
  // Measured before any notice is up, as the place the button must return to at the end.
  const resting = await box(add);
  await add.click();
  await page.getByLabel('Customer Name *').fill(unique('Notice Tariro'));
  await page.getByLabel('Phone Number *').fill(uniquePhone());
  await page.getByRole('button', { name: 'Save Customer' }).click();
  const notice = page.getByRole('alert').filter({ hasText: 'Customer added successfully' });
  await expect(notice).toBeVisible();
  const nav = await box(page.getByRole('navigation'));
  await expectBottomAt(notice, nav.y - 16);
  // Read only after the bar's lower edge has settled, because the button's expected position is
  // worked out from its top.
  const bar = await box(notice);
  await expect
    .poll(async () => Math.round((await box(add)).y + (await box(add)).height))
    .toBe(Math.round(bar.y - 16));
  await snap(page, testInfo, 'notices-03-add-button-clear');
  await expect(notice).toBeHidden({ timeout: 6_000 });
  // Polled, since the button may still be on its way down when the notice has gone.
  await expect.poll(async () => Math.round((await box(add)).y)).toBe(Math.round(resting.y));
});

test('the floating add buttons read as written, not in capitals', async ({ page }) => {
  await signIn(page, 'admin');
  for (const [area, label] of [
    ['Products', 'Add Product'],
    ['Customers', 'Add Customer'],
  ] as const) {
    await openArea(page, area);
    const add = page.getByRole('main').getByRole('button', { name: label }).last();
    await expect(add).toBeVisible();
    await expect(add).toHaveText(label);
    // The text check reads the document's text, which CSS capitals leave unchanged, so the style
    // needs a check of its own.
    await expect(add).toHaveCSS('text-transform', 'none');
  }
});

test('the cart button of the till steps up clear of a notice', async ({ page }, testInfo) => {
  test.skip(!isNarrow(testInfo), 'the cart button is on narrow screens only');
  const barcode = await productWithOneInStock(page);
  await signIn(page, 'cashier');
  await openArea(page, 'Sales');
  const search = page.getByRole('textbox', { name: 'Barcode' });
  await search.fill(barcode);
  await search.press('Enter');
  const cart = page.getByRole('button', { name: /Cart \(\$/ });
  await expect(cart).toBeVisible();
  await expect(cart).toHaveCSS('text-transform', 'none');
  // The unknown code raises a notice while the first product stays in the cart, which keeps the
  // cart button on screen.
  await search.fill(`no-such-code-${Date.now()}`);
  await search.press('Enter');
  const notice = page.getByRole('alert').filter({ hasText: 'Product not found' });
  await expect(notice).toBeVisible();
  // Both boxes are read afresh in each poll, so neither has to settle first. A button ending at
  // 684 under a notice starting at 700 gives 684 - 700 = -16, a gap of 16 with the button on top.
  await expect
    .poll(async () => Math.round((await box(cart)).y + (await box(cart)).height - (await box(notice)).y))
    .toBe(-16);
  await snap(page, testInfo, 'notices-04-cart-button-clear');
});
