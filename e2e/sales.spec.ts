// The till end to end: scanning, picking, quantities and stock refusals, checkout, the sale success
// page, both printed receipts read back, and the e-receipt page, against the real server.
import { writeFileSync } from 'node:fs';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { readPdf } from '../client/src/test-support/pdf-read-back';
import {
  apiAs,
  capturePrints,
  editProduct,
  isNarrow,
  ringUp,
  snap,
  unique,
  uniquePhone,
} from './shell-helpers';
import { openTill, scan, scannableProduct } from './till-helpers';

async function fixtures(page: Page) {
  const admin = await apiAs(page, 'admin');
  const product = (name: string, fields: Record<string, unknown>, stock = 10) =>
    scannableProduct(admin, { name, reorder_level: 1, opening_stock: stock, ...fields });
  const juice = await product(unique('Juice'), { unit_price: 10, tax_rate: 15 }, 3);
  const bread = await product(unique('Bread'), { unit_price: 5, tax_rate: 0 });
  const tea = await product(unique('Tea'), { unit_price: 2, tax_rate: 0 });
  const customerName = unique('Rudo');
  const customerPhone = uniquePhone();
  const customer = await admin.post('customer.php', { name: customerName, phone: customerPhone });
  expect(customer.success, customer.message).toBe(true);
  return { admin, product, juice, bread, tea, customerName, customerPhone };
}

/** The fixtures, and the till with a line of each of juice, bread and tea in its cart. */
async function tillWithThreeLines(page: Page) {
  const made = await fixtures(page);
  const search = await openTill(page);
  for (const item of [made.juice, made.bread, made.tea]) {
    await scan(page, item.barcode);
    await expect(search).toHaveValue('');
  }
  return { ...made, search };
}

/** Opens the sale success page's e-receipt link in a page of its own. */
async function openEReceipt(page: Page): Promise<{ link: string | null; receiptPage: Page }> {
  const link = await page
    .getByTestId('receipt-qr')
    .locator('xpath=..')
    .getByRole('link')
    .getAttribute('href');
  const receiptPage = await page.context().newPage();
  await receiptPage.goto(link ?? '');
  return { link, receiptPage };
}

