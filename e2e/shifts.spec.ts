// A shift from the till to its printed summary, at the phone's width and the desktop's: the till
// offers to open one, a cash sale and a pay-out move the drawer, and the close records a short drawer
// that the screen and both printed summaries show. Shifts are a company setting, so one test walks
// both widths in turn and puts the setting back after. A shift counts its own cashier's sales, so each
// width signs in as a cashier or manager made for it: the demo accounts sell in other tests meanwhile.
import { writeFileSync } from 'node:fs';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { readPdf } from '../client/src/test-support/pdf-read-back';
import {
  type Account,
  type Api,
  apiAs,
  capturePrints,
  createProduct,
  openArea,
  type Role,
  ringUp,
  submitSignIn,
  unique,
} from './shell-helpers';

/**
 * Reads the company first and sends its name, address, phone, email and receipt footer back
 * unchanged, so that only the shifts flag differs from what was stored.
 */
async function setShifts(api: Api, on: boolean) {
  const company = (await api.get('company.php')).data as Record<string, unknown>;
  const saved = await api.put('company.php', {
    name: company.name,
    address: company.address,
    phone: company.phone,
    email: company.email,
    receipt_footer: company.receipt_footer,
    shifts: on,
  });
  // The API helper returns the reply's body without looking at the HTTP status, so a refusal shows
  // up only in `success`; the backend's message becomes the failure text.
  expect(saved.success, saved.message).toBe(true);
}

/**
 * Each call makes a browser context of its own, so one width's sign-in does not carry over to the
 * next. A width of 390 gets a height of 844, and 1280 gets 800.
 */
async function pageAt(browser: Browser, baseURL: string, width: number): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width, height: width < 600 ? 844 : 800 } });
  return context.newPage();
}

/** A staff member of the role, of this test's own. */
async function addStaff(admin: Api, role: Exclude<Role, 'admin'>): Promise<Account> {
  const account = {
    email: `${unique(`shift-${role}`).replace(' ', '-').toLowerCase()}@e2e.test`,
    password: 'shift-pass-123',
  };
  const added = await admin.post('user.php', { name: `Shift ${role}`, ...account, role });
  expect(added.success, added.message).toBe(true);
  return account;
}

/**
 * The width is in the file name because both passes run in the same project and would otherwise
 * overwrite each other's pictures.
 */
const shot = (page: Page, width: number, name: string) =>
  page.screenshot({ path: `e2e/screenshots/shifts-${name}-${width}.png`, animations: 'disabled' });

const widths: readonly { width: number; role: Exclude<Role, 'admin'> }[] = [
  { width: 390, role: 'cashier' },
  { width: 1280, role: 'manager' },
];

