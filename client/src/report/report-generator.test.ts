// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../models/json-fields';
import type { ResponseEnvelope } from '../services/http-request';
import { type PdfReadBack, readPdf } from '../test-support/pdf-read-back';
import { CompanyReportGenerator, type ReportServices } from './report-generator';
import { trendBars } from './report-sections';

/**
 * Months count from 0, so 11 is December. A fixed day keeps the cover's "Generated on" line the
 * same on every run.
 */
const TODAY = new Date(2026, 11, 20);
/**
 * Inlined as a data URL, with the path resolved from this module, so the working directory of the
 * test run does not matter.
 */
const LOGO = `data:image/png;base64,${readFileSync(new URL('../../public/assets/images/logo.png', import.meta.url)).toString('base64')}`;

/**
 * The smallest payload the tests build a report from. An override replaces a whole top-level key
 * and is not merged into it: `company: { name }` also drops the phone, and `overview: undefined`
 * takes the overview away.
 */
function emptyPayload(overrides: JsonObject = {}): JsonObject {
  return {
    report_period: { start_date: '2025-03-01', end_date: '2025-03-31' },
    company: { name: 'Corner Shop', phone: '+263 242 700 1' },
    overview: {},
    sales_summary: {},
    ...overrides,
  };
}

async function report(payload: JsonObject, logo: string | null = null): Promise<PdfReadBack> {
  return readPdf(await CompanyReportGenerator.buildReport(payload, logo, TODAY));
}

// The page number stands centred beside the name and phone, so it is read between them.
const header = (page: number, count = 7) => [
  'Corner Shop',
  `Page ${page} of ${count}`,
  'Tel: +263 242 700 1',
];
/**
 * The cover and the closing page carry the page number alone; the pages between have this footer
 * as their last two texts, which the slices and negative indexes below rely on.
 */
const footer = (page: number, count = 7) => ['Tavrolin - www.tavrolin.com', `Page ${page} of ${count}`];

