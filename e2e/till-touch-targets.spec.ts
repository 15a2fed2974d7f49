// On a phone every control a cashier taps at the till is at least 48 px each way.
import { expect, type Locator, test } from '@playwright/test';
import { isNarrow, snap } from './shell-helpers';
import { openTill } from './till-helpers';

const least = 48;

/**
 * Rounds to the nearest 1/64, so 47.9999 counts as 48 while 47.98 becomes 47.984 and still fails.
 */
const inLayoutUnits = (pixels: number) => Math.round(pixels * 64) / 64;

/**
 * Returns name and size of the controls that are too small, so a failed comparison with [] lists
 * the culprits. Controls without a box are passed over, and all() does not wait: a locator
 * matching nothing gives [] too, so callers must first make sure the controls are there.
 */
async function sizesBelowLeast(controls: Locator): Promise<string[]> {
  const small: string[] = [];
  for (const control of await controls.all()) {
    const box = await control.boundingBox();
    if (box === null) continue;
    // Chromium lays out in 1/64 px: a box at a fractional offset reads a float's hair under its size.
    if (inLayoutUnits(box.width) < least || inLayoutUnits(box.height) < least) {
      // Falls back to the visible text for a control without an aria-label.
      const name = (await control.getAttribute('aria-label')) ?? (await control.innerText());
      small.push(`${name.trim()}: ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
  }
  return small;
}

test('the till at 390: product buttons, cart line controls and checkout are 48 px or more', async ({
  page,
}, testInfo) => {
  test.skip(!isNarrow(testInfo), 'touch targets are held at the phone width');
  await openTill(page);
  const products = page.getByRole('button', { name: /\$\d/ });
  // Waits for the products to load, since the size check takes only what is there at that moment.
  await expect(products.first()).toBeVisible({ timeout: 15_000 });
  const adds = page.getByRole('button', { name: /^Add .* to cart$/ });
  expect(await sizesBelowLeast(products.filter({ visible: true }))).toEqual([]);
  expect(await sizesBelowLeast(adds.filter({ visible: true }))).toEqual([]);

  // Two taps on the same product make one line of quantity 2, not two lines.
  await adds.first().click();
  await adds.first().click();
  await page.getByRole('button', { name: /Cart \(\$/ }).click();
  const cart = page.getByRole('dialog', { name: 'Cart' });
  await expect(cart).toBeVisible();
  const line = cart.getByTestId('cart-line').first();
  await expect(line.getByTestId('line-quantity')).toHaveText('2');
  const lineControls = line.getByRole('button');
  // Fixes the number of buttons first, so the size check cannot pass on an empty set.
  await expect(lineControls).toHaveCount(3);
  expect(await sizesBelowLeast(lineControls)).toEqual([]);
  const complete = cart.getByRole('button', { name: 'Complete Sale' });
  await complete.scrollIntoViewIfNeeded();
  expect(await sizesBelowLeast(complete)).toEqual([]);
  await snap(page, testInfo, 'till-touch-cart');
});
