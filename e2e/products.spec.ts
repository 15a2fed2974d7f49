/*
 * Drives the products area in a browser: the add and edit forms, search, card layout, what each
 * role may do, reloading and long names. Most tests first make their own category and products
 * through the API, then call `openProducts`, so the list already holds that data when it first
 * loads. Names come from `unique`, which lets the `search`, `card` and `stat` locators single out
 * a test's own products among the others in the database. `rowGaps` measures the layout, and
 * `isNarrow` picks the expectations or gestures where phone and wide screens differ.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  type Api,
  apiAs,
  createProduct,
  holdRequests,
  isNarrow,
  openArea,
  type Role,
  signIn,
  snap,
  unique,
} from './shell-helpers';

/**
 * Stops the test at set-up if the server refuses the category, instead of at a later step that
 * needs it. Callers pass `category_id` to `createProduct` and look for `name` among the options of
 * the form. The type of the reply is only asserted, not checked.
 */
async function createCategory(api: Api, name = unique('Category')) {
  const reply = await api.post('category.php', { name, description: 'Made by the products tests' });
  expect(reply.success).toBe(true);
  return reply.data as { category_id: number; name: string };
}

async function openProducts(page: Page, role: Role) {
  await signIn(page, role);
  // The cashier's first area is the catalogue; the others start on the dashboard.
  if (role !== 'cashier') await openArea(page, 'Products');
  // Retries until the bar has gone, and passes at once if the list finished loading before this
  // line ran.
  await expect(page.getByRole('progressbar', { name: 'Loading products' })).toHaveCount(0, {
    timeout: 15_000,
  });
}

const search = (page: Page) => page.getByRole('searchbox', { name: 'Search products' });
/**
 * `hasText` matches any part of the text and ignores case, so a name that is contained in another
 * product's name finds both cards. The locator is looked up anew at each use and so follows the
 * list as it changes.
 */
const card = (page: Page, name: string) => page.getByTestId('product-card').filter({ hasText: name });
const stat = (page: Page, label: string) =>
  page.getByRole('group', { name: label }).getByTestId('stat-value');