describe('CompanyReportGenerator.buildReport', () => {
  it('gives seven A4 pages for a payload with every list empty, in Helvetica only', async () => {
    const { pages, fonts, embedsFonts } = await report(emptyPayload());
    expect(pages.map((page) => [page.width, page.height])).toEqual(Array(7).fill([595.28, 841.89]));
    // Plain Latin text must not pull in a Unicode face, which would make every report larger.
    expect(fonts.every((font) => font.startsWith('Helvetica'))).toBe(true);
    expect(embedsFonts).toBe(false);
    // The full reading order is the baseline for the other tests: they find a section by its
    // title, or by counting past the three header texts, so a text added here shifts their indexes
    // too.
    expect(pages.map((page) => page.readingOrder)).toEqual([
      [
        'COMPREHENSIVE',
        'BUSINESS REPORT',
        'for',
        'Corner Shop',
        'Report Period',
        'Mar 01, 2025 - Mar 31, 2025',
        'Generated on December 20, 2026',
        'Page 1 of 7',
      ],
      [
        ...header(2),
        'Business Overview',
        ...['0', '0', '0', 'Sites', 'Users', 'Categories'],
        ...['0', '0.00', '$0.00', 'Products', 'Stock Units', 'Inventory Value'],
        'Sales Performance',
        ...['Total Revenue', 'Transactions', 'Avg Sale', '$0.00', '0', '$0.00'],
        ...['Net Profit', 'Total Tax', 'Discounts', '$0.00', '$0.00', '$0.00'],
        ...footer(2),
      ],
      [
        ...header(3),
        'Top 10 Products by Revenue',
        ...['#', 'Product', 'Category', 'Qty Sold', 'Revenue'],
        'Top Performing Staff',
        ...['#', 'Name', 'Role', 'Transactions', 'Revenue'],
        ...footer(3),
      ],
      [
        ...header(4),
        'Low Stock Alerts (0 items)',
        'Customer Insights',
        ...['0', '0', '$0.00', 'Total Customers', 'New Customers', 'Avg. Spending'],
        'Top 10 Customers',
        ...['#', 'Name', 'Phone', 'Email', 'Total Spent'],
        ...footer(4),
      ],
      [
        ...header(5),
        'Business Locations',
        ...['Site Name', 'Location', 'Manager', 'Created'],
        'Product Categories',
        ...footer(5),
      ],
      [
        ...header(6),
        'Branch Financials',
        ...['Branch', 'Transactions', 'Revenue', 'Expenses', 'Net Profit', 'Avg Transaction'],
        'Branch Performance Comparison',
        ...['#', 'Branch', 'Transactions', 'Revenue', 'Net Profit'],
        ...footer(6),
      ],
      [
        'Thank You',
        'This report was generated using',
        'Tavrolin',
        'Complete Point of Sale Solution',
        'www.tavrolin.com',
        'Page 7 of 7',
      ],
    ]);
  });

  it.each([
    ['without a phone', { name: 'Corner Shop' }, 'Corner Shop', ['Corner Shop']],
    ['without a name', { phone: '+263 1' }, 'Company Name', ['Company Name', 'Tel: +263 1']],
  ])('writes the company %s on the cover and in every header', async (_case, company, onCover, inHeader) => {
    const { pages } = await report(emptyPayload({ company }));
    // The company's name is the fourth text on the cover, after the two title lines and "for".
    expect(pages[0]?.readingOrder[3]).toBe(onCover);
    // Leaves out the cover and the closing page, which have no header; index 0 is therefore page
    // 2.
    pages.slice(1, 6).forEach((page, index) => {
      const band = [...inHeader, `Page ${index + 2} of 7`];
      // Both sides are sorted because the place of the page number among the other header texts
      // depends on which of them are present.
      expect(page.readingOrder.slice(0, band.length).sort()).toEqual(band.sort());
      // A missing phone must drop the whole line and not leave a bare "Tel:". The expected count
      // is 0 for a header of the name alone and 1 for name and phone.
      expect(page.readingOrder.filter((text) => text.startsWith('Tel:'))).toHaveLength(inHeader.length - 1);
    });
  });

  it('lists the first 10 of 20 top products, numbered in the given order', async () => {
    // The names run backwards from "Product T" to "Product A", so a report that sorted by name
    // would show up at once.
    const top_products = Array.from({ length: 20 }, (_, index) => ({
      name: `Product ${String.fromCharCode(84 - index)}`,
      category: 'Groceries',
      quantity_sold: 40 - index,
      revenue: 100 - index,
    }));
    const { pages } = await report(emptyPayload({ top_products }));
    const page = pages[2]?.readingOrder ?? [];
    // The cells between the last column heading and the next section's title: 10 rows of 5 texts.
    const rows = page.slice(page.indexOf('Revenue') + 1, page.indexOf('Top Performing Staff'));
    expect(rows).toEqual(
      top_products
        .slice(0, 10)
        .flatMap((product, index) => [
          String(index + 1),
          product.name,
          'Groceries',
          String(product.quantity_sold),
          `$${product.revenue}.00`,
        ]),
    );
  });

  it('counts all 12 low-stock products in the banner and lists 10', async () => {
    // No `low_stock_count` is given here, so the banner has to count the list itself.
    const low_stock_products = Array.from({ length: 12 }, (_, index) => ({
      name: `Item ${index + 1}`,
      closing_stock: index,
      reorder_level: 10,
    }));
    const { pages } = await report(emptyPayload({ low_stock_products }));
    const page = pages[3]?.readingOrder ?? [];
    expect(page).toContain('Low Stock Alerts (12 items)');
    // Each listed row has one LOW mark, so counting the marks counts the rows.
    expect(page.filter((text) => text === 'LOW')).toHaveLength(10);
    expect(page).toContain('Item 10');
    expect(page).not.toContain('Item 11');
  });

  // The remainder is the banner's count less the 10 rows shown, not the length of the list: with
  // 50 listed of 60 it is 60 - 10 = 50. Without a count the list's length stands in, 12 - 10 = 2,
  // and a remainder of 0 writes no note.
  it.each([
    ['a list of 12', 12, undefined, '12 items', 'and 2 more'],
    ['50 listed of 60', 50, 60, '60 items', 'and 50 more'],
    ['a list of 10', 10, 10, '10 items', null],
  ])(
    'says how many more there are under the low-stock table: %s',
    async (_case, listed, count, banner, more) => {
      const low_stock_products = Array.from({ length: listed }, (_, index) => ({
        name: `Item ${index + 1}`,
        closing_stock: index,
        reorder_level: 100,
      }));
      const { pages } = await report(emptyPayload({ low_stock_products, low_stock_count: count }));
      const page = pages[3]?.readingOrder ?? [];
      expect(page).toContain(`Low Stock Alerts (${banner})`);
      expect(page.filter((text) => text === 'LOW')).toHaveLength(10);
      const moreAt = page.findIndex((text) => text.startsWith('and '));
      if (more === null) {
        expect(moreAt).toBe(-1);
      } else {
        // Right under the table's last row, before the customers.
        expect(page[moreAt]).toBe(more);
        // The four cells of the tenth row: its name, a stock of 9 (the index), the reorder level
        // and the mark.
        expect(page.slice(moreAt - 4, moreAt)).toEqual(['Item 10', '9', '100', 'LOW']);
        expect(page.indexOf('Customer Insights')).toBeGreaterThan(moreAt);
      }
    },
  );

  it.each([
    ['the best branch only', { best: { name: 'Avondale' } }, ['Avondale', 'Best Branch']],
    [
      'a best branch without a name',
      { best: {}, worst: { name: 'Mbare' } },
      ['—', 'Mbare', 'Best Branch', 'Lowest Branch'],
    ],
    ['neither', {}, []],
  ])('shows the best-and-lowest box with %s', async (_case, comparison, expected) => {
    const { pages } = await report(emptyPayload({ branch_comparison: { ranking: [], ...comparison } }));
    const page = pages[5]?.readingOrder ?? [];
    const start = page.indexOf('Branch Performance Comparison') + 1;
    // The "#" that opens the ranking table is expected right after the box, which proves that
    // nothing else was written there. With neither branch it follows the section title directly.
    expect(page.slice(start, start + expected.length + 1)).toEqual([...expected, '#']);
  });

  it('fills the sections from a full payload with their fallbacks', async () => {
    const { pages } = await report(
      emptyPayload({
        overview: { total_stock_units: 1250, inventory_value: -12.5 },
        top_customers: [{ name: 'Tendai', total_spent: '1020.456' }],
        sites: [{ name: 'Avondale', created_at: '2024-11-02 10:15:00' }],
        categories: [{ name: 'Drinks' }, { name: 'Bakery' }],
        branch_breakdown: [{ name: 'Avondale', revenue: 'n/a' }],
      }),
    );
    // The minus sign stands after the dollar sign, and stock units have two decimals even when
    // whole.
    expect(pages[1]?.readingOrder).toEqual(expect.arrayContaining(['1250.00', '$-12.50']));
    // The last two texts are the footer, so this slice is the customer's row. The total arrives as
    // a string and is still rounded to cents, 1020.456 to 1020.46.
    expect(pages[3]?.readingOrder.slice(-7, -2)).toEqual(['1', 'Tendai', 'N/A', 'N/A', '$1020.46']);
    expect(pages[4]?.readingOrder).toEqual([
      ...header(5),
      'Business Locations',
      ...['Site Name', 'Location', 'Manager', 'Created'],
      ...['Avondale', 'N/A', 'N/A', 'Nov 02, 2024'],
      'Product Categories',
      'Drinks',
      'Bakery',
      ...footer(5),
    ]);
    // Three header texts, the section title and six column headings come first, so the branch's
    // row starts at index 10. A revenue that is not a number counts as zero instead of failing the
    // report.
    expect(pages[5]?.readingOrder.slice(10, 16)).toEqual([
      'Avondale',
      '0',
      '$0.00',
      '$0.00',
      '$0.00',
      '$0.00',
    ]);
  });

  it('charts the latest 30 days of a longer period on page 2, oldest on the left, inside the margins', async () => {
    // February 2025 has 28 days, so the 45th day is March 17. Dates are made and read in UTC,
    // which keeps the machine's time zone from moving them by a day.
    const dates = Array.from({ length: 45 }, (_, index) =>
      new Date(Date.UTC(2025, 1, 1 + index)).toISOString().slice(0, 10),
    );
    const { pages } = await report(
      emptyPayload({ sales_trend: dates.map((date, index) => ({ date, revenue: index + 1 })) }),
    );
    const page = pages[1] as PdfReadBack['pages'][number];
    expect(page.readingOrder).toContain('Sales Trend (Last 30 Days)');
    // The day labels are told from other texts by their 7-point size; the tolerance allows for
    // rounding in the size read back from the PDF.
    const labels = page.items.filter((item) => Math.abs(item.fontSize - 7) < 0.01);
    // Feb 16 to Mar 17, one baseline, left to right.
    expect(labels.map((item) => item.text)).toEqual(dates.slice(15).map((date) => date.slice(8, 10)));
    expect(new Set(labels.map((item) => item.y)).size).toBe(1);
    const xs = labels.map((item) => item.x);
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    // With the line below, this holds every label between 71.69 and 523.59 points from the left
    // edge.
    expect(Math.min(...xs)).toBeGreaterThan(56.69 + 15);
    expect(Math.max(...xs)).toBeLessThan(595.28 - 56.69 - 15);
  });

  it('never leaves a header row alone at the foot of a page', async () => {
    const branches = Array.from({ length: 50 }, (_, index) => ({
      name: `Branch ${index + 1}`,
      transactions: 1,
    }));
    const { pages } = await report(
      emptyPayload({
        // Without a phone the header is a line shorter, which brings the ranking's header row to a foot.
        company: { name: 'Corner Shop' },
        branch_breakdown: branches,
        branch_comparison: { ranking: branches, best: { name: 'Branch 1' }, worst: { name: 'Branch 50' } },
      }),
    );
    for (const page of pages.slice(1, -1)) {
      // The third text from the end is the last one of the page's body, since the footer takes the
      // final two.
      const beforeFooter = page.readingOrder.at(-3);
      // These are the last headings of the two branch tables. A page body ending in either has a
      // header row whose first data row went to the next page.
      expect(['Net Profit', 'Avg Transaction']).not.toContain(beforeFooter);
    }
    const ranked = pages.flatMap((page) => {
      const texts = page.readingOrder;
      const rows: string[] = [];
      texts.forEach((text, index) => {
        // Only a ranking row has a bare number right before a branch name. In the financials table
        // the name comes first, after a money cell or a heading, so those rows are not picked up.
        if (/^\d+$/.test(text) && texts[index + 1]?.startsWith('Branch '))
          rows.push(`${text} ${texts[index + 1]}`);
      });
      return rows;
    });
    // All 50 rows exactly once and in order: a page break must neither lose nor repeat one.
    expect(ranked).toEqual(branches.map((branch, index) => `${index + 1} ${branch.name}`));
  });

  it('keeps long texts whole inside their boxes', async () => {
    const name = 'The Very Long Named Wholesale and Retail Company of Greater Harare (Private) Limited';
    const { pages } = await report(
      emptyPayload({ company: { name }, overview: { total_products: 7, inventory_value: 1234567890.12 } }),
    );
    const overview = pages[1]?.items ?? [];
    // Looks for the whole text as one item, so a value that was cut or wrapped gives undefined and
    // fails the comparisons below.
    const size = (text: string) => overview.find((item) => item.text === text)?.fontSize;
    expect(size('7')).toBeCloseTo(20);
    // Too wide for its card at 20 points: set smaller, never cut or wrapped.
    expect(size('$1234567890.12')).toBeLessThan(20);
    expect(size('$1234567890.12')).toBeGreaterThan(14);
    // The name wraps in the header; the page number beside it stays on one line.
    const band = pages[1]?.texts.slice(-5, -2) ?? [];
    // The three texts are the page number and the two lines of the name. Joined with a space the
    // lines must give the full name back, so nothing was cut at the wrap.
    expect(band.filter((text) => text !== 'Page 2 of 7').join(' ')).toBe(name);
    expect(band).toContain('Page 2 of 7');
  });

  it('continues 60 sites over further pages under the same header, counting the real pages', async () => {
    const sites = Array.from({ length: 60 }, (_, index) => ({
      name: `Site ${index + 1}`,
      location: 'Harare',
    }));
    const { pages } = await report(emptyPayload({ sites }), LOGO);
    const count = pages.length;
    // Only the growth is checked, not an exact number, so a change in row height does not break
    // the test.
    expect(count).toBeGreaterThan(7);
    pages.forEach((page, index) => {
      const own = `Page ${index + 1} of ${count}`;
      // Inner pages show their number twice, in the header and in the footer; the cover and the
      // closing page show it once. The total in that text must include the pages the long table
      // added.
      expect(page.readingOrder.filter((text) => text === own)).toHaveLength(
        index === 0 || index === count - 1 ? 1 : 2,
      );
      if (index > 0 && index < count - 1)
        expect(page.readingOrder.slice(0, 3)).toEqual(header(index + 1, count));
    });
    const listed = pages.flatMap((page) => page.readingOrder.filter((text) => /^Site \d+$/.test(text)));
    expect(listed).toEqual(sites.map((site) => site.name));
    // The continuation repeats the table's header row; the branches still start a page of their own.
    expect(pages[5]?.readingOrder.slice(3, 7)).toEqual(['Site Name', 'Location', 'Manager', 'Created']);
    // Index 3 is the first text after the header, so the branches open a page here and do not
    // follow on under the sites.
    expect(pages.at(-2)?.readingOrder[3]).toBe('Branch Financials');
    expect(pages.at(-1)?.readingOrder[0]).toBe('Thank You');
  });
});

