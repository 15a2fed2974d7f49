// @vitest-environment node
// The end-of-day report built into real PDF bytes and read back as a viewer would.
import { describe, expect, it } from 'vitest';
import { readPdf } from '../../test-support/pdf-read-back';
import { buildEodPdf } from './eod-document';
import type { EndOfDayRecord, EodDayFigures } from './eod-records';
import { documentOf, printedStatus } from './eod-rules';

/**
 * Builds a fresh day on each call, so one test cannot alter another's figures. Overrides replace
 * whole top-level fields: a partial summary would lose its other totals, which is why printedDay
 * spreads the old one first.
 */
function figures(overrides: Partial<EodDayFigures> = {}): EodDayFigures {
  // The amounts agree with each other: sales of 33 less 10.5 refunded leave the 22.5 paid, and
  // 21.5 over two sales averages 10.75. The cash net is 21 - 10.5 = 10.5, with the voided 4 not
  // taken off.
  return {
    business_day: '2026-03-15',
    site_id: null,
    site_name: null,
    summary: {
      total_transactions: 2,
      total_revenue: 21.5,
      total_tax: 1,
      total_discounts: 0.5,
      total_paid: 22.5,
      avg_transaction: 10.75,
    },
    payments: [
      {
        payment_method: 'card',
        sales_count: 1,
        sales: 12,
        returns_count: 0,
        refunds: 0,
        voids_count: 0,
        voided: 0,
        net: 12,
      },
      {
        payment_method: 'cash',
        sales_count: 1,
        sales: 21,
        returns_count: 1,
        refunds: 10.5,
        voids_count: 1,
        voided: 4,
        net: 10.5,
      },
    ],
    tax_rates: [{ tax_rate: 10, taxable: 9.5, tax: 1 }],
    cashiers: [{ user_id: 3, name: 'Rudo Chikwanha', sales_count: 2, sales: 33, refunds: 10.5 }],
    shifts: [
      {
        shift_id: 1,
        cashier_name: 'Rudo Chikwanha',
        site_name: 'Main Branch',
        opened_at: '2026-03-15 08:00:00',
        closed_at: '2026-03-15 17:30:00',
        opening_float: 50,
        expected: 71,
        counted: 70,
        over_short: -1,
      },
    ],
    top_products: [{ product_id: 9, name: 'Soap', quantity_sold: 1, revenue: 9.5 }],
    ...overrides,
  };
}

const lateEntry = {
  business_day: '2026-03-14',
  lines: 2,
  sales_count: 1,
  amount: 15,
  by_method: [{ payment_method: 'card' as const, amount: 15 }],
};

/** A closed day printed as Z-0002, since when a further sale reached it. */
function printedDay(): EndOfDayRecord {
  // The two sets of figures differ only in the total paid, 40 now against 22.5 when printed, so
  // that one line shows which set reached the page.
  return {
    closed: true,
    figures: figures({ summary: { ...figures().summary, total_paid: 40 } }),
    printed: {
      number: 'Z-0002',
      printed_at: '2026-03-16 08:00:00',
      printed_by_name: 'Tendai Moyo',
      figures: figures(),
      late_entries: [lateEntry],
    },
    late_entries: [],
  };
}

/**
 * Joins the lines of the pages into one list, so the tests do not depend on where a page breaks.
 */
const linesOf = async (report: EndOfDayRecord) =>
  (await readPdf(await buildEodPdf(documentOf(report), 'Tavrolin Store'))).pages.flatMap(
    (page) => page.lines,
  );

describe('end-of-day document', () => {
  it('prints a kept report as it was printed, with the late entries it carried', async () => {
    // Each expected text must equal a whole line. A count in brackets follows an amount only when
    // it is not 0, refunds are held as positive and printed as negative, and an over_short of -1
    // reads as short by $1.00.
    const lines = await linesOf(printedDay());
    for (const expected of [
      'Tavrolin Store',
      'End-of-Day Report Z-0002',
      'Business day: 2026-03-15',
      'Site: All sites',
      'Printed 2026-03-16 08:00 by Tendai Moyo',
      'Number of sales 2',
      'Total paid $22.50',
      'Average sale $10.75',
      'Method Sales Returns Voids Net',
      'Card $12.00 (1) $0.00 $0.00 $12.00',
      'Cash $21.00 (1) $-10.50 (1) $4.00 (1) $10.50',
      '10.0% $9.50 $1.00',
      'Rudo Chikwanha 2 $33.00 $-10.50',
      'Rudo Chikwanha 08:00 17:30 $50.00 $71.00 $70.00 Short by $1.00',
      'Soap 1 $9.50',
      'Late entries for 2026-03-14',
      'Card $15.00',
      'Total: 1 sale, 2 lines $15.00',
    ])
      expect(lines).toContain(expected);
    // The day's figures now (40 paid) are not what was kept.
    expect(lines).not.toContain('Total paid $40.00');
  });

  it('prints an open day unnumbered, and says of each empty table that it is empty', async () => {
    // With nothing printed, the document has to fall back on the day's current figures.
    const open = {
      closed: false,
      figures: figures({ payments: [], tax_rates: [], cashiers: [], shifts: [], top_products: [] }),
      printed: null,
      late_entries: [],
    };
    const lines = await linesOf(open);
    expect(lines).toContain('End-of-Day Report (day still open)');
    for (const empty of ['No sales on this day', 'No tax on this day', 'No shifts on this day'])
      expect(lines).toContain(empty);
    // Tests the start of each line because the heading goes on with a date, which an exact match
    // would miss.
    expect(lines.some((line) => line.startsWith('Late entries'))).toBe(false);
  });

  // The same record is varied one step at a time: printed, then over but not printed, then still
  // open. Only the second text is checked in full; the other two are matched on a part.
  it('says where the day stands', () => {
    expect(printedStatus(printedDay())).toMatch(/^Z-0002 was printed 2026-03-16 08:00 by Tendai Moyo/);
    expect(printedStatus({ ...printedDay(), printed: null })).toBe(
      'This day is over. Printing its report keeps it, numbered.',
    );
    expect(printedStatus({ ...printedDay(), printed: null, closed: false })).toMatch(/still open/);
  });
});