/** Scrolls a virtualised product list until the product's row is drawn, and taps it. */
async function pickFromList(list: Locator, name: string) {
  // A product's button is named by all it shows, its name first.
  const row = list.getByRole('button', {
    name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `),
  });
  let atEnd = false;
  while ((await row.count()) === 0 && !atEnd) {
    atEnd = await list.evaluate(async (element) => {
      const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      element.scrollTop += element.clientHeight * 0.8;
      // The list draws the rows scrolled into view in the frames after the scroll event.
      await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
      return end;
    });
  }
  // Into the middle of the list, clear of the floating cart button of the narrow layout; the list
  // alone scrolls, as under a cashier's finger.
  const [rowBox, listBox] = await Promise.all([row.boundingBox(), list.boundingBox()]);
  if (rowBox !== null && listBox !== null) {
    const offset = rowBox.y + rowBox.height / 2 - (listBox.y + listBox.height / 2);
    await list.evaluate((element, by) => element.scrollBy(0, by), offset);
  }
  await row.click();
}

function line(page: Page, name: string) {
  return page.getByTestId('cart-line').filter({ hasText: name });
}

async function expectNotice(page: Page, text: string) {
  await expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();
}

/** The field has the focus and holds `text`, all of it selected: the next scan replaces it. */
async function expectSelected(field: Locator, text: string) {
  await expect(field).toBeFocused();
  await expect(field).toHaveValue(text);
  const selection = await field.evaluate((input: HTMLInputElement) => [
    input.selectionStart,
    input.selectionEnd,
  ]);
  expect(selection).toEqual([0, text.length]);
}

test('a sale from scan to printed receipts and the e-receipt page', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const narrow = isNarrow(testInfo);
  const { juice, bread, customerName, customerPhone } = await fixtures(page);
  const printed = await capturePrints(page);

  const search = await openTill(page);
  await snap(page, testInfo, 'sales-01-opened');

  // Two scans of one item make one line of 2, with the focus kept for the next scan.
  await scan(page, juice.barcode);
  if (narrow) await expect(page.getByRole('button', { name: /Cart \(\$/ })).toBeVisible();
  else await expect(line(page, juice.name).getByTestId('line-quantity')).toHaveText('1');
  await expect(search).toBeFocused();
  await expect(search).toHaveValue('');
  await scan(page, juice.barcode);
  await expect(search).toBeFocused();

  // A third unit is the last one in stock; a fourth is refused with the figures the cashier needs.
  await scan(page, juice.barcode);
  await expect(search).toBeFocused();
  await scan(page, juice.barcode);
  await expectNotice(page, 'Insufficient stock! Available: 3, In cart: 3.0');
  // Each refused code stays, selected, so that the next scan replaces it instead of running on.
  await expectSelected(search, juice.barcode);
  const quantity = page.getByLabel('Qty');
  await quantity.fill('0');
  await page.keyboard.press('F2');
  await scan(page, bread.barcode);
  await expectNotice(page, 'Invalid quantity');
  await expectSelected(search, bread.barcode);
  await quantity.fill('1');
  await page.keyboard.press('F2');
  await scan(page, 'no-such-code');
  await expectNotice(page, 'Product not found');
  // The text stays to be corrected, and the products stay as loaded: the field looks up barcodes only.
  await expectSelected(search, 'no-such-code');
  if (narrow) {
    await expect(page.getByText(/^\d+ Products$/)).toBeVisible();
    await expect(page.getByText('No products available')).toHaveCount(0);
    await expect(
      page.getByTestId('product-list').getByRole('button', { name: /^Add / }).first(),
    ).toBeVisible();
  } else {
    await expect(page.getByTestId('product-grid').getByRole('button')).toHaveCount(12);
  }
  await snap(page, testInfo, 'sales-02-misscan');

  // Pick the bread from the list, or on a wide screen from the selector, scrolled to it.
  if (narrow) {
    await pickFromList(page.getByTestId('product-list'), bread.name);
  } else {
    await page.getByRole('button', { name: 'View All Products' }).click();
    await pickFromList(
      page.getByRole('dialog', { name: 'Select Product' }).getByTestId('selector-list'),
      bread.name,
    );
  }
  await expect(search).toHaveValue('');
  await snap(page, testInfo, 'sales-02-scanned');

  if (!narrow) {
    // The selector lists every product; Escape closes it, F2 brings the cursor back to the field.
    await page.getByRole('button', { name: 'View All Products' }).click();
    const selector = page.getByRole('dialog', { name: 'Select Product' });
    await expect(selector.getByText(/ • \$\d+\.\d\d$/).first()).toBeVisible();
    await snap(page, testInfo, 'sales-02-selector');
    await page.keyboard.press('Escape');
    await expect(selector).toBeHidden();
    // A click beside every control leaves the focus nowhere else to go than the field.
    await quantity.click();
    await page.getByText('Cart (2)').click();
    await expect(search).toBeFocused();
    await quantity.click();
    await expect(search).not.toBeFocused();
    await page.keyboard.press('F2');
    await expect(search).toBeFocused();
  }

  if (narrow) {
    await page.getByRole('button', { name: /Cart \(\$/ }).click();
    await expect(page.getByRole('dialog', { name: 'Cart' })).toBeVisible();
  }
  const juiceLine = line(page, juice.name);
  await expect(juiceLine.getByTestId('line-quantity')).toHaveText('3');
  await expect(juiceLine).toContainText('Max');
  await juiceLine.getByRole('button', { name: 'Increase quantity' }).click();
  await expectNotice(page, 'Maximum stock reached: 3');
  await juiceLine.getByRole('button', { name: 'Decrease quantity' }).click();
  await expect(juiceLine.getByTestId('line-quantity')).toHaveText('2');
  await expect(juiceLine).toContainText('1.0 left');
  await expect(juiceLine).toContainText('Tax: $3.00');

  await page.getByLabel('Customer (Optional)').click();
  await page.getByRole('option', { name: `${customerName} (${customerPhone})` }).click();
  await page.getByLabel('Payment Method').click();
  await page.getByRole('option', { name: 'Card' }).click();
  await page.getByLabel('Discount').fill('1');
  const totals = page.getByTestId('totals');
  await expect(totals).toContainText('Subtotal$25.00');
  await expect(totals).toContainText('Tax$3.00');
  await expect(totals).toContainText('Discount$-1.00');
  await expect(page.getByTestId('cart-total')).toHaveText('TOTAL$27.00');
  await snap(page, testInfo, 'sales-03-checkout');

  if (narrow) await page.getByRole('button', { name: 'Complete Sale' }).click();
  else await page.keyboard.press('F9');
  await expect(page.getByRole('heading', { name: 'Sale Successful' })).toBeVisible({ timeout: 15_000 });
  const summary = page.getByTestId('sale-summary');
  await expect(summary).toContainText('Items2');
  await expect(summary).toContainText('Discount-$1.00');
  await expect(summary).toContainText('Total$27.00');
  await expect(summary).toContainText('PaymentCARD');
  await expect(summary).toContainText(`Customer${customerName}`);
  await expect(summary).toContainText('Cashier');
  await expect(page.getByTestId('receipt-qr').locator('svg')).toBeVisible();
  await snap(page, testInfo, 'sales-04-success');

  for (const [choice, file] of [
    ['A4 Printer', 'a4'],
    ['Thermal Printer (58mm/80mm)', 'thermal'],
  ] as const) {
    await page.getByRole('button', { name: 'Print Receipt' }).click();
    await expect(page.getByRole('dialog', { name: 'Select Receipt Type' })).toBeVisible();
    if (file === 'a4') await snap(page, testInfo, 'sales-05-receipt-type');
    await page.getByRole('button', { name: choice }).click();
    const bytes = await printed.next();
    writeFileSync(`e2e/screenshots/sales-receipt-${file}-${testInfo.project.name}.pdf`, bytes);
    const pdf = await readPdf(bytes);
    expect(pdf.pages).toHaveLength(1);
    const [receipt] = pdf.pages;
    if (file === 'a4')
      expect([receipt?.width ?? 0, receipt?.height ?? 0].map(Math.round)).toEqual([595, 842]);
    else expect(receipt?.width).toBe(227);
    const text = receipt?.texts.join('\n') ?? '';
    for (const expected of [juice.name, bread.name, 'Payment: CARD', `Customer: ${customerName}`]) {
      expect(text).toContain(expected);
    }
    expect(text).toContain(file === 'a4' ? '27.00' : '$27.00');
    expect(pdf.fonts.every((font) => font.startsWith('Helvetica'))).toBe(true);
  }

  // The e-receipt link opens the public page with the lines sold.
  const { link, receiptPage } = await openEReceipt(page);
  expect(link).toContain('/api/app/receipt.php?code=');
  await expect(receiptPage.getByText(juice.name)).toBeVisible();
  await expect(receiptPage.getByText(bread.name)).toBeVisible();
  await receiptPage.close();

  // Back at the till the next scan goes straight into the field; the emptied sheet has closed.
  await page.getByRole('button', { name: 'Back to POS' }).click();
  if (narrow) await expect(page.getByRole('dialog', { name: 'Cart' })).toBeHidden();
  else await expect(page.getByText('Cart is empty')).toBeVisible();
  await expect(page.getByLabel('Discount')).toHaveCount(0);
  await expect(search).toBeFocused();
  await snap(page, testInfo, 'sales-06-back');
  await scan(page, bread.barcode);
  if (narrow) await expect(page.getByRole('button', { name: /Cart \(\$5\.00\)/ })).toBeVisible();
  else await expect(line(page, bread.name)).toBeVisible();
  await expect(search).toHaveValue('');
});

test('a refused line is marked with why, and "Remove and complete" finishes the sale without it', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const narrow = isNarrow(testInfo);
  const { admin, juice, bread, tea, search } = await tillWithThreeLines(page);
  if (narrow) {
    // Closing the sheet gives the keys back to the field.
    const cartButton = page.getByRole('button', { name: /Cart \(\$/ });
    await cartButton.click();
    await page.getByRole('dialog', { name: 'Cart' }).getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog', { name: 'Cart' })).toBeHidden();
    await expect(search).toBeFocused();
    await cartButton.click();
  }
  await expect(page.getByTestId('cart-line')).toHaveCount(3);
  await page.getByLabel('Discount').fill('1');

  // Meanwhile the bread sells out at another till, and the tea's price goes up.
  await ringUp(admin, bread.product_id, 5, { quantity: 10 });
  const repriced = await editProduct(admin, tea, { unit_price: 2.5 });
  expect(repriced.success, repriced.message).toBe(true);

  await page.getByRole('button', { name: 'Complete Sale' }).click();
  await expectNotice(page, `Sale failed: Insufficient stock for ${bread.name}`);
  // The juice went through and is fixed now, with the inputs it went with; the bread is marked with
  // the backend's reason.
  const breadLine = line(page, bread.name);
  await expect(breadLine.getByText('Sold out', { exact: true })).toBeVisible();
  await expect(breadLine).toContainText(`Insufficient stock for ${bread.name}`);
  await expect(line(page, juice.name).getByText('Recorded')).toBeVisible();
  await expect(line(page, tea.name).getByText('Sold out')).toHaveCount(0);
  // The payment the recorded line went with stays; the discount stays open for the lines to go.
  await expect(page.getByLabel('Payment Method')).toBeDisabled();
  await expect(page.getByLabel('Discount')).toBeEnabled();
  await snap(page, testInfo, 'sales-07-refused');

  // The retry without the bread meets the new tea price, takes it and says so.
  await breadLine.getByRole('button', { name: 'Remove and complete' }).click();
  await expect(breadLine).toHaveCount(0);
  await expectNotice(
    page,
    `The price of ${tea.name} has changed to $2.50. Press Complete Sale to finish the sale.`,
  );
  const teaLine = line(page, tea.name);
  await expect(teaLine).toContainText('$2.50 per piece');
  await expect(teaLine.getByText('Price changed', { exact: true })).toBeVisible();
  await expect(teaLine.getByRole('button', { name: 'Remove and complete' })).toBeVisible();
  // The pressed button went with its line: the field has the keys again where no sheet holds them.
  if (!narrow) await expect(search).toBeFocused();
  await snap(page, testInfo, 'sales-07-price-changed');
  // On a phone the notice lies over the checkout button until it has gone.
  await page.mouse.move(0, 0);
  await expect(page.getByRole('alert')).toBeHidden({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Complete Sale' }).click();

  await expect(page.getByRole('heading', { name: 'Sale Successful' })).toBeVisible({ timeout: 15_000 });
  const summary = page.getByTestId('sale-summary');
  await expect(summary).toContainText('Items2');
  await expect(summary).toContainText('Subtotal$12.50');
  await expect(summary).toContainText('Total$13.00');
  const { receiptPage } = await openEReceipt(page);
  // One line each, though the juice was sent three times, all in one sale.
  await expect(receiptPage.getByText(juice.name)).toHaveCount(1);
  await expect(receiptPage.getByText(tea.name)).toHaveCount(1);
  await expect(receiptPage.getByText(bread.name)).toHaveCount(0);
  await receiptPage.close();
});

test('after "Remove and complete" the cashier brings down a discount the lines left cannot take', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const narrow = isNarrow(testInfo);
  const { admin, bread } = await tillWithThreeLines(page);
  if (narrow) await page.getByRole('button', { name: /Cart \(\$/ }).click();
  // $15 off $11.50 of juice, $5 of bread and $2 of tea: the juice goes first, with $9.33 of it.
  const discount = page.getByLabel('Discount');
  await discount.fill('15');
  await ringUp(admin, bread.product_id, 5, { quantity: 10 });
  const complete = async (notice: string | null) => {
    // On a phone a notice lies over the checkout button until it has gone.
    await page.mouse.move(0, 0);
    await expect(page.getByRole('alert')).toBeHidden({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Complete Sale' }).click();
    if (notice !== null) await expectNotice(page, notice);
  };
  await complete(`Sale failed: Insufficient stock for ${bread.name}`);
  await line(page, bread.name).getByRole('button', { name: 'Remove and complete' }).click();
  await expectNotice(page, 'Discount cannot be more than the total of $11.33');

  await expect(discount).toBeEnabled();
  await expect(page.getByLabel('Payment Method')).toBeDisabled();
  await discount.fill('0');
  await complete('Discount cannot be less than the $9.33 already recorded');
  await discount.fill('10');
  await snap(page, testInfo, 'sales-08-discount-after-removal');
  await complete(null);
  await expect(page.getByRole('heading', { name: 'Sale Successful' })).toBeVisible({ timeout: 15_000 });
  const summary = page.getByTestId('sale-summary');
  await expect(summary).toContainText('Subtotal$12.00');
  await expect(summary).toContainText('Discount-$10.00');
  await expect(summary).toContainText('Total$3.50');
});

test('on a 768-wide tablet the grid cards and the barcode field show their texts whole', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 768, height: 1024 });
  const search = await openTill(page);
  // The till's narrowest wide layout: the product area beside the 400-wide cart is 368 wide.
  await expect(page.getByText('Cart (0)')).toBeVisible();
  await search.fill('6001001000567');
  expect(await search.evaluate((field) => field.scrollWidth <= field.clientWidth)).toBe(true);

  const cards = page.getByTestId('product-grid').getByRole('button');
  await expect(cards).toHaveCount(12);
  // Every text of every card lies inside its card, at its full height (the card clips what sticks out).
  const clipped = await page.getByTestId('product-grid').evaluate((grid) =>
    [...grid.querySelectorAll('button')].flatMap((button) => {
      const card = button.parentElement?.getBoundingClientRect();
      if (card === undefined) return ['a card without its frame'];
      return [...button.querySelectorAll('p')].flatMap((text) => {
        const box = text.getBoundingClientRect();
        const inside =
          box.height >= 14 &&
          box.top >= card.top &&
          box.bottom <= card.bottom &&
          box.left >= card.left &&
          box.right <= card.right;
        return inside ? [] : [`${button.getAttribute('aria-label')}: ${text.textContent}`];
      });
    }),
  );
  expect(clipped).toEqual([]);
  await snap(page, testInfo, 'sales-08-tablet');
});

test('on a tablet a notice leaves Complete Sale in reach at the foot of the cart panel', async ({
  page,
}, testInfo) => {
  const { juice } = await fixtures(page);
  await page.setViewportSize({ width: 1024, height: 768 });
  await openTill(page);
  await scan(page, juice.barcode);
  await expect(line(page, juice.name)).toBeVisible();
  await scan(page, 'no-such-code');
  const notice = page.getByRole('alert').filter({ hasText: 'Product not found' });
  await expect(notice).toBeVisible();

  const complete = page.getByRole('button', { name: 'Complete Sale' });
  // The panel steps up as the notice comes in: wait until the button has moved clear of it.
  await expect
    .poll(async () => {
      const [button, bar] = await Promise.all([complete.boundingBox(), notice.boundingBox()]);
      return button !== null && bar !== null && button.y + button.height <= bar.y;
    })
    .toBe(true);
  await snap(page, testInfo, 'sales-09-notice-clear');
  // Pressed while the notice is still up.
  await complete.click();
  await expect(page.getByRole('heading', { name: 'Sale Successful' })).toBeVisible({ timeout: 15_000 });
});

test('fractional quantities come to whole cents that the cart, the receipt and the e-receipt share', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const narrow = isNarrow(testInfo);
  // 2.047 × $5.00 is 10.235 and 0.5 × $2.01 is 1.005: each line rounds once, half up, to the cent.
  const api = await apiAs(page, 'admin');
  const loose = (name: string, price: number) =>
    scannableProduct(api, { name, unit: 'kg', unit_price: price, opening_stock: 10 });
  const rice = await loose(unique('Rice'), 5);
  const beans = await loose(unique('Beans'), 2.01);
  const printed = await capturePrints(page);

  const search = await openTill(page);
  const quantity = page.getByRole('textbox', { name: 'Qty' });
  for (const [product, amount] of [
    [rice, '2.047'],
    [beans, '0.5'],
  ] as const) {
    await quantity.fill(amount);
    await search.focus();
    await scan(page, product.barcode);
    await expect(quantity).toHaveValue('1');
  }
  if (narrow) await page.getByRole('button', { name: /Cart \(\$11\.25\)/ }).click();
  await expect(line(page, rice.name)).toContainText('$10.24');
  await expect(line(page, beans.name)).toContainText('$1.01');
  await expect(page.getByTestId('totals')).toContainText('Subtotal$11.25');
  await expect(page.getByTestId('cart-total')).toHaveText('TOTAL$11.25');
  await snap(page, testInfo, 'sales-10-half-cents');

  await page.getByRole('button', { name: 'Complete Sale' }).click();
  await expect(page.getByRole('heading', { name: 'Sale Successful' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('sale-summary')).toContainText('Subtotal$11.25');
  await page.getByRole('button', { name: 'Print Receipt' }).click();
  await page.getByRole('button', { name: 'A4 Printer' }).click();
  const receipt = (await readPdf(await printed.next())).pages[0];
  expect(receipt?.texts).toEqual(expect.arrayContaining(['10.24', '1.01', '11.25']));

  const { receiptPage } = await openEReceipt(page);
  for (const amount of ['$10.24', '$1.01']) await expect(receiptPage.getByText(amount).first()).toBeVisible();
  await expect(receiptPage.getByRole('cell', { name: '$11.25' }).first()).toBeVisible();
  await receiptPage.close();
});

test('a cart of five lines shows whole above the checkout, which keeps its button at the foot', async ({
  page,
}, testInfo) => {
  const narrow = isNarrow(testInfo);
  const { product, juice, bread, tea } = await fixtures(page);
  const milk = await product(unique('Milk'), { unit_price: 1.2, tax_rate: 15 });
  const rice = await product(unique('Rice'), { unit_price: 7.5, tax_rate: 0 });
  const search = await openTill(page);
  for (const item of [juice, bread, tea, milk, rice]) {
    await scan(page, item.barcode);
    await expect(search).toHaveValue('');
  }

  // Shortcut hints are for keyboards beside a hovering pointer: on a touch screen a tap shows none.
  // The scanner icon in front of the field.
  const scanner = search.locator('xpath=..').locator('svg').first();
  if (narrow) {
    await scanner.tap();
    await page.waitForTimeout(500);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
  } else {
    await scanner.hover();
    await expect(page.getByRole('tooltip')).toHaveText('Scan or type a barcode, then Enter (F2)');
    await page.mouse.move(0, 0);
  }

  if (narrow) await page.getByRole('button', { name: /Cart \(\$/ }).click();
  await expect(page.getByTestId('cart-line')).toHaveCount(5);
  const complete = page.getByRole('button', { name: 'Complete Sale' });
  await expect(complete).toBeVisible();
  await snap(page, testInfo, 'sales-11-five-lines');

  const layout = await page.getByTestId('cart-scroll').evaluate((scroller) => {
    const view = scroller.getBoundingClientRect();
    const cards = [...scroller.querySelectorAll('[data-testid="cart-line"]')].map((card) =>
      card.getBoundingClientRect(),
    );
    const button = [...(scroller.parentElement?.querySelectorAll('button') ?? [])]
      .find((element) => element.textContent === 'Complete Sale')
      ?.getBoundingClientRect();
    return {
      whole: cards.filter((card) => card.top >= view.top && card.bottom <= view.bottom).length,
      // What lies under the button down to the foot of the panel or sheet.
      under: (scroller.parentElement?.getBoundingClientRect().bottom ?? 0) - (button?.bottom ?? 0),
    };
  });
  expect(layout.whole).toBe(5);
  expect(layout.under).toBeGreaterThanOrEqual(0);
  expect(layout.under).toBeLessThanOrEqual(24);
});