test('a shift opened at the till, a cash sale and a pay-out, closed short and its summary printed', async ({
  browser,
  page: setupPage,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'the one test walks both widths in turn');
  // Covers both passes, including four waits for a printed document of up to 20 seconds each.
  test.setTimeout(180_000);
  // This session belongs to the setup page's context, so it outlives the contexts closed at the
  // end of each pass and still works in the `finally`.
  const admin = await apiAs(setupPage, 'admin');
  // With no tax and no discount, one unit comes to exactly the 12.00 that the drawer figures below
  // are built on.
  const product = await createProduct(admin, null, { name: unique('Bread'), unit_price: 12, tax_rate: 0 });
  await setShifts(admin, true);
  try {
    for (const { width, role } of widths) {
      const page = await pageAt(browser, String(testInfo.project.use.baseURL), width);
      const printed = await capturePrints(page);
      const account = await addStaff(admin, role);
      await page.goto('/');
      await submitSignIn(page, account);
      await openArea(page, 'Sales');

      const offer = page.getByTestId('shift-offer');
      await expect(offer).toContainText('No shift is open on this till.');
      await shot(page, width, '01-offer');
      await offer.getByRole('button', { name: 'Open Shift' }).click();
      const open = page.getByRole('dialog', { name: 'Open Shift' });
      await open.getByRole('textbox', { name: 'Opening float' }).fill('50');
      await shot(page, width, '02-open');
      await open.getByRole('button', { name: 'Open Shift' }).click();
      await expect(page.getByRole('alert').filter({ hasText: 'Shift opened' })).toBeVisible();
      await expect(offer).toHaveCount(0);

      // Signs in a second time as the same staff member, so the sale counts towards the shift just
      // opened on the screen.
      await ringUp(await apiAs(page, account), product.product_id, 12);

      // An exact match is needed, since a role name otherwise matches by substring and "Shift"
      // would also fit "Close Shift".
      await page.getByRole('button', { name: 'Shift', exact: true }).click();
      const current = page.getByRole('region', { name: 'Drawer' });
      // Label and amount are separate elements whose texts join without a space; the PDF lines
      // further down do have one.
      await expect(current).toContainText('Cash sales$12.00');
      await page.getByRole('button', { name: 'Pay Out' }).click();
      const payOut = page.getByRole('dialog', { name: 'Pay Out' });
      await payOut.getByRole('textbox', { name: 'Amount' }).fill('5');
      await payOut.getByRole('textbox', { name: 'Reason' }).fill('Milk for the office');
      await payOut.getByRole('button', { name: 'Pay Out' }).click();
      // Float 50 plus cash sale 12 minus pay-out 5 gives 57; counting 55 at the close then leaves
      // the drawer 2 short.
      await expect(current).toContainText('Expected cash$57.00');
      await expect(page.getByRole('region', { name: 'Pay-ins and pay-outs' })).toContainText(
        'Milk for the office',
      );
      await shot(page, width, '03-shift');

      await page.getByRole('button', { name: 'Close Shift' }).click();
      const close = page.getByRole('dialog', { name: 'Close Shift' });
      await expect(close).toContainText('should hold $57.00');
      await close.getByRole('textbox', { name: 'Counted cash' }).fill('55');
      await close.getByRole('button', { name: 'Close Shift' }).click();

      const summary = page.getByRole('dialog', { name: 'Shift Summary' });
      await expect(summary.getByRole('region', { name: 'Drawer' })).toContainText('Over/shortShort by $2.00');
      await shot(page, width, '04-summary');
      await summary.getByRole('button', { name: 'Thermal Summary' }).click();
      // Awaited before the A4 button is pressed, because captured documents are told apart only by
      // the order they arrive in.
      const roll = await printed.next();
      await summary.getByRole('button', { name: 'A4 Summary' }).click();
      const a4 = await printed.next();
      // Both files are written before the checks, so they are there to look at when a line does
      // not match.
      writeFileSync(testInfo.outputPath(`shift-summary-roll-${width}.pdf`), roll);
      writeFileSync(testInfo.outputPath(`shift-summary-a4-${width}.pdf`), a4);
      for (const bytes of [roll, a4]) {
        const lines = (await readPdf(bytes)).pages.flatMap((pdfPage) => pdfPage.lines);
        // `toContain` on an array needs an equal element, so each entry must be a whole printed
        // line, not part of one.
        for (const line of [
          'SHIFT SUMMARY',
          'Opening float $50.00',
          'Cash sales $12.00',
          'Pay-outs $-5.00',
          'Expected cash $57.00',
          'Counted cash $55.00',
          'Over/short Short by $2.00',
          'Cash (1) $12.00',
          'Number of sales 1',
        ])
          expect(lines).toContain(line);
      }
      await summary.getByRole('button', { name: 'Done' }).click();
      // Both passes end short by the same amount, and `toBeVisible` rejects a locator with several
      // matches, hence `first()`.
      await expect(page.getByTestId('shift-list').getByText('Short by $2.00').first()).toBeVisible();
      await shot(page, width, '05-list');
      await page.context().close();
    }
  } finally {
    // Runs after a failed pass too, so the shared company setting is not left on for other tests.
    await setShifts(admin, false);
  }
});
