// @vitest-environment node
// The shift summary built into real PDF bytes on both papers and read back as a viewer would.
import { describe, expect, it } from 'vitest';
import { readPdf } from '../../test-support/pdf-read-back';
import { shiftSummary as summary } from './shift-fixtures';
import { overShortText, readCashInput } from './shift-rules';
import { buildSummaryPdf } from './shift-summary-documents';

// Printed by a device whose clock runs on UTC: the paper gives the shop's time, as the shift's are.
const printing = { companyName: 'Tavrolin Store', printedAt: new Date('2026-12-20T15:31:00Z') };

describe('shift summary documents', () => {
  it.each([
    ['roll', true, 227],
    ['A4', false, 595.28],
  ])('prints every figure of the drawer on the %s', async (_paper, roll, width) => {
    const pdf = await readPdf(await buildSummaryPdf(summary(), printing, roll));
    expect(pdf.pages).toHaveLength(1);
    expect(pdf.pages[0]?.width).toBeCloseTo(width, 1);
    const lines = pdf.pages.flatMap((page) => page.lines);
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
    expect(lines.some((line) => line.startsWith('Counted cash') || line.startsWith('Over/short'))).toBe(
      false,
    );
  });
});

describe('shift rules', () => {
  it.each([
    [-2.5, 'Short by $2.50'],
    [1, 'Over by $1.00'],
    [0.001, 'Balanced'],
    [null, null],
  ])('words an over/short of %s as %s', (amount, words) => {
    expect(overShortText(amount)).toBe(words);
  });

  it.each([
    ['25.50', {}, { ok: true, amount: 25.5 }],
    ['0', {}, { ok: true, amount: 0 }],
    ['', {}, { ok: false, message: 'Enter the counted cash' }],
    ['-1', {}, { ok: false, message: 'The counted cash must be an amount like 25.50' }],
    ['1.005', {}, { ok: false, message: 'The counted cash must be an amount like 25.50' }],
    ['abc', {}, { ok: false, message: 'The counted cash must be an amount like 25.50' }],
    ['0', { positive: true }, { ok: false, message: 'The counted cash must be more than 0' }],
  ])('reads %j as typed', (text, options, read) => {
    expect(readCashInput(text, 'counted cash', options)).toEqual(read);
  });
});