// One product goes through its whole life here, so the steps depend on their order: stock starts
// at 7, a restock of 5 makes it 12, and the search typed after creation stays in place until the
// end.
test('admin adds a product with opening stock, restocks it, edits it and deletes it', async ({
  page,
}, testInfo) => {
  const api = await apiAs(page, 'admin');
  const category = await createCategory(api);
  const name = unique('Rooibos');
  await openProducts(page, 'admin');
  await snap(page, testInfo, 'products-admin');

  await page.getByRole('button', { name: 'Add Product' }).click();
  const form = page.getByRole('dialog', { name: 'Add New Product' });
  await expect(form.getByLabel('Opening Stock')).toHaveValue('0');
  await expect(form.getByLabel('Unit *')).toHaveValue('piece');
  // Nothing filled in: the checks speak under their fields and nothing is sent.
  await form.getByRole('button', { name: 'Add Product' }).click();
  // Product Name, Category, Unit Price and Cost Price are the four. Unit is starred too, but it
  // starts as "piece" and so passes.
  await expect(form.getByText('Required')).toHaveCount(4);
  await form.getByLabel('Product Name *').fill(name);
  await form.getByLabel('Category *').click();
  await page.getByRole('option', { name: category.name }).click();
  await form.getByLabel('Barcode').fill(`B${Date.now()}`);
  await form.getByLabel('Unit Price *').fill('12.5');
  // Two different mistakes at once, text that is no number and a number out of range. All other
  // required fields are valid by now, so these two alone keep the form open.
  await form.getByLabel('Cost Price *').fill('abc');
  await form.getByLabel('Opening Stock').fill('-1');
  await form.getByRole('button', { name: 'Add Product' }).click();
  await expect(form.getByText('Invalid number')).toBeVisible();
  await expect(form.getByText('Cannot be negative')).toBeVisible();
  await form.getByLabel('Cost Price *').fill('9');
  await form.getByLabel('Opening Stock').fill('7');
  await snap(page, testInfo, 'products-add-form');
  await form.getByRole('button', { name: 'Add Product' }).click();
  // This query skips hidden elements, and an open dialog hides the page behind it, so the notice
  // is found only once the form no longer covers it.
  await expect(page.getByRole('alert')).toHaveText('Product created successfully');
  await expect(form).toHaveCount(0);

  // Typed in capitals to show that the search ignores case. The name is unique, so exactly one
  // card and a "Filtered" figure of 1 must remain.
  await search(page).fill(name.toUpperCase());
  await expect(page.getByTestId('product-card')).toHaveCount(1);
  await expect(stat(page, 'Filtered')).toHaveText('1');
  const added = card(page, name);
  await expect(added).toContainText('$12.50');
  await expect(added).toContainText('per piece');
  await expect(added).toContainText('Stock: 7');
  await expect(added).toContainText(category.name);
  // A tax rate of 0 shows no tax chip.
  await expect(added).not.toContainText('Tax ');
  await snap(page, testInfo, 'products-search');

  // Restock: the received quantity is added to what is on hand.
  await added.getByRole('button', { name: 'Edit Product' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit Product' });
  await expect(edit.getByLabel('Unit Price *')).toHaveValue('12.5');
  // The 9 typed earlier comes back as "9.0": the form fills prices in with at least one decimal.
  await expect(edit.getByLabel('Cost Price *')).toHaveValue('9.0');
  await expect(edit.getByTestId('current-stock')).toHaveText('Current Stock: 7 units');
  await expect(edit.getByLabel('Add Stock Quantity')).toHaveValue('0');
  await edit.getByLabel('Add Stock Quantity').fill('5');
  await edit.getByLabel('Product Name *').fill(`${name} Tea`);
  await snap(page, testInfo, 'products-restock-form');
  await edit.getByRole('button', { name: 'Update Product' }).click();
  await expect(page.getByRole('alert')).toHaveText('Product updated successfully');
  // `added` would still match, because the new name contains the old one. Asking for the full new
  // name proves the rename as well as the stock of 7 + 5 = 12. The search text also still matches,
  // so the card stays in the list.
  const edited = card(page, `${name} Tea`);
  await expect(edited).toContainText('Stock: 12');

  // Details, then the delete confirmation: cancelled first, then confirmed.
  await edited.getByTestId('product-name').click();
  const details = page.getByRole('dialog', { name: `${name} Tea` });
  // The expected text must equal the whole row. Label and value are separate elements with no
  // space between them, hence "Category" directly followed by the name.
  await expect(details.getByTestId('detail-row').first()).toHaveText(`Category${category.name}`);
  await expect(details).toContainText('Unit Price$12.50');
  await expect(details).toContainText('Stock12');
  await snap(page, testInfo, 'products-details');
  // "Edit" in the details closes them and opens the form; its close button saves nothing.
  await details.getByRole('button', { name: 'Edit' }).click();
  await expect(details).toHaveCount(0);
  const again = page.getByRole('dialog', { name: 'Edit Product' });
  await expect(again.getByLabel('Product Name *')).toHaveValue(`${name} Tea`);
  await again.getByRole('button', { name: 'Close' }).click();
  await expect(again).toHaveCount(0);

  await edited.getByRole('button', { name: 'Delete Product' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Product' });
  await expect(confirm).toContainText(`Are you sure you want to delete "${name} Tea"?`);
  await snap(page, testInfo, 'products-delete-confirm');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(edited).toBeVisible();
  await edited.getByRole('button', { name: 'Delete Product' }).click();
  await page.getByRole('dialog', { name: 'Delete Product' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('alert')).toHaveText('Product deleted successfully');
  // The search still holds the deleted product's name, so the list is empty because of the filter,
  // and the hint about another search term belongs with it.
  await expect(page.getByText('No products found')).toBeVisible();
  await expect(page.getByText('Try a different search term')).toBeVisible();
  await snap(page, testInfo, 'products-none-found');

  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(search(page)).toHaveValue('');
  // The clear button exists only while there is text to clear.
  await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
  await expect(page.getByTestId('product-card').first()).toBeVisible();
});

/**
 * The cards in view, row by row, and the space between one row's bottom and the next one's top:
 * the list's gap wherever the rows are placed right, whatever each card holds.
 */
async function rowGaps(page: Page) {
  // All cards are measured in a single call, so the boxes belong to the same moment of the layout.
  // `toJSON` makes plain objects of them, which can be passed from the page to the test.
  const boxes = await page
    .getByTestId('product-card')
    .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().toJSON() as DOMRect));
  // Cards come in document order, and a card joins the last row when its top is less than 1 pixel
  // from that of the row's first card. Tops of 100, 100.4 and 240 give two rows, of two cards and
  // one.
  const rows: DOMRect[][] = [];
  for (const box of boxes) {
    const row = rows.at(-1);
    if (row && Math.abs((row[0] as DOMRect).top - box.top) < 1) row.push(box);
    else rows.push([box]);
  }
  // After `slice(1)`, `index` points at the row before the current one in `rows`. The lowest
  // bottom of that row counts: bottoms of 180 and 228 with the next top at 240 give a gap of 12.
  // With no card or a single row the result is empty.
  return rows
    .slice(1)
    .map((row, index) =>
      Math.round((row[0] as DOMRect).top - Math.max(...(rows[index] as DOMRect[]).map((box) => box.bottom))),
    );
}

test('a search that puts a taller card among those in view moves the cards after it', async ({
  page,
}, testInfo) => {
  const api = await apiAs(page, 'admin');
  const category = await createCategory(api);
  const shelf = unique('Shelf');
  const bin = unique('Bin');
  // Holds the shelf text but not the bin text, so searching for the bin shows three cards and
  // searching for the shelf shows all four.
  const tall = `${shelf} 2 with a name long enough to take several lines on a phone and on a wide screen alike`;
  for (const name of [`${shelf} 1 ${bin}`, tall, `${shelf} 3 ${bin}`, `${shelf} 4 ${bin}`]) {
    await createProduct(api, category.category_id, { name });
  }
  await openProducts(page, 'admin');
  const names = page.getByTestId('product-name');

  // The short cards alone, then the tall one in the second place, then the short ones again: each
  // time the places in view are filled with other products and must stand one below the other.
  for (const [query, shown] of [
    [bin, 3],
    [shelf, 4],
    [bin, 3],
  ] as const) {
    await search(page).fill(query);
    await expect(names).toHaveCount(shown);
    // A narrow screen has one card per row, so 3 cards leave 2 gaps and 4 leave 3. On a wide
    // screen both counts fill two rows, which leaves one gap. Polling gives the layout time to
    // settle after the number of cards is already right.
    await expect.poll(() => rowGaps(page)).toEqual(Array(isNarrow(testInfo) ? shown - 1 : 1).fill(12));
  }
  // The loop ended on the short cards, so the tall one is brought back to check its place and take
  // the picture.
  await search(page).fill(shelf);
  await expect(names.nth(1)).toHaveText(tall);
  await expect.poll(() => rowGaps(page)).toEqual(Array(isNarrow(testInfo) ? 3 : 1).fill(12));
  await snap(page, testInfo, 'products-tall-card');
});

test('a duplicate barcode is refused with the server message and the form keeps what was typed', async ({
  page,
}) => {
  const api = await apiAs(page, 'admin');
  const category = await createCategory(api);
  // Kept in a variable because the API product and the form must carry the very same code. Time
  // and a random part keep it apart from codes of other tests and runs.
  const barcode = `D${Date.now()}${Math.floor(Math.random() * 1e4)}`;
  await createProduct(api, category.category_id, { barcode });
  await openProducts(page, 'admin');
  await page.getByRole('button', { name: 'Add Product' }).click();
  const form = page.getByRole('dialog', { name: 'Add New Product' });
  // A name of its own leaves the barcode as the only clash with the existing product.
  const name = unique('Twin');
  await form.getByLabel('Product Name *').fill(name);
  await form.getByLabel('Category *').click();
  await page.getByRole('option', { name: category.name }).click();
  await form.getByLabel('Barcode').fill(barcode);
  await form.getByLabel('Unit Price *').fill('1');
  await form.getByLabel('Cost Price *').fill('1');
  await form.getByRole('button', { name: 'Add Product' }).click();
  // The open dialog hides the rest of the page from the accessibility tree, the notice included.
  await expect(page.getByRole('alert', { includeHidden: true })).toHaveText(
    'Another product already has this barcode',
  );
  // The refusal leaves the dialog open with its input, and the button can be pressed again for
  // another try.
  await expect(form.getByLabel('Product Name *')).toHaveValue(name);
  await expect(form.getByRole('button', { name: 'Add Product' })).toBeEnabled();
});

test('the form sends nothing it cannot build: no category yet, an empty tax rate', async ({ page }) => {
  const api = await apiAs(page, 'admin');
  const category = await createCategory(api);
  await openProducts(page, 'admin');
  // Collects the page's own POST requests to the product endpoint, to tell a refusal by the form
  // from one by the server.
  const posted: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('product.php')) posted.push(request.url());
  });
  // The categories are held back, so the save button can be pressed while they load.
  const categories = await holdRequests(page, '**/api/category.php*');
  // The hold must be in place before the form opens, otherwise the categories could already be
  // there when the button is pressed.
  await page.getByRole('button', { name: 'Add Product' }).click();
  const form = page.getByRole('dialog', { name: 'Add New Product' });
  const name = unique('Ginger');
  await form.getByLabel('Product Name *').fill(name);
  await form.getByLabel('Unit Price *').fill('2');
  await form.getByLabel('Cost Price *').fill('1');
  await expect(form.getByRole('progressbar', { name: 'Loading categories' })).toBeVisible();
  await form.getByRole('button', { name: 'Add Product' }).click();
  const notice = page.getByRole('alert', { includeHidden: true });
  await expect(notice).toHaveText('Please select a category');
  // Lets the categories arrive. The click on the field below waits until it can be used.
  categories.release();

  await form.getByLabel('Category *').click();
  await page.getByRole('option', { name: category.name }).click();
  await form.getByLabel('Tax Rate (%)').fill('');
  await form.getByRole('button', { name: 'Add Product' }).click();
  await expect(notice).toHaveText('Error saving product: Tax Rate "" is not a number');
  // This check does not retry, so it comes after both notices have appeared: by then each attempt
  // has been dealt with, and neither sent a request.
  expect(posted).toEqual([]);

  await form.getByLabel('Tax Rate (%)').fill('15');
  await form.getByRole('button', { name: 'Add Product' }).click();
  await expect(page.getByRole('alert')).toHaveText('Product created successfully');
  // Two refused attempts and one accepted give a single request.
  expect(posted).toHaveLength(1);
  await search(page).fill(name);
  await expect(card(page, name)).toContainText('Tax 15.0%');
});

