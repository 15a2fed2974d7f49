// The company report as the settings page makes it: the app's report generator asking report.php on a
// real listener, building the PDF from the reply and handing it to the print step, read back here.
import { beforeAll, expect, it } from 'vitest';
import { CompanyReportGenerator } from '../client/src/report/report-generator';
import { ApiService } from '../client/src/services/api-service';
import { createRequestLayer } from '../client/src/services/http-request';
import { readPdf } from '../client/src/test-support/pdf-read-back';
import { knownSales } from '../server/src/test-support/sales-test-fixture';
import { describeOnDatabases } from '../server/src/test-support/test-server';

describeOnDatabases('company report document', (t) => {
  let known: Awaited<ReturnType<typeof knownSales>>;
  let base: string;
  // Sales and listener are set up once and shared by both tests, which only request reports from
  // them.
  beforeAll(async () => {
    known = await knownSales(t);
    base = await t.url();
  });

  // Runs the real generator as the holder of the token, with only the logo, the clock and the
  // print step replaced. It returns a list rather than one document so that a caller can tell how
  // often something was printed; a failure of the generator rejects.
  async function produce(token: string): Promise<Uint8Array[]> {
    const api = ApiService.withRequests(
      createRequestLayer({
        baseUrl: `${base}/api/`,
        session: { headers: async () => ({ Authorization: `Bearer ${token}` }), refused: async () => {} },
      }),
    );
    const printed: Uint8Array[] = [];
    await CompanyReportGenerator.generateAndDownloadReport('2026-03-01', '2026-03-15', {
      api,
      loadLogo: async () => null,
      print: async (bytes) => {
        printed.push(bytes);
      },
      // Months count from 0, so this is 15 March 2026, the last day of the period; a fixed day
      // keeps the result independent of when the test runs.
      today: () => new Date(2026, 2, 15),
    });
    return printed;
  }

  it("prints the company's seven pages from the backend's reply", async () => {
    const [bytes, ...more] = await produce(known.shop.admin.token);
    // Exactly one document may reach the print step.
    expect(more).toEqual([]);
    const { pages } = await readPdf(bytes ?? new Uint8Array());
    expect(pages).toHaveLength(7);
    expect(pages[0]?.readingOrder.slice(3, 6)).toEqual([
      'Known Sales Ltd',
      'Report Period',
      'Mar 01, 2026 - Mar 15, 2026',
    ]);
    // The shop has no phone: the headers carry the name alone.
    expect(pages[1]?.readingOrder.slice(0, 2).sort()).toEqual(['Known Sales Ltd', 'Page 2 of 7']);
    const sales = pages[1]?.readingOrder ?? [];
    // The three labels are read first and their values after them, in the same order: 61.75 over 5
    // transactions averages 12.35.
    expect(sales.slice(sales.indexOf('Total Revenue'), sales.indexOf('Total Revenue') + 6)).toEqual([
      'Total Revenue',
      'Transactions',
      'Avg Sale',
      '$61.75',
      '5',
      '$12.35',
    ]);
    const branches = pages[5]?.readingOrder ?? [];
    // The last "Net Profit" on the page is taken as the end of the table's header, and the page's
    // two closing texts are cut off. What remains is five cells per branch, highest revenue first,
    // with a branch without sales still listed. The branches add up to the totals above: 3 + 2 + 0
    // = 5 sales and 48.00 + 13.75 = 61.75.
    const ranking = branches.slice(branches.lastIndexOf('Net Profit') + 1, -2);
    expect(ranking).toEqual([
      ...['1', 'Main Branch', '3', '$48.00', '$15.00'],
      ...['2', 'Airport', '2', '$13.75', '$5.50'],
      ...['3', 'Warehouse', '0', '$0.00', '$0.00'],
    ]);
  });

  it("fails with the backend's refusal for a role without the report, printing nothing", async () => {
    // The rejection is turned into text for the checks below. If the report were produced after
    // all, the value would be an array and toMatch would fail.
    const failure = await produce(known.shop.cashier.token).catch((error: unknown) => String(error));
    expect(failure).toMatch(/^Exception: \S/);
    // Rules out the general message, so the text has to be a more specific one.
    expect(failure).not.toBe('Exception: Failed to fetch report data');
  });
});
