// The end-of-day report from Settings at the phone's width and the desktop's: today's report on
// screen agrees with the dashboard's Today and prints unnumbered; a closed day prints numbered, and
// printing it again gives the same report back. The printed PDFs are read back as a viewer would.
import { writeFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { readPdf } from '../client/src/test-support/pdf-read-back';
import { apiAs, capturePrints, openSettings, signIn, snap } from './shell-helpers';

/**
 * The part of the eod.php answer these checks read. A null printed means the day has no number
 * yet.
 */
interface Report {
  closed: boolean;
  figures: { business_day: string; summary: { total_transactions: number; total_paid: number } };
  printed: { number: string } | null;
}

/**
 * Parses the day as midnight UTC and steps back with the UTC methods, so the machine's time zone
 * and clock changes cannot shift the result. Month ends roll over: for 2024-03-01 the date is set
 * to 0, which gives 2024-02-29.
 */
function dayBefore(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() - 1);
  return date.toISOString().slice(0, 10);
}

async function openEndOfDay(page: Page) {
  await signIn(page, 'manager');
  await openSettings(page);
  await page.getByRole('tab', { name: 'General' }).click();
  await page.getByRole('region', { name: 'End-of-Day Report' }).getByRole('button').click();
  await expect(page.getByRole('heading', { name: 'End-of-Day Report' })).toBeVisible();
}

/**
 * Joins the lines of all pages into one list, so a check does not depend on where a page breaks.
 */
const linesOf = async (bytes: Uint8Array) => (await readPdf(bytes)).pages.flatMap((pdfPage) => pdfPage.lines);

test("today's report agrees with the dashboard and a closed day prints numbered, the same each time", async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  // Set up before signing in, so it is in place for the first print. Each press of a print button
  // below is followed by one call of next().
  const printed = await capturePrints(page);
  const api = await apiAs(page, 'manager');
  await openEndOfDay(page);

  const report = page.getByTestId('eod-report');
  await expect(report.getByRole('alert')).toContainText('This day is still open');
  // The business day is taken from the backend's answer, not from this machine's clock, and
  // yesterday is worked out from it too.
  const today = ((await api.get('eod.php')).data as Report).figures;
  const dashboard = (await api.get('dashboard.php?period=today')).data as {
    summary: { total_transactions: number };
  };
  expect(today.summary.total_transactions).toBe(dashboard.summary.total_transactions);
  await expect(page.getByRole('textbox', { name: 'Business day' })).toHaveValue(today.business_day);
  // The label and the figure are separate pieces of text that join without a space, so 12 sales
  // read "Number of sales12" here and "Number of sales 12" in the PDF.
  await expect(report.getByRole('region', { name: 'Summary' })).toContainText(
    `Number of sales${today.summary.total_transactions}`,
  );
  for (const table of ['By payment method', 'Tax by rate', 'By cashier', 'Shifts', 'Top products'])
    await expect(report.getByRole('region', { name: table })).toBeVisible();
  await snap(page, testInfo, 'eod-01-today');

  await report.getByRole('button', { name: 'Print Report' }).click();
  const openDay = await printed.next();
  writeFileSync(testInfo.outputPath('eod-today.pdf'), openDay);
  const openLines = await linesOf(openDay);
  for (const line of [
    'End-of-Day Report (day still open)',
    `Business day: ${today.business_day}`,
    'Site: All sites',
    `Number of sales ${today.summary.total_transactions}`,
  ])
    expect(openLines).toContain(line);

  // Yesterday is over: its first print keeps it under a number (the other width may have printed it).
  const yesterday = dayBefore(today.business_day);
  await page.getByRole('textbox', { name: 'Business day' }).fill(yesterday);
  await expect(report.getByRole('alert')).toContainText(/This day is over|was printed/);
  // Matches the button both for a first print and for a day already numbered, when its name ends
  // in "Again".
  await report.getByRole('button', { name: /^Print/ }).click();
  const closedDay = await printed.next();
  writeFileSync(testInfo.outputPath('eod-closed.pdf'), closedDay);
  const kept = (await api.get(`eod.php?date=${yesterday}`)).data as Report;
  // A missing number becomes an empty string, which fails the pattern on the next line with a
  // clear message.
  const number = kept.printed?.number ?? '';
  expect(number).toMatch(/^Z-\d{4}$/);
  await expect(report.getByRole('alert')).toContainText(`${number} was printed`);
  const closedLines = await linesOf(closedDay);
  expect(closedLines).toContain(`End-of-Day Report ${number}`);
  expect(closedLines).toContain(`Business day: ${yesterday}`);
  await snap(page, testInfo, 'eod-02-printed');
  await report.getByRole('region', { name: 'By payment method' }).scrollIntoViewIfNeeded();
  await snap(page, testInfo, 'eod-03-tables');
  await report.getByRole('region', { name: 'Top products' }).scrollIntoViewIfNeeded();
  await snap(page, testInfo, 'eod-04-products');

  await report.getByRole('button', { name: `Print ${number} Again` }).click();
  // Compares the text of the whole report in order, not the bytes of the file.
  expect(await linesOf(await printed.next())).toEqual(closedLines);
});