test('each role sees only the changes it may make', async ({ page }, testInfo) => {
  const admin = await apiAs(page, 'admin');
  const category = await createCategory(admin);
  const product = await createProduct(admin, category.category_id, { opening_stock: 0 });
  // The administrator's controls are used by the first test.
  const controls = {
    manager: { add: 1, edit: 1, remove: 0 },
    cashier: { add: 0, edit: 0, remove: 0 },
  };
  for (const role of ['manager', 'cashier'] as const) {
    // `localStorage` belongs to an origin, so the page has to be on the app before it can be
    // cleared. Clearing it keeps the manager's pass from leaving anything there for the cashier's.
    await page.goto('/');
    await page.evaluate(() => localStorage.clear());
    await openProducts(page, role);
    await search(page).fill(product.name);
    const shown = card(page, product.name);
    await expect(shown).toBeVisible();
    // No stock: red figure and red outline.
    await expect(shown).toContainText('Stock: 0');
    await expect(shown).toHaveCSS('border-top-color', 'rgb(239, 68, 68)');
    // Zero buttons would also be found on a page that has not loaded, so these counts follow the
    // check that the card is visible. "Add Product" is counted on the whole page, the other two
    // within this card.
    await expect(page.getByRole('button', { name: 'Add Product' })).toHaveCount(controls[role].add);
    await expect(shown.getByRole('button', { name: 'Edit Product' })).toHaveCount(controls[role].edit);
    await expect(shown.getByRole('button', { name: 'Delete Product' })).toHaveCount(controls[role].remove);
    await snap(page, testInfo, `products-${role}`);
    await shown.getByTestId('product-name').click();
    const details = page.getByRole('dialog', { name: product.name });
    await expect(details.getByRole('button', { name: 'Edit' })).toHaveCount(controls[role].edit);
    await details.getByRole('button', { name: 'Close' }).click();
  }
});

