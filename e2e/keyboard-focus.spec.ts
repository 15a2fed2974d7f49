// Keyboard users see where the focus is: the same 2 px brand-blue ring on whatever Tab reaches.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openArea, signIn, snap, unique, uniquePhone } from './shell-helpers';

/**
 * These tests read a button's computed outline in the browser and compare it with this object, so
 * the colour is written in the rgb() form that computed styles report. Two tests walk the page
 * with real Tab presses. The third focuses its button directly, cuts the network to make a save
 * fail, and relies on the focus staying put for the second Enter.
 */
const brandRing = { outlineStyle: 'solid', outlineWidth: '2px', outlineColor: 'rgb(37, 99, 235)' };

/** Presses Tab until `target` has the focus, as a keyboard user would reach it. */
async function tabTo(page: Page, target: Locator, most = 40): Promise<void> {
  // The check follows the press, so a target that already has the focus is left first and must be
  // reached again.
  for (let press = 0; press < most; press += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${target}`);
}

function ringOf(target: Locator) {
  return target.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      outlineStyle: style.outlineStyle,
      outlineWidth: style.outlineWidth,
      outlineColor: style.outlineColor,
    };
  });
}

test('the sign-in button shows the brand ring when Tab reaches it', async ({ page }, testInfo) => {
  await page.goto('/');
  const signInButton = page.getByRole('button', { name: 'Sign In' });
  await expect(signInButton).toBeVisible({ timeout: 15_000 });
  // Without this check, a ring drawn all the time would pass the test too.
  expect(await ringOf(signInButton)).not.toEqual(brandRing);
  await tabTo(page, signInButton);
  expect(await ringOf(signInButton)).toEqual(brandRing);
  await snap(page, testInfo, 'focus-sign-in');
});

test('a product button at the till shows the brand ring when Tab reaches it', async ({ page }, testInfo) => {
  await signIn(page, 'cashier');
  await openArea(page, 'Sales');
  const productButton = page.getByRole('button', { name: /\$\d/ }).first();
  await expect(productButton).toBeVisible({ timeout: 15_000 });
  await tabTo(page, productButton);
  expect(await ringOf(productButton)).toEqual(brandRing);
  await snap(page, testInfo, 'focus-till-product');
});

test('a save that fails without naming a field gives the focus back to its button', async ({
  page,
  context,
}, testInfo) => {
  await signIn(page, 'cashier');
  await openArea(page, 'Customers');
  await page.getByRole('button', { name: 'Add Customer' }).click();
  await page.getByLabel('Customer Name *').fill(unique('Offline Chipo'));
  await page.getByLabel('Phone Number *').fill(uniquePhone());
  const save = page.getByRole('button', { name: 'Save Customer' });
  await save.focus();
  // The network goes only once the form is open and filled, so the save is what fails.
  await context.setOffline(true);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(save).toBeFocused();
  await snap(page, testInfo, 'focus-after-failed-save');
  // The network must be back before the second Enter, which goes to whatever holds the focus.
  await context.setOffline(false);
  // The same key sends it again from where the keyboard user is.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert').filter({ hasText: 'Customer added successfully' })).toBeVisible();
});
