// The till's cart kept on the device, end to end: it survives a reload, a closed tab, a visit to
// another area and signing out (which asks first), belongs to one cashier, and a sale whose checkout
// stopped part-way is finished after a reload without recording any line twice.
import { expect, type Page, test } from '@playwright/test';
import { type Api, apiAs, isNarrow, openArea, openUserMenu, signIn, snap, unique } from './shell-helpers';
import { openTill, scan, scannableProduct } from './till-helpers';

/** Soap and tea of the test's own, five of each in stock, scanned into the cashier's till. */
async function soapAndTeaInTheCart(page: Page) {
  const admin = await apiAs(page, 'admin');
  const soap = await scannableProduct(admin, { name: unique('Soap'), unit_price: 3, opening_stock: 5 });
  const tea = await scannableProduct(admin, { name: unique('Tea'), unit_price: 2, opening_stock: 5 });
  await openTill(page);
  await scan(page, soap.barcode);
  await scan(page, tea.barcode);
  return { admin, soap, tea };
}

async function stockOf(api: Api, barcode: string): Promise<number> {
  const reply = await api.get(`product.php?barcode=${barcode}`);
  return (reply.data as { closing_stock: number }).closing_stock;
}

/** The cart as the till draws it: each line's name, then the inputs; the narrow layout's sheet opened. */
async function cartShown(page: Page, narrow: boolean) {
  if (narrow) {
    await page.getByRole('button', { name: /^Cart \(\$/ }).click();
    await expect(page.getByRole('dialog', { name: 'Cart' })).toBeVisible();
  }
  const lines = page.getByTestId('cart-line');
  return { lines, payment: page.getByLabel('Payment Method'), discount: page.getByLabel('Discount') };
}

async function closeCartSheet(page: Page, narrow: boolean) {
  if (narrow) await page.getByRole('dialog', { name: 'Cart' }).getByRole('button', { name: 'Close' }).click();
}

test('the cart comes back after a reload, a closed tab, another area and signing out, for its cashier only', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(150_000);
  const narrow = isNarrow(testInfo);
  const { soap, tea } = await soapAndTeaInTheCart(page);
  let cart = await cartShown(page, narrow);
  await expect(cart.lines).toHaveCount(2);
  await cart.payment.click();
  await page.getByRole('option', { name: 'Card' }).click();
  await cart.discount.fill('1');

  const expectCartBack = async (on: Page) => {
    cart = await cartShown(on, narrow);
    await expect(cart.lines).toHaveCount(2);
    await expect(cart.lines.nth(0)).toContainText(soap.name);
    await expect(cart.lines.nth(1)).toContainText(tea.name);
    await expect(cart.payment).toHaveText('Card');
    await expect(cart.discount).toHaveValue('1');
  };

  await page.reload();
  await expectCartBack(page);
  await snap(page, testInfo, 'kept-cart-01-after-reload');
  await closeCartSheet(page, narrow);

  await openArea(page, 'Products');
  await expect(page.getByRole('searchbox', { name: 'Search products' })).toBeVisible();
  await openArea(page, 'Sales');
  await expectCartBack(page);
  await closeCartSheet(page, narrow);

  // The tab is closed and the app opened again in a new one.
  const reopened = await context.newPage();
  await page.close();
  await reopened.goto('/home/sales');
  await expectCartBack(reopened);
  await closeCartSheet(reopened, narrow);

  // Signing out asks first; "Cancel" stays signed in with the cart.
  const logout = async () => {
    const menu = await openUserMenu(reopened);
    await menu.getByRole('menuitem', { name: 'Logout' }).click();
  };
  await logout();
  const question = reopened.getByRole('dialog', { name: 'Items in the cart' });
  await expect(question).toContainText(
    'The cart has 2 items. They stay on this device until you sign in again.',
  );
  await snap(reopened, testInfo, 'kept-cart-02-logout-asks');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  await expect(reopened.getByRole('navigation')).toBeVisible();
  await logout();
  await question.getByRole('button', { name: 'Logout' }).click();
  await expect(reopened.getByRole('button', { name: 'Sign In' })).toBeVisible();

  // Another cashier on the same device starts with an empty cart, and signs out without a question.
  await signIn(reopened, 'manager');
  await openArea(reopened, 'Sales');
  await expect(reopened.getByRole('textbox', { name: 'Barcode' })).toBeFocused();
  if (narrow) await expect(reopened.getByRole('button', { name: /^Cart \(\$/ })).toHaveCount(0);
  else await expect(reopened.getByText('Cart (0)')).toBeVisible();
  await logout();
  await expect(reopened.getByRole('button', { name: 'Sign In' })).toBeVisible();

  await signIn(reopened, 'cashier');
  await openArea(reopened, 'Sales');
  await expectCartBack(reopened);
});

test('a checkout that lost an answer is finished after a reload with no line recorded twice', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const narrow = isNarrow(testInfo);
  const { admin, soap, tea } = await soapAndTeaInTheCart(page);
  // The second line reaches the backend, but its answer never comes back to the till.
  let lines = 0;
  await page.route('**/api/sale.php', async (route) => {
    if (route.request().method() !== 'POST' || ++lines !== 2) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });
  const cart = await cartShown(page, narrow);
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  await expect(cart.lines.nth(0)).toContainText('Recorded');
  await expect(cart.lines.nth(1)).not.toContainText('Recorded');
  expect(await stockOf(admin, tea.barcode)).toBe(4);

  await page.unroute('**/api/sale.php');
  await page.reload();
  const restored = await cartShown(page, narrow);
  await expect(restored.lines).toHaveCount(2);
  await expect(restored.lines.nth(0)).toContainText('Recorded');
  await snap(page, testInfo, 'kept-cart-03-restored-checkout');
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  await expect(page.getByRole('heading', { name: 'Sale Successful' })).toBeVisible({ timeout: 15_000 });
  expect([await stockOf(admin, soap.barcode), await stockOf(admin, tea.barcode)]).toEqual([4, 4]);
});
