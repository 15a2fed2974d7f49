// @vitest-environment node
// A sale read back from the history, reprinted on both papers and read back as a viewer would.
import { describe, expect, it } from 'vitest';
import { readPdf } from '../../test-support/pdf-read-back';
import { buildPdf, buildThermalPdf } from '../sales/receipt-documents';
import { receiptOfSale } from './history-rules';
import { readSaleDetail } from './sale-records';
import { soapSale } from './test-sale';

/**
 * `copy: true` is what the COPY checks below depend on; the fixed time keeps the input the same on
 * each run.
 */
const printing = { printedAt: new Date('2026-05-11T07:00:00Z'), copy: true };

async function texts(bytes: Promise<Uint8Array>): Promise<string[]> {
  return (await readPdf(await bytes)).pages.flatMap((page) => page.texts);
}

describe('a cash sale reprinted from the history', () => {
  // Change is 30.00 - 22.50 = 7.50. The roll's labels end in a colon and its amounts carry a
  // dollar sign, so each paper has its own rows.
  it.each([
    ['A4', buildPdf, 'TOTAL', ['TOTAL', '22.50', 'Cash', '30.00', 'Change', '7.50']],
    ['roll', buildThermalPdf, 'TOTAL:', ['TOTAL:', '$22.50', 'Cash:', '$30.00', 'Change:', '$7.50']],
  ] as const)(
    'prints COPY, then the cash and the change after the total on the %s receipt',
    async (_paper, build, total, rows) => {
      const printed = await texts(build(receiptOfSale(readSaleDetail(soapSale)), printing));
      expect(printed).toContain('COPY');
      const at = printed.indexOf(total);
      // Compares a run of neighbouring texts, so a row out of order or something printed in
      // between fails too.
      expect(printed.slice(at, at + rows.length)).toEqual(rows);
    },
  );

  it('prints neither for a sale whose cash was not counted', async () => {
    const uncounted = readSaleDetail({ ...soapSale, amount_received: null, change_due: null });
    for (const build of [buildPdf, buildThermalPdf]) {
      const printed = await texts(build(receiptOfSale(uncounted), printing));
      // Finding COPY shows that text was read back, so the empty result below means something.
      expect(printed).toContain('COPY');
      // The anchors match a whole text only, so "Cashier" is not taken for "Cash".
      expect(printed.filter((text) => /^(Cash|Change):?$/.test(text))).toEqual([]);
    }
  });
});
