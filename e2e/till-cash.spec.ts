// Cash at the till end to end: the amount handed over, refused below the total, the change shown as
// it is chosen, on the success page and read back from the printed A4 receipt.
import { expect, test } from '@playwright/test';
import { readPdf } from '../client/src/test-support/pdf-read-back';
import { apiAs, capturePrints, isNarrow, snap, unique } from './shell-helpers';
import { openTill, scan, scannableProduct } from './till-helpers';

test('cash handed over gives the change, on screen and on the A4 receipt', async ({ page }, testInfo) => {
  // Raises the 60 s limit of the Playwright config for this longer path through sale, printing and
  // PDF reading.
  test.setTimeout(90_000);
  const { barcode } = await scannableProduct(await apiAs(page, 'admin'), {
    name: unique('Soap'),
    unit_price: 7.35,
    opening_stock: 10,
  });
  // Set up before the till is opened, so that capturing is in place by the time the receipt is
  // printed; the bytes are collected at the end with printed.next().
  const printed = await capturePrints(page);

  await openTill(page);
  await scan(page, barcode);
  // On a narrow screen the cart is behind this button, whose total also shows that the scan has
  // arrived.
  if (isNarrow(testInfo)) await page.getByRole('button', { name: /Cart \(\$7\.35\)/ }).click();

  const cash = page.getByTestId('cash-received');
  // An array makes toHaveText check number and order too: the exact total first, then 7.35 rounded
  // up to a whole dollar, then larger round amounts.
  await expect(cash.getByRole('group', { name: 'Quick amounts' }).getByRole('button')).toHaveText([
    '$7.35',
    '$8',
    '$10',
    '$20',
    '$50',
  ]);
  const received = page.getByRole('textbox', { name: 'Amount Received' });
  // 35 cents short: the cash box says so before the sale is tried, and completing it then raises
  // an alert as well.
  await received.fill('7');
  await expect(cash).toContainText('Amount received is less than the total');
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Amount received is less than the total' }),
  ).toBeVisible();

  // The quick amount replaces the typed 7 rather than adding to it, and 20.00 − 7.35 gives 12.65
  // in change.
  await cash.getByRole('button', { name: '$20' }).click();
  await expect(received).toHaveValue('20.00');
  await expect(page.getByTestId('change-due')).toHaveText('Change$12.65');
  await page.getByTestId('change-due').scrollIntoViewIfNeeded();
  await snap(page, testInfo, 'till-cash-01-change');

  await page.getByRole('button', { name: 'Complete Sale' }).click();
  await expect(page.getByRole('heading', { name: 'Sale Successful' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('sale-summary')).toContainText('PaymentCASHCash$20.00Change$12.65');
  await snap(page, testInfo, 'till-cash-02-success');

  await page.getByRole('button', { name: 'Print Receipt' }).click();
  await page.getByRole('button', { name: 'A4 Printer' }).click();
  const texts = (await readPdf(await printed.next())).pages.flatMap((pdfPage) => pdfPage.texts);
  // The receipt prints amounts without the dollar sign. Were TOTAL absent, the index of −1 would
  // give a slice that cannot equal the six texts, so the test would still fail.
  const at = texts.indexOf('TOTAL');
  expect(texts.slice(at, at + 6)).toEqual(['TOTAL', '7.35', 'Cash', '20.00', 'Change', '12.65']);
});
