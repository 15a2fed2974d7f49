// @vitest-environment node
// A sale read back from the history, reprinted on both papers and read back as a viewer would.
import { describe, expect, it } from 'vitest';
import { readPdf } from '../../test-support/pdf-read-back';
import { buildPdf, buildThermalPdf } from '../sales/receipt-documents';
import { receiptOfSale } from './history-rules';
import { readSaleDetail } from './sale-records';

/** The sale as the backend answers `sale.php?receipt_code=`: 22.50 paid with 30.00 in cash. */
const reply = {
  sale_id: 7,
  transaction_group: 'g-7',
  receipt_code: 'Ab3_d-Fg7Hi9Jk1Lm2No4P',
  created_at: '2026-05-10 08:30:12',
  sold_at: null,
  cashier_id: 3,
  cashier_name: 'Rudo',
  customer_id: null,
  customer_name: null,
  site_id: null,
  site_name: null,
  payment_method: 'cash',
  items: 1,
  total: 22.5,
  voided: false,
  offline: false,
  returned: false,
  partly_returned: false,
  receipt_url: 'https://shop.example/api/app/receipt.php?code=Ab3_d-Fg7Hi9Jk1Lm2No4P',
  company_name: 'History Ltd',
  company_email: null,
  company_phone: null,
  company_address: null,
  receipt_footer: 'Thanks',
  lines: [
    {
      sale_line_id: 1,
      product_id: 4,
      product_name: 'Soap',
      unit: 'piece',
      quantity: 2,
      selling_price: 10,
      subtotal: 20,
      tax_rate: 15,
      tax_amount: 3,
      discount_amount: 0.5,
      total_amount: 22.5,
      returned: 0,
    },
  ],
  subtotal: 20,
  tax: 3,
  discount: 0.5,
  amount_received: 30,
  change_due: 7.5,
  returns: [],
  voided_at: null,
  voided_by_name: null,
  void_reason: null,
  time_zone: 'Africa/Harare',
};

const printing = { printedAt: new Date('2026-05-11T07:00:00Z'), copy: true };

async function texts(bytes: Promise<Uint8Array>): Promise<string[]> {
  return (await readPdf(await bytes)).pages.flatMap((page) => page.texts);
}

describe('a cash sale reprinted from the history', () => {
  it.each([
    ['A4', buildPdf, 'TOTAL', ['TOTAL', '22.50', 'Cash', '30.00', 'Change', '7.50']],
    ['roll', buildThermalPdf, 'TOTAL:', ['TOTAL:', '$22.50', 'Cash:', '$30.00', 'Change:', '$7.50']],
  ] as const)(
    'prints COPY, then the cash and the change after the total on the %s receipt',
    async (_paper, build, total, rows) => {
      const printed = await texts(build(receiptOfSale(readSaleDetail(reply)), printing));
      expect(printed).toContain('COPY');
      const at = printed.indexOf(total);
      expect(printed.slice(at, at + rows.length)).toEqual(rows);
    },
  );

  it('prints neither for a sale whose cash was not counted', async () => {
    const uncounted = readSaleDetail({ ...reply, amount_received: null, change_due: null });
    for (const build of [buildPdf, buildThermalPdf]) {
      const printed = await texts(build(receiptOfSale(uncounted), printing));
      expect(printed).toContain('COPY');
      expect(printed.filter((text) => /^(Cash|Change):?$/.test(text))).toEqual([]);
    }
  });
});
