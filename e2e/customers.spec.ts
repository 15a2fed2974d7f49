/*
 * Drives the customers screen in the browser as administrator, manager and cashier: adding,
 * finding, editing, deleting and reloading, and what a sale adds to a customer. Each test enters
 * through `openCustomers`, which returns once a list reply is in and the loading sign is gone.
 * Where the number of list requests matters, a counter is attached before that, and a reading
 * taken just before a step is compared with one after it. Some tests make their own customers
 * under names from `unique`; others use whichever card comes first and need a shop that already
 * has customers.
 */
import { expect, type Locator, type Page, type TestInfo, test } from '@playwright/test';
import {
  apiAs,
  createProduct,
  firstCategoryId,
  isNarrow,
  openArea,
  type Role,
  ringUp,
  signIn,
  snap,
  unique,
  uniquePhone,
} from './shell-helpers';

/** Counts the customer list requests the screen makes from now on. */
function countListLoads(page: Page): () => number {
  // Shared by the listener, which raises it, and the returned function, which reads it. The
  // listener is not removed, so it counts for as long as the page lives.
  let loads = 0;
  page.on('request', (request) => {
    // Saving posts to the same address, so the method is checked too: only reads of the list
    // count.
    if (request.method() === 'GET' && request.url().includes('/api/customer.php')) loads += 1;
  });
  // A function, not a number, so that `expect.poll` can call it again until the count fits.
  return () => loads;
}

async function openCustomers(page: Page, role: Role): Promise<void> {
  await signIn(page, role);
  // The wait starts before the area is opened, or a quick reply could slip by unseen. The reply
  // alone doesn't mean the list is drawn, hence the check on the loading sign afterwards.
  const listed = page.waitForResponse((reply) => reply.url().includes('/api/customer.php'));
  await openArea(page, 'Customers');
  await listed;
  await expect(page.getByLabel('Loading customers')).toHaveCount(0);
}

const searchField = (page: Page) => page.getByRole('textbox', { name: 'Search customers' });
const cards = (page: Page) => page.getByTestId('customer-card');
const statValue = (page: Page, label: string) =>
  page.getByTestId('stat-card').filter({ hasText: label }).getByTestId('stat-card-value');

/** The value of a details row, found by its label. */
function rowValue(dialog: Locator, label: string): Locator {
  // The locator given to `has` is searched for within each row, so it starts from the page: one
  // that started from the dialog would look for a dialog inside the row. `exact` keeps a label
  // from matching a longer one that contains it.
  return dialog
    .getByTestId('info-row')
    .filter({ has: dialog.page().getByTestId('info-row-label').getByText(label, { exact: true }) })
    .getByTestId('info-row-value');
}

/**
 * The name must fit exactly one customer. Waiting for the single card keeps the click from landing
 * while the list is still unfiltered. The query stays in the search field after the dialog closes,
 * and later steps count on that.
 */
async function openDetails(page: Page, name: string): Promise<Locator> {
  await searchField(page).fill(name);
  await expect(cards(page)).toHaveCount(1);
  await cards(page).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(name);
  return dialog;
}

/** The hint's width in the field's own font beside the room the field gives its text. */
function hintFit(field: Locator) {
  // The function runs in the browser, where styles and a canvas are at hand, and hands back two
  // plain numbers in pixels.
  return field.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input, '::placeholder');
    const context = document.createElement('canvas').getContext('2d');
    if (context === null) throw new Error('no canvas');
    // The canvas measures in its own default font unless it is given the hint's, put together here
    // in the order weight, size, family, as in `400 16px sans-serif`.
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const own = getComputedStyle(input);
    // `clientWidth` includes the padding, so both sides come off: a field 300 wide with 14 on each
    // side has room for 272.
    const room = input.clientWidth - Number.parseFloat(own.paddingLeft) - Number.parseFloat(own.paddingRight);
    return { hint: context.measureText(input.placeholder).width, room };
  });
}

/**
 * Matching by text lets another notice be on the page at the same time; two with this same text
 * would fail the check.
 */
async function expectNotice(page: Page, text: string): Promise<void> {
  await expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();
}

