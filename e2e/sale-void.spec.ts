// Voiding a sale rung up by mistake: an administrator's action on the sale's page, which the
// customer's e-receipt then shows.
import { expect, test } from '@playwright/test';
import {
  type Api,
  apiAs,
  createProduct,
  firstCategoryId,
  ringUp,
  signIn,
  snap,
  unique,
} from './shell-helpers';

/** A sale of one product of the test's own, rung up by the administrator; its group and receipt link. */
async function ringUpSale(admin: Api) {
  const product = await createProduct(admin, await firstCategoryId(admin));
  const transactionGroup = unique('void');
  // Two units at 4.5 come to 9.00 before any tax.
  const { receipt_url } = await ringUp(admin, product.product_id, 4.5, {
    quantity: 2,
    transaction_group: transactionGroup,
  });
  // The code addresses the sale's page in the app, while the link opens the customer's e-receipt;
  // the void test needs both.
  return {
    transactionGroup,
    receiptUrl: receipt_url,
    code: new URL(receipt_url).searchParams.get('code') ?? '',
  };
}

test('an administrator voids a sale from its page, and its e-receipt then says so', async ({
  page,
}, testInfo) => {
  const admin = await apiAs(page, 'admin');
  const sale = await ringUpSale(admin);

  await signIn(page, 'admin');
  await page.goto(`/sales-history/${sale.code}`);
  const salePage = page.getByTestId('sale-page');
  await expect(salePage).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Void Sale' }).click();
  const dialog = page.getByRole('dialog', { name: 'Void Sale' });
  // Pressed with no reason given: the dialog must stay open and ask for one. The search is kept to
  // the dialog because the page's own button has the same name.
  await dialog.getByRole('button', { name: 'Void Sale' }).click();
  await expect(dialog.getByText('Enter the reason for the void')).toBeVisible();
  await snap(page, testInfo, 'void-sale-dialog');

  await dialog.getByLabel(/Reason/).fill('Rung up on the wrong till');
  await dialog.getByRole('button', { name: 'Void Sale' }).click();

  // Waits until the dialog is out of the DOM, as its own Void Sale button would otherwise upset
  // the zero count below.
  await expect(dialog).toHaveCount(0);
  const chip = salePage.locator('.MuiChip-root', { hasText: 'Voided' });
  await expect(chip).toBeVisible();
  // The label and its value are joined without a space in the element's text.
  await expect(page.getByTestId('sale-summary')).toContainText('ReasonRung up on the wrong till');
  // A voided sale must not offer to be voided again.
  await expect(page.getByRole('button', { name: 'Void Sale' })).toHaveCount(0);
  await chip.scrollIntoViewIfNeeded();
  await snap(page, testInfo, 'void-sale-voided');

  // This leaves the app for the public receipt, so the checks on the sale's page have to come
  // before it.
  await page.goto(sale.receiptUrl);
  await expect(page.locator('.card .warning')).toHaveText('This sale was voided');
  await snap(page, testInfo, 'e-receipt-voided');
});

test("a manager is offered no Void Sale on a sale's page", async ({ page }) => {
  // The administrator makes the sale, so the manager is looking at one rung up by somebody else.
  const sale = await ringUpSale(await apiAs(page, 'admin'));

  await signIn(page, 'manager');
  await page.goto(`/sales-history/${sale.code}`);
  // The loaded page is awaited first, since a missing button proves nothing before then.
  await expect(page.getByRole('button', { name: 'Print Receipt' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Void Sale' })).toHaveCount(0);
});