describe('sales trend bars', () => {
  const trend = (revenues: unknown[]) =>
    revenues.map((revenue, index) => ({ date: `2025-03-${String(index + 1).padStart(2, '0')}`, revenue }));

  // Days of February and March 2025, oldest first, as the backend lists a period.
  const days = (count: number) =>
    Array.from({ length: count }, (_, index) =>
      new Date(Date.UTC(2025, 1, 1 + index)).toISOString().slice(0, 10),
    );

  it('draws the latest 30 of 45 days, oldest on the left, against the largest revenue of all 45', () => {
    const dates = days(45);
    // The largest revenue lies on the first day, which is outside the 30 drawn. Only a scale taken
    // over all 45 days gives the heights expected below.
    const entries = dates.map((date, index) => ({
      date,
      revenue: index === 0 ? 1000 : index === 44 ? 500 : 100,
    }));
    const bars = trendBars(entries, 450);
    expect(bars).toHaveLength(30);
    // Feb 16 to Mar 17: the last day, with half the largest revenue (Feb 1, not drawn), on the right.
    expect(bars.map((bar) => bar.label)).toEqual(dates.slice(15).map((date) => date.slice(8, 10)));
    // A bar at the largest revenue would be 120 points high: 500 of 1000 gives 60, and 100 of 1000
    // gives 12.
    expect(bars.at(-1)?.height).toBe(60);
    expect(bars[0]?.height).toBe(12);
    // Thirty 12-point bars with equal space around each fill the same chart width.
    expect(bars[0]?.x).toBe(1.5);
    // Each bar has a slot of 450 / 30 = 15 points. The 3 points its 12-point width leaves are
    // split, 1.5 on either side, so the last bar ends at 448.5.
    expect((bars[1]?.x ?? 0) - (bars[0]?.x ?? 0)).toBe(15);
    expect((bars.at(-1)?.x ?? 0) + 12).toBe(448.5);
  });

  it('draws every day of a period shorter than 30 days, spread across the width', () => {
    const bars = trendBars(
      days(10).map((date) => ({ date, revenue: 100 })),
      450,
    );
    expect(bars.map((bar) => bar.label)).toEqual(days(10).map((date) => date.slice(8, 10)));
    // Ten days get slots of 450 / 10 = 45 points while the bars stay 12 wide, so the first starts
    // at (45 - 12) / 2 = 16.5.
    expect(bars[0]?.x).toBe(16.5);
    expect((bars[1]?.x ?? 0) - (bars[0]?.x ?? 0)).toBe(45);
  });

  it.each([
    ['all zero', [0, 0, 0]],
    ['none readable', ['n/a', null, undefined]],
  ])('draws every bar 5 points high when the revenues are %s', (_case, revenues) => {
    // With no revenue above zero there is no largest value to scale by; the bars keep a small
    // fixed height so that the days still show.
    expect(trendBars(trend(revenues), 300).map((bar) => bar.height)).toEqual([5, 5, 5]);
  });

  it('labels a bar with the day of a yyyy-MM-dd date only', () => {
    const bars = trendBars(
      [{ date: '2025-03-05', revenue: 1 }, { date: '5/3/25', revenue: 1 }, { revenue: 1 }],
      300,
    );
    // A date in another form, or none at all, costs the bar its label but not its place in the
    // chart.
    expect(bars.map((bar) => bar.label)).toEqual(['05', '', '']);
  });
});