test('an administrator adds, finds, edits and deletes a customer', async ({ page }, testInfo) => {
  const phone = uniquePhone();
  // A second number, so that the edit further down has something to change the first one to.
  const newPhone = uniquePhone();
  const loads = countListLoads(page);
  await openCustomers(page, 'admin');
  // At least one customer and no leading zero: the check needs a shop that isn't empty. The
  // revenue below may be zero but must be in whole dollars.
  await expect(statValue(page, 'Total Customers')).toHaveText(/^[1-9]\d*$/);
  await expect(statValue(page, 'Total Revenue')).toHaveText(/^\$\d+$/);
  // The whole hint fits the search field, down to a phone's width.
  await expect(searchField(page)).toHaveAttribute(
    'placeholder',
    'Search customers by name, phone, or email...',
  );
  const { hint, room } = await hintFit(searchField(page));
  expect(hint).toBeLessThanOrEqual(room);
  await snap(page, testInfo, 'customers-list');
  const name = unique('Zanele');

  // Add: the checks run on save, both at once; nothing is sent until they pass.
  await page.getByRole('button', { name: 'Add Customer' }).click();
  await expect(page.getByRole('heading', { name: 'Add New Customer' })).toBeVisible();
  // The save button lines up with the fields above it.
  const field = await page
    .getByLabel('Customer Name *')
    .locator('xpath=ancestor::div[contains(@class, "MuiTextField-root")]')
    .boundingBox();
  const save = await page.getByRole('button', { name: 'Save Customer' }).boundingBox();
  // With a precision of 0 the two may differ by less than half a pixel. A field without a box
  // gives NaN, which is close to nothing, so the check fails instead of passing on two missing
  // values.
  expect(save?.x).toBeCloseTo(field?.x ?? Number.NaN, 0);
  expect(save?.width).toBeCloseTo(field?.width ?? Number.NaN, 0);
  await page.getByRole('button', { name: 'Save Customer' }).click();
  await expect(page.getByText('Please enter customer name')).toBeVisible();
  await expect(page.getByText('Please enter phone number')).toBeVisible();
  await snap(page, testInfo, 'customers-add-checks');
  await page.getByLabel('Customer Name *').fill(name);
  await page.getByLabel('Phone Number *').fill(phone);
  await page.getByLabel('Email Address').fill('zanele@shop.test');
  // Read after the failed checks and right before the real save, so the one extra load expected
  // below belongs to that save.
  const before = loads();
  await page.getByRole('button', { name: 'Save Customer' }).click();
  await expectNotice(page, 'Customer added successfully');
  await expect(page.getByRole('heading', { name: 'Add New Customer' })).toHaveCount(0);
  await expect.poll(loads).toBe(before + 1);

  // Find by name in other capitals, then by e-mail; the query stays in the field.
  await searchField(page).fill(name.toUpperCase());
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('zanele@shop.test');
  // Amount and label are neighbouring elements whose texts join without a space. A new customer
  // has spent nothing.
  await expect(cards(page).getByTestId('customer-card-total')).toHaveText('$0.00Total');
  await snap(page, testInfo, 'customers-found');

  let dialog = await openDetails(page, name);
  // A list of texts must match the rows in number and order, so this also says that a customer
  // without an address or a sale gets no row for either.
  await expect(dialog.getByTestId('info-row-label')).toHaveText(['Phone', 'Email', 'Total Spent']);
  await expect(rowValue(dialog, 'Phone')).toHaveText(phone);
  await expect(rowValue(dialog, 'Total Spent')).toHaveText('$0.00');
  // The browser reports a computed colour in this `rgb` form, however the style sheet writes it.
  await expect(rowValue(dialog, 'Total Spent')).toHaveCSS('color', 'rgb(6, 95, 70)');
  await expect(dialog).toContainText(/Customer ID: \d+/);
  await snap(page, testInfo, 'customers-details');

  // Edit: a refusal keeps the page open with what was typed; an accepted change reloads the list.
  await dialog.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Customer' })).toBeVisible();
  await expect(page.getByTestId('summary-column')).toHaveCount(1);
  await expect(page.getByLabel('Customer Name *')).toHaveValue(name);
  await expect(page.getByLabel('Email Address')).toHaveValue('zanele@shop.test');
  await expect(page.getByLabel('Address', { exact: true })).toHaveValue('');
  await snap(page, testInfo, 'customers-edit');
  // Blanks alone are what gets the save refused, and the field must still hold all three
  // afterwards.
  await page.getByLabel('Customer Name *').fill('   ');
  const beforeRefusal = loads();
  await page.getByRole('button', { name: 'Update Customer' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Edit Customer' })).toBeVisible();
  await expect(page.getByLabel('Customer Name *')).toHaveValue('   ');
  await expect(page.getByRole('button', { name: 'Update Customer' })).toBeEnabled();
  // Checked once, without polling, since a number that must not rise can't be waited for; the
  // checks above have already waited for the refusal to show.
  expect(loads()).toBe(beforeRefusal);
  await snap(page, testInfo, 'customers-edit-refused');
  // The notice floats over the save bar and holds while the pointer rests on it.
  await page.mouse.move(0, 0);
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 8000 });

  // The name has to be typed again because the refused blanks are still in the field.
  await page.getByLabel('Customer Name *').fill(name);
  await page.getByLabel('Phone Number *').fill(newPhone);
  await page.getByLabel('Email Address').fill('');
  await page.getByLabel('Address', { exact: true }).fill('12 Samora Machel Ave\nHarare');
  await page.getByRole('button', { name: 'Update Customer' }).click();
  await expectNotice(page, 'Customer updated successfully');
  await expect(page.getByRole('heading', { name: 'Edit Customer' })).toHaveCount(0);
  // Counted from before the refusal, so the refused save and the accepted one together made a
  // single load.
  await expect.poll(loads).toBe(beforeRefusal + 1);
  await expect(searchField(page)).toHaveValue(name);
  // The card showed the e-mail address before; with the field emptied, no trace of it may remain.
  await expect(cards(page)).not.toContainText('@');

  dialog = await openDetails(page, name);
  // The rows follow the edit: the emptied e-mail has lost its row and the new address has gained
  // one.
  await expect(dialog.getByTestId('info-row-label')).toHaveText(['Phone', 'Address', 'Total Spent']);
  await expect(rowValue(dialog, 'Phone')).toHaveText(newPhone);
  await expect(rowValue(dialog, 'Address')).toHaveText('12 Samora Machel Ave\nHarare');

  // Delete: cancelling or dismissing the question sends nothing; "Delete" removes the customer.
  await dialog.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('button', { name: 'Delete Customer' }).click();
  // Looked up by role alone, so it fits whichever dialog is open. The customer's details must have
  // closed by now, or two would match.
  const question = page.getByRole('dialog');
  await expect(question).toContainText(
    `Are you sure you want to delete ${name}? This action cannot be undone.`,
  );
  await snap(page, testInfo, 'customers-delete-question');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  await page.getByRole('button', { name: 'Delete Customer' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Edit Customer' })).toBeVisible();
  await page.getByRole('button', { name: 'Delete Customer' }).click();
  // Confirmed at the third asking; Cancel and Escape before it each left the edit page open with
  // the customer still there.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
  await expectNotice(page, 'Customer deleted successfully');
  // The search field still holds the deleted name, so the list is filtered down to nothing. This
  // is the message for a search without a match, not the one for a shop without customers.
  await expect(page.getByText('No customers found')).toBeVisible();
  await expect(page.getByText('Try searching with different keywords')).toBeVisible();
  // One button here, where a shop without any customers shows two in the same place.
  await expect(page.getByRole('main').getByRole('button', { name: 'Add Customer' })).toHaveCount(1);
  await snap(page, testInfo, 'customers-none-found');

  // Clearing the search empties the field and brings the list back.
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(searchField(page)).toHaveValue('');
  await expect(cards(page).first()).toBeVisible();
});

test('closing a page without saving leaves the list as it was', async ({ page }) => {
  const loads = countListLoads(page);
  await openCustomers(page, 'manager');
  // A query that must survive both pages. It has to match at least one customer, because a card is
  // opened from the filtered list below.
  await searchField(page).fill('a');
  const before = loads();

  await page.getByRole('button', { name: 'Add Customer' }).click();
  await page.getByLabel('Customer Name *').fill('Never saved');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: 'Add New Customer' })).toHaveCount(0);

  await cards(page).first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Customer' })).toBeVisible();
  // The browser's back button closes the page just as its close button does.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Edit Customer' })).toHaveCount(0);

  await expect(searchField(page)).toHaveValue('a');
  await expect(cards(page).first()).toBeVisible();
  // Neither closing the add page nor going back from the edit page may fetch the list again.
  expect(loads()).toBe(before);
});

