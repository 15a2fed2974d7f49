// Every screen, at both widths and with a notice on screen as well as without, passes axe with no
// serious or critical finding.
import { createRequire } from 'node:module';
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  apiAs,
  createProduct,
  firstCategoryId,
  isNarrow,
  openArea,
  openSettings,
  openUserMenu,
  ringUp,
  signIn,
  snap,
  unique,
  uniquePhone,
} from './shell-helpers';

/**
 * An ES module has no require of its own; this one is used only to find axe's script file on disk,
 * not to load axe into the test process.
 */
const require = createRequire(import.meta.url);
const axePath = require.resolve('axe-core');

// axe goes in as an inline script, which the app's own content policy rightly refuses.
test.use({ bypassCSP: true });

/**
 * The part of an axe violation that is read here. Each node is one offending element: target holds
 * its selectors, and failureSummary is a text that can run over several lines.
 */
type AxeFinding = {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
};

/** Runs axe over the whole page and gives its serious and critical findings, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  // A page load discards the script and a poll calls this function many times over, so the window
  // is asked each time and axe is added only when absent.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  // This callback runs in the browser, where nothing from the test file's scope is reachable; only
  // its serialisable result comes back, and the filtering is done here in the test process.
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (context: Document) => Promise<{ violations: AxeFinding[] }> } }
    ).axe;
    const result = await axe.run(document);
    return result.violations;
  });
  // Moderate, minor and unrated findings are dropped. A finding gives one line per element, so one
  // rule broken by three buttons gives three lines, each with its line breaks flattened to spaces.
  return violations
    .filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
    .flatMap((finding) =>
      finding.nodes.map(
        (node) => `${finding.id}: ${node.target.join(' ')} — ${node.failureSummary?.replace(/\s+/g, ' ')}`,
      ),
    );
}

/** Asked again while a screen is still fading in or loading; a lasting finding fails. */
async function expectNoSeriousFindings(page: Page): Promise<void> {
  // Comparing with an empty array, rather than checking a count, makes a failure print the
  // remaining lines. The first empty result ends the polling; findings still there after ten
  // seconds fail the test.
  await expect.poll(() => seriousFindings(page), { timeout: 10_000 }).toEqual([]);
}

/** Waits until the notice has grown to its full size, so axe reads its settled colours. */
async function noticeShowing(page: Page, text: string): Promise<Locator> {
  // Filtering by text keeps another notice on screen from being taken for this one. A notice
  // counts as visible while still fading in, so its opacity is waited for separately;
  // half-transparent text would give axe a false contrast.
  const notice = page.getByRole('alert').filter({ hasText: text });
  await expect(notice).toBeVisible();
  await expect(notice).toHaveCSS('opacity', '1');
  return notice;
}

/**
 * Waits on the product list's own loading bar by its name, with a longer limit than the default,
 * so that axe reads the products and not their placeholder.
 */
async function waitForProducts(page: Page) {
  await expect(page.getByRole('progressbar', { name: 'Loading products' })).toHaveCount(0, {
    timeout: 15_000,
  });
}

