// A save the backend refuses because of one field: the reason shows under that field, the notice
// says it after the page's own words, and the notice never sits over the button that saves.
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  apiAs,
  createProduct,
  firstCategoryId,
  isNarrow,
  openArea,
  openSettings,
  signIn,
  snap,
  unique,
} from './shell-helpers';

/** The box of an element once it has stopped moving (a notice grows in and steps up). */
async function settledBox(locator: Locator) {
  let last = '';
  let box: Awaited<ReturnType<Locator['boundingBox']>> = null;
  await expect
    .poll(async () => {
      box = await locator.boundingBox();
      const now = JSON.stringify(box);
      const still = box !== null && now === last;
      last = now;
      return still;
    })
    .toBe(true);
  if (box === null) throw new Error('not laid out');
  return box as { x: number; y: number; width: number; height: number };
}

/** The notice and the save button do not overlap, and the button is in the viewport. */
async function expectClearOf(notice: Locator, save: Locator) {
  const bar = await settledBox(notice);
  const button = await settledBox(save);
  const apart =
    bar.x + bar.width <= button.x ||
    button.x + button.width <= bar.x ||
    bar.y + bar.height <= button.y ||
    button.y + button.height <= bar.y;
  expect(apart, `notice ${JSON.stringify(bar)} over button ${JSON.stringify(button)}`).toBe(true);
  const height = notice.page().viewportSize()?.height ?? 0;
  expect(button.y + button.height).toBeLessThanOrEqual(height);
}

/** A notice shown while a dialog is open is outside the dialog, which hides it from the tree. */
const notice = (page: Page, text: string) =>
  page.getByRole('alert', { includeHidden: true }).filter({ hasText: text });

test('a customer the backend refuses shows the reason under its field, clear of the save button', async ({
  page,
}, testInfo) => {
  const api = await apiAs(page, 'admin');
  const kept = unique('Refused Chipo');
  // Every run and project shares one database, and a second customer on a number in use is refused.
  const phone = `07${Date.now() % 1e8}${Math.floor(Math.random() * 1e3)}`;
  const created = await api.post('customer.php', { name: kept, phone, email: null, address: null });
  expect(created.success).toBe(true);
  await signIn(page, 'admin');
  await openArea(page, 'Customers');

  // A name of spaces passes the page's own check (only an empty one is missing) and the backend's does not.
  await page.getByRole('button', { name: 'Add Customer' }).last().click();
  await page.getByLabel('Customer Name *').fill('   ');
  await page.getByLabel('Phone Number *').fill('0773000111');
  const save = page.getByRole('button', { name: 'Save Customer' });
  await save.click();
  await expect(page.getByLabel('Customer Name *')).toHaveAccessibleDescription('Name must not be empty');
  const refused = notice(page, 'Failed to add customer: Name must not be empty');
  await expect(refused).toBeVisible();
  await expectClearOf(refused, save);
  await snap(page, testInfo, 'form-refusals-01-customer-add');
  await expect(page.getByLabel('Phone Number *')).toHaveValue('0773000111');

  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('textbox', { name: 'Search customers' }).fill(kept);
  await page.getByTestId('customer-card').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Edit' }).click();
  await page.getByLabel('Phone Number *').fill(' ');
  const update = page.getByRole('button', { name: 'Update Customer' });
  await update.click();
  await expect(page.getByLabel('Phone Number *')).toHaveAccessibleDescription(
    'Phone number must not be empty',
  );
  const updateRefused = notice(page, 'Failed to update customer: Phone number must not be empty');
  await expect(updateRefused).toBeVisible();
  await expectClearOf(updateRefused, update);
  await snap(page, testInfo, 'form-refusals-02-customer-edit');
});

test('the product form shows a taken barcode under the barcode, clear of its save button', async ({
  page,
}, testInfo) => {
  const api = await apiAs(page, 'admin');
  const categoryId = await firstCategoryId(api);
  const barcode = `R${Date.now()}${Math.floor(Math.random() * 1e4)}`;
  await createProduct(api, categoryId, { barcode });
  await signIn(page, 'admin');
  await openArea(page, 'Products');
  await page.getByRole('button', { name: 'Add Product' }).last().click();
  const form = page.getByRole('dialog', { name: 'Add New Product' });
  await form.getByLabel('Product Name *').fill(unique('Refused Twin'));
  await form.getByLabel('Category *').click();
  await page.getByRole('option').first().click();
  await form.getByLabel('Barcode').fill(barcode);
  await form.getByLabel('Unit Price *').fill('1');
  await form.getByLabel('Cost Price *').fill('1');
  const save = form.getByRole('button', { name: 'Add Product' });
  await save.click();
  await expect(form.getByLabel('Barcode')).toHaveAccessibleDescription(
    'Another product already has this barcode',
  );
  const refused = notice(page, 'Another product already has this barcode');
  await expect(refused).toBeVisible();
  await expectClearOf(refused, save);
  await snap(page, testInfo, 'form-refusals-03-product');
});

test('the user form shows an address in use under the e-mail, clear of its save button', async ({
  page,
}, testInfo) => {
  await signIn(page, 'admin');
  await openSettings(page);
  await page.getByRole('tab', { name: 'Users' }).click();
  await page.getByRole('button', { name: isNarrow(testInfo) ? 'Add' : 'Add User', exact: true }).click();
  await page.getByLabel('Full Name *').fill(unique('Refused Rudo'));
  await page.getByLabel('Email *').fill('admin@tavrolin.test');
  await page.getByLabel('Password *').fill('first-pass');
  const save = page.getByRole('button', { name: 'Add User' });
  await save.click();
  await expect(page.getByLabel('Email *')).toHaveAccessibleDescription(
    'A user with this email address already exists',
  );
  const refused = notice(page, 'A user with this email address already exists');
  await expect(refused).toBeVisible();
  await expectClearOf(refused, save);
  await snap(page, testInfo, 'form-refusals-04-user');
});

test('the category form shows a name of spaces refused under the name', async ({ page }, testInfo) => {
  await signIn(page, 'manager');
  await openSettings(page);
  await page.getByRole('button', { name: 'Add Category' }).click();
  const form = page.getByRole('dialog', { name: 'Add Category' });
  await form.getByLabel('Category Name *').fill('  ');
  const save = form.getByRole('button', { name: 'Save Category' });
  await save.click();
  await expect(form.getByLabel('Category Name *')).toHaveAccessibleDescription('Name must not be empty');
  // The refused field has the keys again, so Escape still closes the dialog.
  await expect(form.getByLabel('Category Name *')).toBeFocused();
  const refused = notice(page, 'Name must not be empty');
  await expect(refused).toBeVisible();
  await expectClearOf(refused, save);
  await snap(page, testInfo, 'form-refusals-05-category');
  await page.keyboard.press('Escape');
  await expect(form).toHaveCount(0);
});