test('a manager edits but is offered no deletion', async ({ page }, testInfo) => {
  await openCustomers(page, 'manager');
  await cards(page).first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Customer' })).toBeVisible();
  // Seen first, so that the missing delete button means it isn't offered, not that the page is
  // still being drawn.
  await expect(page.getByRole('button', { name: 'Update Customer' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Delete Customer' })).toHaveCount(0);
  await snap(page, testInfo, 'customers-edit-manager');
});

test('a cashier adds a customer but may not edit or delete one', async ({ page }, testInfo) => {
  await openCustomers(page, 'cashier');
  const name = unique('Chipo');
  await page.getByRole('button', { name: 'Add Customer' }).click();
  await page.getByLabel('Customer Name *').fill(name);
  await page.getByLabel('Phone Number *').fill(uniquePhone());
  await page.getByRole('button', { name: 'Save Customer' }).click();
  await expectNotice(page, 'Customer added successfully');

  const dialog = await openDetails(page, name);
  // The close button shows that the dialog's buttons are drawn before the absence of Edit is
  // checked.
  await expect(dialog.getByRole('button', { name: 'Close' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  await snap(page, testInfo, 'customers-details-cashier');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Delete Customer' })).toHaveCount(0);
});

test('a sale to a customer shows in their total spent and last purchase', async ({ page }, testInfo) => {
  await page.goto('/');
  const api = await apiAs(page, 'admin');
  const name = unique('Farai');
  const created = await api.post('customer.php', { name, phone: uniquePhone(), email: null, address: null });
  expect(created.success).toBe(true);
  const customerId = (created.data as { customer_id: number }).customer_id;
  const product = await createProduct(api, await firstCategoryId(api), {
    name: unique('Sugar 2kg'),
    unit: 'pack',
    unit_price: 2.5,
    cost_price: 1.5,
    barcode: null,
    reorder_level: 1,
    tax_rate: 15,
    discount_percent: 0,
    opening_stock: 10,
  });
  // The discount comes off after the tax: 5.00 plus 0.75 less 0.25 makes 5.50. Taken off first, it
  // would leave 4.75, and with tax about 5.46.
  const line = await ringUp(api, product.product_id, 2.5, {
    quantity: 2,
    customer_id: customerId,
    discount_amount: 0.25,
  });
  // 2 × 2.50, plus 15 % tax, less the 0.25 discount.
  expect(line.total_amount).toBe(5.5);

  // Opened only now, so that the first list it loads already includes the sale.
  await openCustomers(page, 'admin');
  await searchField(page).fill(name);
  await expect(cards(page).getByTestId('customer-card-total')).toHaveText('$5.50Total');
  const dialog = await openDetails(page, name);
  await expect(rowValue(dialog, 'Total Spent')).toHaveText('$5.50');
  // The shop's wall-clock time of the sale, as the backend writes it.
  const saleTime = line.created_at.slice(0, 19).replace('T', ' ');
  // Nineteen characters reach from the year to the seconds; whatever follows them is cut off, and
  // the time is not moved to the browser's own zone.
  await expect(rowValue(dialog, 'Last Purchase')).toHaveText(saleTime);
  await snap(page, testInfo, 'customers-after-sale');

  await dialog.getByRole('button', { name: 'Edit' }).click();
  const summary = page.getByTestId('spending-summary');
  // Two columns after a sale, where the customer without one had a single column. The last
  // purchase is given here by its day alone, the first ten characters of the time.
  await expect(summary.getByTestId('summary-column')).toHaveText([
    /\$5\.50Total Spent/,
    `${saleTime.slice(0, 10)}Last Purchase`,
  ]);
  await snap(page, testInfo, 'customers-edit-after-sale');
});

/** Reloads the list the way the layout offers: a pull on touch screens, the reload button elsewhere. */
async function reloadList(page: Page, testInfo: TestInfo): Promise<void> {
  if (!isNarrow(testInfo)) {
    await page.getByRole('button', { name: 'Reload customers' }).click();
    return;
  }
  // The narrow layout must not offer the button as well, so the pull is the way to reload there.
  await expect(page.getByRole('button', { name: 'Reload customers' })).toHaveCount(0);
  // The touches are made by hand inside the page: one finger goes down at 100, moves to 300 and
  // lifts, a pull of 200 pixels straight down. They bubble, so a listener on an element further
  // out hears them too.
  await page.getByRole('region', { name: 'Customer list' }).evaluate((node) => {
    const at = (clientY: number) => [new Touch({ identifier: 1, target: node, clientX: 150, clientY })];
    node.dispatchEvent(new TouchEvent('touchstart', { touches: at(100), bubbles: true }));
    node.dispatchEvent(new TouchEvent('touchmove', { touches: at(300), bubbles: true }));
    // No touches are left in the list once the finger is up.
    node.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  });
}

test('the list reloads by pull on touch screens and by its button on desktop', async ({ page }, testInfo) => {
  const loads = countListLoads(page);
  await openCustomers(page, 'manager');
  const before = loads();
  await reloadList(page, testInfo);
  // Exactly one more load, by whichever way the layout offers.
  await expect.poll(loads).toBe(before + 1);
  await expect(cards(page).first()).toBeVisible();
});

test('a reload that fails keeps the list; an empty reply shows the empty state', async ({
  page,
}, testInfo) => {
  await openCustomers(page, 'manager');
  await searchField(page).fill('a');
  const shown = await cards(page).count();
  // With no cards to begin with, the later check that the count is unchanged would prove nothing.
  expect(shown).toBeGreaterThan(0);

  // A record the app cannot read fails the whole list, and a refusal fails it too: either way the
  // previous list stays, with an error notice.
  for (const reply of [
    { success: true, data: { items: [{ customer_id: 'x', name: 'Broken' }] } },
    { success: false, message: 'Customers are unavailable' },
  ]) {
    // Put in place after the screen has opened, so the real list is there to be kept when the
    // reload fails.
    await page.route('**/api/customer.php?page=1', (route) => route.fulfill({ json: reply }));
    await reloadList(page, testInfo);
    // Both failures give the same general text; the message in the refused reply is not what the
    // user sees.
    await expect(page.getByRole('alert')).toHaveText('An error occurred. Please try again.');
    await expect(cards(page)).toHaveCount(shown);
    await expect(searchField(page)).toHaveValue('a');
    await page.mouse.move(0, 0);
    // The notice must be gone before the next round, whose check could otherwise pass on the old
    // one.
    await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 8000 });
    await page.unroute('**/api/customer.php?page=1');
  }

  // A shop without customers: the empty state, and no notice.
  await page.route('**/api/customer.php?page=1', (route) =>
    route.fulfill({ json: { success: true, data: { items: [] } } }),
  );
  await reloadList(page, testInfo);
  // The query is cleared because the empty state belongs to a shop without customers, while a
  // search without a match has its own message.
  await searchField(page).fill('');
  await expect(page.getByText('No customers yet')).toBeVisible();
  await expect(page.getByText('Add your first customer to get started')).toBeVisible();
  await expect(page.getByRole('main').getByRole('button', { name: 'Add Customer' })).toHaveCount(2);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await snap(page, testInfo, 'customers-empty');
});

test('a second customer on a number in use is asked about, and saved only when the user says so', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  const api = await apiAs(page, 'admin');
  const holder = unique('Farai');
  const phone = uniquePhone();
  const created = await api.post('customer.php', { name: holder, phone, email: null, address: null });
  expect(created.success, created.message).toBe(true);
  // Collects the bodies in the order they are sent. The holder was made before the listener is
  // attached, so only saves from the page are in it.
  const sent: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/api/customer.php')) {
      sent.push(request.postDataJSON());
    }
  });

  await openCustomers(page, 'cashier');
  // An empty list has two such buttons and a filled one has one; the last fits both cases.
  await page.getByRole('main').getByRole('button', { name: 'Add Customer' }).last().click();
  const name = unique('Tsitsi');
  // The same line written without its spaces is still the same line.
  const written = phone.replaceAll(' ', '');
  await page.getByLabel('Customer Name *').fill(name);
  await page.getByLabel('Phone Number *').fill(written);
  const question = page.getByRole('dialog', { name: 'Phone Number in Use' });
  // The same save is tried twice. Cancelling must not count as consent, so the second try has to
  // bring the question up again.
  for (const answer of ['Cancel', 'Save Anyway'] as const) {
    await page.getByRole('button', { name: 'Save Customer' }).click();
    await expect(question).toContainText(
      `${holder} already has the phone number ${written}. Save this customer with the same number?`,
    );
    if (answer === 'Cancel') await snap(page, testInfo, 'customers-phone-in-use');
    await question.getByRole('button', { name: answer }).click();
    await expect(question).toHaveCount(0);
    if (answer === 'Cancel') {
      // Nothing saved, nothing to report: the page stays as typed, ready to save again.
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(page.getByLabel('Customer Name *')).toHaveValue(name);
      await expect(page.getByRole('button', { name: 'Save Customer' })).toBeEnabled();
    }
  }
  await expectNotice(page, 'Customer added successfully');
  const body = { name, phone: written, email: null, address: null };
  // Three posts for two tries: each press of the save button sends the plain body, and only the
  // answer Save Anyway sends it again with the flag. Fields left empty go out as null.
  expect(sent).toEqual([body, body, { ...body, allow_duplicate_phone: true }]);
  const listed = await api.get('customer.php?page=1');
  const items = (listed.data as { items: { name: string; phone: string }[] }).items;
  // The holder and the new customer; had the cancelled try saved as well, there would be three.
  expect(items.filter((customer) => customer.name === holder || customer.name === name)).toHaveLength(2);
});

