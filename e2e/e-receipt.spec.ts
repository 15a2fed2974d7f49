// The public e-receipt page a customer opens from the QR code, on a phone and a desktop.
import { expect, test } from '@playwright/test';
import { apiAs, createProduct, firstCategoryId, ringUp, snap, unique } from './shell-helpers';

// Each name is made unique, so the text looked for on the receipt cannot come from another run's
// records.
test('long branch, customer and product names stay inside the e-receipt card', async ({ page }, testInfo) => {
  const admin = await apiAs(page, 'admin');
  const siteName = unique('Harare Central Business District Flagship Branch at Samora Machel Avenue');
  const site = await admin.post('site.php', { name: siteName, location: 'Samora Machel Avenue' });
  expect(site.success, site.message).toBe(true);
  const customerName = unique('Tendai Chipo Nyasha Tatenda Rutendo Mukamuri-Chikwanha of Borrowdale Brooke');
  const customer = await admin.post('customer.php', { name: customerName, phone: unique('077') });
  expect(customer.success, customer.message).toBe(true);
  // One word longer than a phone is wide, as a pasted product code can be.
  const productName = unique('Supercalifragilisticexpialidocious-family-pack');
  const product = await createProduct(admin, await firstCategoryId(admin), { name: productName });
  const sale = await ringUp(admin, product.product_id, 4.5, {
    customer_id: (customer.data as { customer_id: number }).customer_id,
    site_id: (site.data as { site_id: number }).site_id,
  });

  await page.goto(sale.receipt_url);
  const card = page.locator('.card');
  // The full names must be on the card before anything is measured; a card without them would pass
  // the width checks and prove nothing.
  for (const name of [siteName, customerName, productName]) await expect(card).toContainText(name);
  // All the widths are read in one call inside the page, so they describe the same layout. An
  // element's scrollWidth equals its clientWidth while the content fits and grows when something
  // sticks out: a 520 pixel word in a 340 pixel card gives 520 against 340 and fails.
  const widths = await card.evaluate((element) => ({
    card: element.clientWidth,
    content: element.scrollWidth,
    page: document.documentElement.scrollWidth,
    window: window.innerWidth,
  }));
  expect(widths.content).toBeLessThanOrEqual(widths.card);
  expect(widths.page).toBeLessThanOrEqual(widths.window);
  await snap(page, testInfo, 'e-receipt-long-names');
});