describe('CompanyReportGenerator formatting', () => {
  it.each([
    ['2025-03-01', 'Mar 01, 2025'],
    ['2024-11-02 10:15:00', 'Nov 02, 2024'],
    // The shop's own clock: late on the 20th in Harare is still the 20th.
    ['2026-12-20T23:30:00+02:00', 'Dec 20, 2026'],
    ['not a date', 'not a date'],
    [null, ''],
    [undefined, ''],
  ])('formatDate(%j) is %j', (value, expected) => {
    // A text that cannot be read as a date comes back unchanged, while null and undefined give an
    // empty text.
    expect(CompanyReportGenerator.formatDate(value)).toBe(expected);
  });

  // The halves are the delicate cases. The nearest binary number to 1.005 lies just below it, so a
  // plain `toFixed(2)` would give 1.00; the expected results round the decimal value as written,
  // away from zero. Numeric strings are read as numbers, but `true` is not taken for 1.
  it.each([
    [1250, '1250.00'],
    ['12.5', '12.50'],
    [-12.5, '-12.50'],
    [1234567.891, '1234567.89'],
    [9.825, '9.83'],
    ['10.235', '10.24'],
    [-1.005, '-1.01'],
    [null, '0.00'],
    ['abc', '0.00'],
    [true, '0.00'],
  ])('formatNumber(%j) is %j', (value, expected) => {
    expect(CompanyReportGenerator.formatNumber(value)).toBe(expected);
  });
});