test.describe('screens without a notice', () => {
  test('login', async ({ page }, testInfo) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 15_000 });
    await expectNoSeriousFindings(page);
    await snap(page, testInfo, 'a11y-login');
  });

  // One test is made per area, so a finding in one does not hide the others. The administrator is
  // used because that role may open all four.
  for (const area of ['Dashboard', 'Products', 'Sales', 'Customers']) {
    test(`home area ${area}`, async ({ page }, testInfo) => {
      await signIn(page, 'admin');
      await openArea(page, area);
      // No name is given here, so every progress bar on the screen must be gone before axe runs,
      // whichever area is open.
      await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
      await expectNoSeriousFindings(page);
      await snap(page, testInfo, `a11y-area-${area.toLowerCase()}`);
    });
  }

  for (const tab of ['Categories', 'Sites', 'Users', 'General']) {
    test(`settings tab ${tab}`, async ({ page }, testInfo) => {
      await signIn(page, 'admin');
      await openSettings(page);
      await page.getByRole('tab', { name: tab }).click();
      // The click alone does not prove the switch; without this check axe could read the tab that
      // was open before.
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
      await expectNoSeriousFindings(page);
      await snap(page, testInfo, `a11y-settings-${tab.toLowerCase()}`);
    });
  }

  test('profile', async ({ page }, testInfo) => {
    await signIn(page, 'manager');
    // The menu item is looked up inside the opened menu, so a control of the same name elsewhere
    // on the page cannot be clicked instead.
    const menu = await openUserMenu(page);
    await menu.getByRole('menuitem', { name: 'Profile' }).click();
    await expect(page.getByRole('region', { name: 'Personal Information' })).toBeVisible();
    await expectNoSeriousFindings(page);
    await snap(page, testInfo, 'a11y-profile');
  });

  test('customer add page', async ({ page }, testInfo) => {
    await signIn(page, 'manager');
    await openArea(page, 'Customers');
    await page.getByRole('button', { name: 'Add Customer' }).click();
    await expect(page.getByRole('heading', { name: 'Add New Customer' })).toBeVisible();
    await expectNoSeriousFindings(page);
    await snap(page, testInfo, 'a11y-customer-add');
  });

  test('product form', async ({ page }, testInfo) => {
    await signIn(page, 'manager');
    await openArea(page, 'Products');
    await waitForProducts(page);
    await page.getByRole('button', { name: 'Add Product' }).click();
    await expect(page.getByRole('dialog', { name: 'Add New Product' })).toBeVisible();
    await expectNoSeriousFindings(page);
    await snap(page, testInfo, 'a11y-product-form');
  });

  // Two products are sold under one transaction group and one of them is returned through the API,
  // so the dialog has both a finished line and one still open to return. Axe then runs twice: on
  // the sale's page and again with the dialog over it.
  test("a sale's page with a return, and its Return Items with a line all returned", async ({
    page,
  }, testInfo) => {
    const manager = await apiAs(page, 'manager');
    const category = await firstCategoryId(manager);
    const kept = await createProduct(manager, category, { tax_rate: 0 });
    const back = await createProduct(manager, category, { tax_rate: 0 });
    // A string pattern replaces only the first space, turning the helper's text into a key joined
    // by a dash.
    const group = unique('a11y-return').replace(' ', '-');
    let receiptUrl = '';
    for (const product of [back, kept]) {
      // Both calls carry the same group, which makes them lines of one sale. The link is
      // overwritten on each turn and the last one is kept. The outer parentheses are needed
      // because a statement starting with a brace would be read as a block.
      ({ receipt_url: receiptUrl } = await ringUp(manager, product.product_id, 4.5, {
        payment_method: 'card',
        transaction_group: group,
      }));
    }
    // The return must be recorded before the page is opened, as the page is expected to show
    // exactly one return when it loads.
    const returned = await manager.post('return.php', {
      transaction_group: group,
      lines: [{ product_id: back.product_id, quantity: 1 }],
      reason: 'damaged',
      restock: true,
      refund_method: 'card',
    });
    // The second argument is printed on failure, so a refused setup call shows the backend's own
    // message instead of just false.
    expect(returned.success, returned.message).toBe(true);
    // The sale's page is addressed by the same code the receipt link carries in its query, so the
    // link serves as the source of the address.
    const code = new URL(receiptUrl).searchParams.get('code');

    await signIn(page, 'manager');
    await page.goto(`/sales-history/${code}`);
    await expect(page.getByTestId('sale-return')).toHaveCount(1, { timeout: 15_000 });
    await expectNoSeriousFindings(page);
    await page.getByRole('button', { name: 'Return Items' }).click();
    const dialog = page.getByRole('dialog', { name: 'Return Items' });
    await expect(dialog.getByText('All returned')).toBeVisible();
    await expectNoSeriousFindings(page);
    await snap(page, testInfo, 'a11y-sale-return');
  });
});