test('the list reloads by pull on touch and by the reload button on wide screens', async ({
  page,
}, testInfo) => {
  const api = await apiAs(page, 'manager');
  const category = await createCategory(await apiAs(page, 'admin'));
  await openProducts(page, 'manager');
  // Made behind the screen's back: only a reload brings it in.
  const late = await createProduct(api, category.category_id);
  await expect(card(page, late.name)).toHaveCount(0);

  if (isNarrow(testInfo)) {
    const list = page.getByRole('region', { name: 'Products' });
    const box = await list.boundingBox();
    if (box === null) throw new Error('The product list is not on screen');
    // Playwright's own touchscreen offers taps but no drag, so the pull is sent through the
    // DevTools protocol, which needs a Chromium browser.
    const session = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    // The protocol wants an empty list of points when the finger lifts, so `y` has no effect for
    // `touchEnd`.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', box.y + 20);
    // Ten moves of 20 pixels, from 40 to 220 below the list's top, make a pull of 200 pixels from
    // the start at 20. Awaiting each one keeps them in order.
    for (let step = 1; step <= 10; step += 1) await touch('touchMove', box.y + 20 + step * 20);
    await touch('touchEnd', box.y + 220);
  } else {
    await page.getByRole('button', { name: 'Reload products' }).click();
  }
  await search(page).fill(late.name);
  await expect(card(page, late.name)).toBeVisible();
});