test('the fields stop at the backend’s limits and count the characters near them', async ({
  page,
}, testInfo) => {
  await openCustomers(page, 'cashier');
  await page.getByRole('main').getByRole('button', { name: 'Add Customer' }).last().click();
  const nameField = page.getByLabel('Customer Name *');
  const phoneField = page.getByLabel('Phone Number *');
  await expect(nameField).toHaveAttribute('maxlength', '200');
  await expect(phoneField).toHaveAttribute('maxlength', '40');
  await expect(page.getByLabel('Email Address')).toHaveAttribute('maxlength', '254');
  await expect(page.getByLabel('Address', { exact: true })).toHaveAttribute('maxlength', '500');

  // At 21 characters short of the limit no counter shows yet.
  await nameField.fill('N'.repeat(179));
  await expect(page.getByTestId('length-counter')).toHaveCount(0);
  await nameField.fill('N'.repeat(199));
  // `fill` sets the value in one go, so the limit is tried with real key presses. The caret goes
  // to the end first; of `xyz` only the `x` fits as the 200th character.
  await nameField.press('End');
  await nameField.pressSequentially('xyz');
  await expect(nameField).toHaveValue(`${'N'.repeat(199)}x`);
  await expect(page.getByTestId('length-counter')).toHaveText('200/200');
  // A check's message and the counter share the line under the field.
  await page.getByRole('button', { name: 'Save Customer' }).click();
  await expect(page.getByText('Please enter phone number')).toBeVisible();
  // Three characters short of its limit of 40, the phone field shows a counter too, listed after
  // the one for the name.
  await phoneField.fill('0'.repeat(37));
  await expect(page.getByTestId('length-counter')).toHaveText(['200/200', '37/40']);
  await snap(page, testInfo, 'customers-field-limits');
});