test.describe('screens with a notice showing', () => {
  test('login with the red notice of a refused sign-in', async ({ page }, testInfo) => {
    await page.goto('/');
    await page.getByLabel('Email').fill('a@');
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Sign In' }).click();
    // The notice's text is waited for before axe runs, which also proves that the sign-in was
    // refused and the page is still the login screen.
    await noticeShowing(page, 'Invalid email or password');
    await expectNoSeriousFindings(page);
    await snap(page, testInfo, 'a11y-login-notice');
  });

  test('till with the red notice of an unknown barcode', async ({ page }, testInfo) => {
    await signIn(page, 'cashier');
    await openArea(page, 'Sales');
    const search = page.getByRole('textbox', { name: 'Barcode' });
    // The current time in milliseconds keeps the text from matching a barcode that exists, and
    // Enter submits it as a scanner would.
    await search.fill(`no-such-code-${Date.now()}`);
    await search.press('Enter');
    await noticeShowing(page, 'Product not found');
    await expectNoSeriousFindings(page);
    await snap(page, testInfo, 'a11y-till-notice');
  });

  test('customers with the green notice of a customer added', async ({ page }, testInfo) => {
    await signIn(page, 'manager');
    await openArea(page, 'Customers');
    await page.getByRole('button', { name: 'Add Customer' }).click();
    // The name and the phone number are made fresh for each run, so a customer left by an earlier
    // run cannot turn the expected green notice into a refusal.
    await page.getByLabel('Customer Name *').fill(unique('Notice Customer'));
    await page.getByLabel('Phone Number *').fill(uniquePhone());
    await page.getByRole('button', { name: 'Save Customer' }).click();
    await noticeShowing(page, 'Customer added successfully');
    await expectNoSeriousFindings(page);
    await snap(page, testInfo, 'a11y-customers-notice');
  });

  test('products with the green notice of a product deleted', async ({ page }, testInfo) => {
    const admin = await apiAs(page, 'admin');
    // The test deletes a product it has just created, so it does not take away one that other
    // tests depend on.
    const product = await createProduct(admin, await firstCategoryId(admin));
    await signIn(page, 'admin');
    await openArea(page, 'Products');
    await waitForProducts(page);
    await page.getByRole('searchbox', { name: 'Search products' }).fill(product.name);
    const card = page.getByTestId('product-card').filter({ hasText: product.name });
    await card.getByRole('button', { name: 'Delete Product' }).click();
    // Role names match by substring, so "Delete" would also find the cards' "Delete Product"
    // buttons; looking inside the dialog leaves only the confirming button.
    await page
      .getByRole('dialog', { name: 'Delete Product' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await noticeShowing(page, 'Product deleted successfully');
    await expectNoSeriousFindings(page);
    await snap(page, testInfo, 'a11y-products-notice');
  });

  test('customer edit page with the red notice of a refused change', async ({ page }, testInfo) => {
    await signIn(page, 'manager');
    await openArea(page, 'Customers');
    await page.getByRole('button', { name: 'Add Customer' }).click();
    // The name is kept because it is used again below to search for this customer and to pick out
    // the card that opens the details.
    const name = unique('Refused Customer');
    await page.getByLabel('Customer Name *').fill(name);
    await page.getByLabel('Phone Number *').fill(uniquePhone());
    await page.getByRole('button', { name: 'Save Customer' }).click();
    await noticeShowing(page, 'Customer added successfully');
    await page.getByRole('textbox', { name: 'Search customers' }).fill(name);
    await page.getByTestId('customer-card').filter({ hasText: name }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Customer' })).toBeVisible();
    // Spaces pass the page's own check and are refused by the backend, which the page shows in a notice.
    await page.getByLabel('Customer Name *').fill('   ');
    await page.getByRole('button', { name: 'Update Customer' }).click();
    // The green notice from adding the customer may still be showing. It has to go first, or the
    // unfiltered alert checks below could be met by it, or fail on finding two alerts at once.
    await expect(page.getByRole('alert').filter({ hasText: 'Customer added successfully' })).toHaveCount(0, {
      timeout: 10_000,
    });
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCSS('opacity', '1');
    // Still being on the edit page shows that the change was refused, since no wording of the
    // notice is checked here.
    await expect(page.getByRole('heading', { name: 'Edit Customer' })).toBeVisible();
    await expectNoSeriousFindings(page);
    await snap(page, testInfo, 'a11y-customer-edit-notice');
  });

  test('settings categories with the green notice of a category deleted', async ({ page }, testInfo) => {
    const admin = await apiAs(page, 'admin');
    const name = unique('Notice Category');
    // The category is made through the API before the administrator opens settings, so it is
    // already in the list when the screen loads.
    const created = await admin.post('category.php', { name, description: '' });
    expect(created.success, created.message).toBe(true);
    await signIn(page, 'admin');
    await openSettings(page);
    const card = page.getByRole('listitem', { name });
    await card.getByRole('button', { name: 'Delete Category' }).click();
    await page
      .getByRole('dialog', { name: 'Delete Category' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await noticeShowing(page, 'Category deleted');
    await expectNoSeriousFindings(page);
    await snap(page, testInfo, 'a11y-settings-categories-notice');
  });

  test('settings sites with the green notice of a site added', async ({ page }, testInfo) => {
    await signIn(page, 'admin');
    await openSettings(page);
    await page.getByRole('tab', { name: 'Sites' }).click();
    // The opening button has a shorter label on narrow screens. The exact match matters there,
    // because "Add" alone would also match longer names that contain it.
    await page.getByRole('button', { name: isNarrow(testInfo) ? 'Add' : 'Add Site', exact: true }).click();
    await page.getByLabel('Site Name *').fill(unique('Notice Branch'));
    await page.getByLabel('Location *').fill('Borrowdale Road');
    await page.getByRole('button', { name: 'Add Site' }).click();
    await noticeShowing(page, 'Site added successfully');
    // Saving closes the form and must lead back to the Sites tab; axe then reads the list with the
    // notice over it.
    await expect(page.getByRole('tab', { name: 'Sites' })).toHaveAttribute('aria-selected', 'true');
    await expectNoSeriousFindings(page);
    await snap(page, testInfo, 'a11y-settings-sites-notice');
  });

  test('user form with the red notice of an address in use', async ({ page }, testInfo) => {
    await signIn(page, 'admin');
    await openSettings(page);
    await page.getByRole('tab', { name: 'Users' }).click();
    await page.getByRole('button', { name: isNarrow(testInfo) ? 'Add' : 'Add User', exact: true }).click();
    await page.getByLabel('Full Name *').fill(unique('Notice User'));
    // This must be the address of an account that already exists, as the refusal is what brings up
    // the red notice.
    await page.getByLabel('Email *').fill('admin@tavrolin.test');
    await page.getByLabel('Password *').fill('first-pass');
    await page.getByRole('button', { name: 'Add User' }).click();
    await noticeShowing(page, 'A user with this email address already exists');
    await expect(page.getByRole('heading', { name: 'Add User' })).toBeVisible();
    await expectNoSeriousFindings(page);
    await snap(page, testInfo, 'a11y-user-form-notice');
  });

  test('settings users with the green notice of a user deleted', async ({ page }, testInfo) => {
    const admin = await apiAs(page, 'admin');
    // The address is unique to the run, so the search and the card filter below lead to this user
    // alone and the deletion cannot reach another account.
    const email = `${unique('notice').replace(' ', '-')}@e2e.test`;
    const added = await admin.post('user.php', {
      name: unique('Notice User'),
      email,
      password: 'notice-pass-1',
      role: 'cashier',
    });
    expect(added.success, added.message).toBe(true);
    await signIn(page, 'admin');
    await openSettings(page);
    await page.getByRole('tab', { name: 'Users' }).click();
    await page.getByLabel('Search users').fill(email);
    const card = page.getByTestId('user-card').filter({ hasText: email });
    // The button's name goes on with words particular to the user, so only its fixed beginning is
    // matched. The menu's item is then looked up on the page, not within the card.
    await card.getByRole('button', { name: /^Actions for / }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Delete User' }).getByRole('button', { name: 'Delete' }).click();
    await noticeShowing(page, 'User deleted successfully');
    await expectNoSeriousFindings(page);
    await snap(page, testInfo, 'a11y-settings-users-notice');
  });

  test('settings general with the green notice of an export downloaded', async ({ page }, testInfo) => {
    await signIn(page, 'admin');
    await openSettings(page);
    await page.getByRole('tab', { name: 'General' }).click();
    // The wait is started before the click and awaited after it; started later, it could miss a
    // download that begins at once and then hang until the timeout.
    const downloading = page.waitForEvent('download');
    await page.getByRole('region', { name: 'Export CSV' }).getByRole('button', { name: 'Download' }).click();
    await downloading;
    await noticeShowing(page, 'Export downloaded');
    await expectNoSeriousFindings(page);
    await snap(page, testInfo, 'a11y-settings-general-notice');
  });
});
