// Voiding a sale rung up by mistake: an administrator's action on the sale's page, which the
// customer's e-receipt then shows.
import { expect, test } from '@playwright/test';
import { type Api, apiAs, createProduct, firstCategoryId, snap, unique } from './shell-helpers';

/** A sale of one product of the test's own, rung up by the administrator; its group and receipt link. */
async function ringUpSale(admin: Api) {
  const product = await createProduct(admin, await firstCategoryId(admin));
  const transactionGroup = unique('void');
  const sale = await admin.post('sale.php', {
    product_id: product.product_id,
    quantity: 2,
    selling_price: 4.5,
    discount_amount: 0,
    payment_method: 'cash',
    customer_id: null,
    transaction_group: transactionGroup,
  });
  expect(sale.success, sale.message).toBe(true);
  const { receipt_url } = sale.data as { receipt_url: string };
  return {
    transactionGroup,
    receiptUrl: receipt_url,
    code: new URL(receipt_url).searchParams.get('code') ?? '',
  };
}

test('the e-receipt of a voided sale says so', async ({ page }, testInfo) => {
  const admin = await apiAs(page, 'admin');
  const sale = await ringUpSale(admin);
  const query = new URLSearchParams({ transaction_group: sale.transactionGroup, reason: 'Rung up twice' });
  const voided = await admin.delete(`sale.php?${query}`);
  expect(voided.success, voided.message).toBe(true);

  await page.goto(sale.receiptUrl);
  await expect(page.locator('.card .warning')).toHaveText('This sale was voided');
  await snap(page, testInfo, 'e-receipt-voided');
});
