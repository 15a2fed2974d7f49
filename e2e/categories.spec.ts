/*
 * Works through the product categories in the settings: adding, editing and deleting one, the
 * label of the add button, and the refusal of a name in use. The tests act in the browser, but the
 * last one also makes a category and three products through the API and reads the products back
 * there, since a notice doesn't tell what became of them. Steps build on each other: the category
 * added first is later edited and deleted, found by its name from `unique`.
 */
import { expect, test } from '@playwright/test';
import { apiAs, createProduct, isNarrow, openSettings, signIn, snap, unique } from './shell-helpers';

test('a manager adds, edits and deletes a category in the first settings tab', async ({ page }, testInfo) => {
  const name = unique('Spices');
  await signIn(page, 'manager');
  await openSettings(page);
  await expect(page.getByRole('heading', { name: 'Product Categories' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading categories' })).toHaveCount(0);
  // Narrow screens show the add button as an icon alone.
  const add = page.getByRole('button', { name: 'Add Category' });
  // A string given as the expected text must match the whole text, so the empty one asserts that
  // no label is drawn. The locator still finds the button by its accessible name.
  if (isNarrow(testInfo)) await expect(add).toHaveText('');
  else await expect(add).toHaveText('Add Category');
  await snap(page, testInfo, 'categories');

  await add.click();
  const form = page.getByRole('dialog', { name: 'Add Category' });
  await form.getByRole('button', { name: 'Save Category' }).click();
  await expect(form.getByText('Required')).toBeVisible();
  await form.getByLabel('Category Name *').fill(name);
  await snap(page, testInfo, 'categories-add-form');
  // Begun before the click and awaited after it: a wait begun later could miss a request that has
  // already gone out.
  const sent = page.waitForRequest(
    (request) => request.url().includes('category.php') && request.method() === 'POST',
  );
  await form.getByRole('button', { name: 'Save Category' }).click();
  // The empty description goes out as an empty text, not as null.
  expect((await sent).postDataJSON()).toEqual({ name, description: '' });
  await expect(page.getByRole('alert')).toHaveText('Category created');
  await expect(form).toHaveCount(0);
  // A locator is looked up anew at each use, so this one still finds the card after the edit and
  // can show that it is gone after the deletion.
  const card = page.getByRole('listitem', { name });
  await expect(card).toBeVisible();

  await card.getByRole('button', { name: 'Edit Category' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit Category' });
  await expect(edit.getByLabel('Category Name *')).toHaveValue(name);
  await edit.getByLabel('Description').fill('Dried and ground');
  await edit.getByRole('button', { name: 'Save Category' }).click();
  await expect(page.getByRole('alert')).toHaveText('Category updated');
  await expect(card).toContainText('Dried and ground');
  await snap(page, testInfo, 'categories-edited');

  await card.getByRole('button', { name: 'Delete Category' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Category' });
  await expect(confirm).toContainText(`Delete "${name}"? No products are in this category.`);
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Delete Category' }).click();
  // Looked for inside the dialog, because names match by part: `Delete` would also fit the `Delete
  // Category` button of a card.
  await page.getByRole('dialog', { name: 'Delete Category' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('alert')).toHaveText('Category deleted');
  await expect(card).toHaveCount(0);
});

// The test sets the width itself, one pixel below the limit and then on it, so both sides are
// checked whatever the project's own size.
test('the add button reads "Add Category" from 600 pixels on and is an icon below', async ({ page }) => {
  await signIn(page, 'admin');
  await openSettings(page);
  const add = page.getByRole('button', { name: 'Add Category' });
  await page.setViewportSize({ width: 599, height: 800 });
  await expect(add).toHaveText('');
  await page.setViewportSize({ width: 600, height: 800 });
  await expect(add).toHaveText('Add Category');
});

test('a name in use is refused, and deleting a category in use says how many products it leaves', async ({
  page,
}, testInfo) => {
  const api = await apiAs(page, 'admin');
  const name = unique('Cleaning');
  const created = await api.post('category.php', { name, description: '' });
  expect(created.success, created.message).toBe(true);
  const categoryId = (created.data as { category_id: number }).category_id;
  const products = [];
  for (const product of ['Bleach', 'Sponges', 'Dish soap']) {
    products.push(await createProduct(api, categoryId, { name: unique(product) }));
  }
  await signIn(page, 'manager');
  await openSettings(page);

  await page.getByRole('button', { name: 'Add Category' }).click();
  const form = page.getByRole('dialog', { name: 'Add Category' });
  // The stored name in capitals must count as the same name.
  await form.getByLabel('Category Name *').fill(name.toUpperCase());
  await form.getByRole('button', { name: 'Save Category' }).click();
  await expect(page.getByRole('alert')).toHaveText('A category with this name already exists');
  await expect(form.getByLabel('Category Name *')).toHaveValue(name.toUpperCase());
  // Tapping beside the dialog leaves it.
  await page.mouse.click(5, 5);
  await expect(form).toHaveCount(0);

  const card = page.getByRole('listitem', { name });
  await card.getByRole('button', { name: 'Delete Category' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Category' });
  await expect(confirm).toContainText(`Delete "${name}"? Its 3 products will become uncategorized.`);
  await snap(page, testInfo, 'categories-delete-in-use');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  // Filtered by text, so that another notice still on the page, such as the earlier refusal,
  // doesn't match as well.
  await expect(page.getByRole('alert').filter({ hasText: 'Category deleted' })).toBeVisible();
  await expect(card).toHaveCount(0);

  const listed = await api.get('product.php?page=1');
  const items = (listed.data as { items: { product_id: number; category_id: number | null }[] }).items;
  const ids = products.map((product) => product.product_id);
  // Exactly three nulls say two things: each product has lost its category, and none was deleted
  // with it. The products must be on the first page of the list for this to hold.
  expect(items.filter((item) => ids.includes(item.product_id)).map((item) => item.category_id)).toEqual([
    null,
    null,
    null,
  ]);
});
