// @vitest-environment node
// The shift summary built into real PDF bytes on both papers and read back as a viewer would.
import { describe, expect, it } from 'vitest';
import { readPdf } from '../../test-support/pdf-read-back';
import { shiftSummary as summary } from './shift-fixtures';
import { buildSummaryPdf } from './shift-summary-documents';

// Printed by a device whose clock runs on UTC: the paper gives the shop's time, as the shift's are.
const printing = { companyName: 'Tavrolin Store', printedAt: new Date('2026-12-20T15:31:00Z') };

// Both tests build from the shared fixture and compare whole lines of text read back from the PDF,
// label and value together.
describe('shift summary documents', () => {
  // The flag picks the paper, true for the roll; the number is the page width the PDF must report.
  it.each([
    ['roll', true, 227],
    ['A4', false, 595.28],
  ])('prints every figure of the drawer on the %s', async (_paper, roll, width) => {
    // The fixture's zone, Africa/Harare, is two hours ahead of UTC, so 15:31Z has to print as
    // 17:31.
    const pdf = await readPdf(await buildSummaryPdf(summary(), printing, roll));
    expect(pdf.pages).toHaveLength(1);
    expect(pdf.pages[0]?.width).toBeCloseTo(width, 1);
    const lines = pdf.pages.flatMap((page) => page.lines);
    // Refunds and pay-outs are positive in the record and negated for the drawer, so 11.5 prints
    // as $-11.50 there but as $11.50 under refunds by method.
    for (const expected of [
      'SHIFT SUMMARY',
      'Cashier: Rudo Chikwanha',
      'Opened: 2026-12-20 08:00',
      'Closed: 2026-12-20 17:30',
      'Printed: 2026-12-20 17:31',
      'Opening float $100.00',
      'Cash sales $21.50',
      'Cash refunds $-11.50',
      'Pay-ins $20.00',
      'Pay-outs $-15.00',
      'Expected cash $115.00',
      'Counted cash $112.50',
      'Over/short Short by $2.50',
      'Cash (1) $21.50',
      'Mobile Money (2) $23.00',
      'Cash (1) $11.50',
      'Number of sales 3',
      'Discounts given $2.00',
    ])
      expect(lines).toContain(expected);
  });

  it('marks an open shift and leaves out the count it does not have yet', async () => {
    // The count and the over/short are cleared together with the closing time, because overrides
    // do not affect the fixture's other fields.
    const open = summary({
      closed_at: null,
      closed_by_name: null,
      counted: null,
      over_short: null,
      refunds_by_method: [],
    });
    const lines = (await readPdf(await buildSummaryPdf(open, printing, true))).pages.flatMap(
      (page) => page.lines,
    );
    expect(lines).toContain('SHIFT SUMMARY (OPEN)');
    expect(lines).toContain('Still open');
    expect(lines).toContain('No refunds $0.00');
    // Matched by how a line starts, so neither label may appear with any value at all.
    expect(lines.some((line) => line.startsWith('Counted cash') || line.startsWith('Over/short'))).toBe(
      false,
    );
  });
});
