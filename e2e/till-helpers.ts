// What the till's end-to-end tests share: products to scan, the till opened, a scanner's typing.
import { expect, type Locator, type Page } from '@playwright/test';
import { openArea, signIn } from './shell-helpers';

/** A barcode no other run has used: 13 digits from the clock and chance. */
export function uniqueBarcode(): string {
  return `${Date.now()}${Math.floor(Math.random() * 10)}`.slice(-13).padStart(13, '9');
}

/** Signs the cashier in and opens the till, whose barcode field has the focus for the first scan. */
export async function openTill(page: Page): Promise<Locator> {
  await signIn(page, 'cashier');
  await openArea(page, 'Sales');
  const search = page.getByRole('textbox', { name: 'Barcode' });
  await expect(search).toBeFocused();
  return search;
}

/** Types as a keyboard-wedge scanner does: into whatever has the focus, then Enter. */
export async function scan(page: Page, barcode: string) {
  await page.keyboard.type(barcode, { delay: 5 });
  await page.keyboard.press('Enter');
}