describe('CompanyReportGenerator.generateAndDownloadReport', () => {
  // Fakes for the backend, the printer and the clock, recording what each is asked. No `loadLogo`
  // is among them, so a test that does not add one runs the generator's own logo loading.
  function services(envelope: ResponseEnvelope) {
    const printed: Array<{ bytes: Uint8Array; jobName: string }> = [];
    const asked: Array<[Date, Date]> = [];
    const given: Partial<ReportServices> = {
      api: {
        getCompanyReport: async (start, end) => {
          asked.push([start, end]);
          return envelope;
        },
      },
      print: async (bytes, jobName) => {
        printed.push({ bytes, jobName });
      },
      today: () => TODAY,
    };
    return { given, printed, asked };
  }

  it('asks for the period, and prints the report as "Document", without a logo it cannot load', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const run = services({ success: true, data: emptyPayload() });
    await CompanyReportGenerator.generateAndDownloadReport('2025-03-01', '2025-03-31', run.given);
    // Copied out first because `mockRestore` also clears the recorded calls. Restoring before the
    // expectations means a failing one does not leave the console silenced for later tests.
    const lines = log.mock.calls.map(([line]) => String(line));
    log.mockRestore();
    // Compared as local calendar days. Reading "2025-03-01" with `new Date` would mean midnight
    // UTC, which is still February 28 in zones west of Greenwich.
    expect(run.asked.map((period) => period.map((day) => day.toDateString()))).toEqual([
      ['Sat Mar 01 2025', 'Mon Mar 31 2025'],
    ]);
    expect(run.printed.map((job) => job.jobName)).toEqual(['Document']);
    // Exactly one line is logged, and it is about the logo: failing to load it must not stop the
    // report.
    expect(lines.map((line) => line.startsWith('Logo not found: '))).toEqual([true]);
    const { pages } = await readPdf(run.printed[0]?.bytes ?? new Uint8Array());
    expect(pages).toHaveLength(7);
  });

  // The cases work inwards: the reply, the payload as a whole, its sections, a list's entries and
  // finally a single field. Entries are numbered from 1 in the messages.
  it.each([
    ['a refusal with a message', { success: false, message: 'Access denied' }, 'Exception: Access denied'],
    ['a refusal without one', { success: false }, 'Exception: Failed to fetch report data'],
    ['a reply without data', { success: true }, 'Exception: Failed to fetch report data'],
    ['a payload that is a list', { success: true, data: [] }, 'Exception: The report data is not a map'],
    [
      'no overview',
      { success: true, data: emptyPayload({ overview: undefined }) },
      'Exception: The report data has no "overview"',
    ],
    [
      'a company that is a list',
      { success: true, data: emptyPayload({ company: [] }) },
      'Exception: The report\'s "company" is not a map',
    ],
    [
      'sites that are a map',
      { success: true, data: emptyPayload({ sites: {} }) },
      'Exception: The report\'s "sites" is not a list',
    ],
    [
      'an entry that is not a map',
      { success: true, data: emptyPayload({ categories: ['Drinks'] }) },
      'Exception: Entry 1 of the report\'s "categories" is not a map',
    ],
    [
      'a product name that is not a text',
      { success: true, data: emptyPayload({ top_products: [{ name: 7 }] }) },
      'Exception: "name" is not a text: 7',
    ],
  ])('fails on %s before anything is printed', async (_case, envelope, text) => {
    const run = services(envelope);
    const failure = CompanyReportGenerator.generateAndDownloadReport('2025-03-01', '2025-03-31', {
      ...run.given,
      // Answers null at once, so the only thing that can go wrong in these cases is the reply
      // itself.
      loadLogo: async () => null,
    });
    // The error is turned into its text, which includes the "Exception: " prefix. A run that
    // wrongly succeeds resolves to undefined, which matches no expected text.
    await expect(failure.catch((error: unknown) => String(error))).resolves.toBe(text);
    expect(run.printed).toEqual([]);
  });

  it('refuses a period day that is not yyyy-MM-dd without asking the backend', async () => {
    const run = services({ success: true, data: emptyPayload() });
    await expect(
      CompanyReportGenerator.generateAndDownloadReport('01/03/2025', '2025-03-31', run.given),
    ).rejects.toThrow('invalid date: 01/03/2025');
    // Shows that the days are checked before the request is made, so a bad period costs no call to
    // the backend.
    expect(run.asked).toEqual([]);
  });
});