test('a failed reload keeps the list on screen and says so', async ({ page }, testInfo) => {
  test.skip(isNarrow(testInfo), "the reload button is the wide layout's");
  await openProducts(page, 'admin');
  await expect(page.getByTestId('product-card').first()).toBeVisible();
  // `count` does not wait, so the line before makes sure that cards are on screen first.
  const shown = await page.getByTestId('product-card').count();
  // Set only after the first load, so that the reload alone fails. The trailing `*` lets the
  // pattern match addresses with a query string.
  await page.route('**/api/product.php*', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Reload products' }).click();
  // "Failed to load data: " and the request layer's text, rewritten for the user.
  await expect(page.getByRole('alert')).toHaveText('An error occurred. Please try again.');
  await expect(page.getByTestId('product-card')).toHaveCount(shown);
  await expect(page.getByRole('progressbar', { name: 'Loading products' })).toHaveCount(0);
});

test('a 200-character name is cut to two lines with "…" on its card and shown whole in the details', async ({
  page,
}, testInfo) => {
  const api = await apiAs(page, 'admin');
  const category = await createCategory(api);
  const start = unique('Assorted');
  // The phrase has 29 characters, so eight of them make 232 and the cut at 200 always has enough
  // to work on. `trimEnd` drops a space left at the cut, which can make the name 199 long.
  const name = `${start} ${'biscuits wafers and crackers '.repeat(8)}`.slice(0, 200).trimEnd();
  expect(name.length).toBeGreaterThan(190);
  await createProduct(api, category.category_id, { name });
  await openProducts(page, 'admin');
  await search(page).fill(start);
  const shown = card(page, start);
  await expect(shown).toHaveCount(1);

  const text = shown.getByTestId('product-name');
  // Reads all values in one call, so they describe the same layout. `clientHeight` is the visible
  // height and `scrollHeight` what the whole text would take.
  const fit = await text.evaluate((node) => {
    const style = getComputedStyle(node);
    return {
      lineHeight: Number.parseFloat(style.lineHeight),
      height: node.clientHeight,
      needs: node.scrollHeight,
      overflow: style.overflow,
    };
  });
  // A precision of 0 allows a difference below 0.5, needed because `clientHeight` is a whole
  // number: a line height of 20.4 gives 40.8 against 41.
  expect(fit.height).toBeCloseTo(2 * fit.lineHeight, 0);
  // Text is left out: the browser then ends the second line with "…".
  expect(fit.needs).toBeGreaterThan(fit.height);
  expect(fit.overflow).toBe('hidden');
  await expect(text).toHaveCSS('-webkit-line-clamp', '2');
  await snap(page, testInfo, 'products-long-name');

  await shown.click();
  const details = page.getByRole('dialog');
  // The heading must equal the full name, so a shortened text would not pass.
  await expect(details.getByRole('heading')).toHaveText(name);
  await snap(page, testInfo, 'products-long-name-details');
});
