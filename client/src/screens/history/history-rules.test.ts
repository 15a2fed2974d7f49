/*
 * Checks how the history turns filters into a query and a sale into chips, a time, a receipt and a
 * return form. The cases start from one shared sale, soapSale, and spread a few changed fields
 * over it, so each shows what that field alone does. Two richer sales build on it in turn: one
 * with a soap already returned, and that same sale with a line held for review. The refund case
 * also runs the return form's own rules, to show that the fields handed over are enough for them.
 */
import { describe, expect, it } from 'vitest';
import type { ReturnRecord } from '../sales/refund-receipt';
import { leftMilli, lineRefundCents, type ReturnableLine } from '../sales/return-rules';
import {
  goodsCanComeBack,
  historyQuery,
  NO_FILTERS,
  receiptOfSale,
  returnableSale,
  returnedGoods,
  returnReasonText,
  returnTime,
  saleChips,
  saleTime,
} from './history-rules';
import type { SaleDetailRecord, SaleSummaryRecord } from './sale-records';
import { soapSale } from './test-sale';

/**
 * The flag cases below rely on this sale being neither voided, returned, offline nor awaiting
 * review; the first chip case, with no flags changed, would fail otherwise.
 */
const summary: SaleSummaryRecord = soapSale;

describe('historyQuery', () => {
  it('sends only the filters that hold something, the days on the shop calendar, then the cursor', () => {
    expect(historyQuery(NO_FILTERS, null)).toEqual({ limit: '50' });
    // Months count from zero in Date, so 4 is May. Both dates are made and formatted in the
    // machine's own time zone, so an end of 23:59 stays on 10 May wherever the test runs. Ids come
    // out as strings, and the search loses its outer spaces.
    expect(
      historyQuery(
        {
          period: { start: new Date(2026, 4, 1), end: new Date(2026, 4, 10, 23, 59) },
          cashierId: 3,
          siteId: 2,
          paymentMethod: 'mobile_money',
          search: '  Ada  ',
        },
        '1778394612000_41',
      ),
    ).toEqual({
      limit: '50',
      from: '2026-05-01',
      to: '2026-05-10',
      cashier_id: '3',
      site_id: '2',
      payment_method: 'mobile_money',
      q: 'Ada',
      cursor: '1778394612000_41',
    });
    // A search of spaces alone is empty once trimmed, so no q is sent at all.
    expect(historyQuery({ ...NO_FILTERS, search: '   ' }, null)).toEqual({ limit: '50' });
  });
});

describe('saleChips', () => {
  // The expected lists are in order, since toEqual compares position too: offline comes last
  // although two cases name it first.
  it.each([
    [{}, []],
    [{ partly_returned: true }, ['Partly returned']],
    [{ returned: true }, ['Returned']],
    [{ voided: true, offline: true }, ['Voided', 'Sent offline']],
    [{ offline: true, partly_returned: true }, ['Partly returned', 'Sent offline']],
    [{ offline: true, awaiting_review: true }, ['Awaiting review', 'Sent offline']],
  ])('%j gives %j', (flags, chips) => {
    expect(saleChips({ ...summary, ...flags })).toEqual(chips);
  });
});

// One of the two soaps has already come back.
const detail: SaleDetailRecord = {
  ...soapSale,
  lines: soapSale.lines.map((line) => ({ ...line, returned: 1 })),
};

describe('a sale as the history shows and prints it', () => {
  it('shows when the till rang an offline sale up, not when it arrived', () => {
    // saleTime takes sold_at when there is one and created_at otherwise, then keeps 16 characters,
    // so "17:02:00" reads "17:02". The offline flag itself plays no part in it.
    expect(saleTime(summary)).toBe('2026-05-10 08:30');
    expect(saleTime({ ...summary, offline: true, sold_at: '2026-05-09 17:02:00' })).toBe('2026-05-09 17:02');
  });

  it('prints the sale with its own time, company and cashier', () => {
    const receipt = receiptOfSale(detail);
    // The quantity is still 2 though one soap has come back: the receipt repeats the sale as it
    // was made. toEqual also proves that no returned count slips into the item.
    expect(receipt.items).toEqual([{ name: 'Soap', quantity: 2, unit: 'piece', unitPrice: 10 }]);
    // The amounts agree with each other: 20 + 3 - 0.50 is 22.50, and 30 received less 22.50 leaves
    // 7.50 change.
    expect(receipt).toMatchObject({
      subtotal: 20,
      tax: 3,
      discount: 0.5,
      total: 22.5,
      paymentMethod: 'cash',
      cash: { received: 30, change: 7.5 },
    });
    // Cash details need both amounts; without them the receipt holds null, not zeros.
    expect(receiptOfSale({ ...detail, amount_received: null, change_due: null }).cash).toBeNull();
    expect(receipt.details).toMatchObject({
      receiptLink: detail.receipt_url,
      companyName: 'History Ltd',
      cashierName: 'Rudo',
      soldAt: '2026-05-10 08:30:12',
      timeZone: 'Africa/Harare',
      receiptFooter: 'Thanks',
    });
  });
});

// Half a kilo of rice sold offline at a price a manager has yet to accept.
const withHeldRice: SaleDetailRecord = {
  ...detail,
  held_lines: [
    {
      product_id: 5,
      product_name: 'Rice',
      unit: 'kg',
      quantity: 0.5,
      selling_price: 4,
      subtotal: 2,
      tax_rate: 0,
      tax_amount: 0,
      discount_amount: 0,
      total_amount: 2,
    },
  ],
};

describe('a sale with a line held for review', () => {
  it('prints the held line with the others, and offers only the recorded ones for return', () => {
    // Held lines follow the recorded ones, so the order of the names is part of the check.
    expect(receiptOfSale(withHeldRice).items.map((item) => item.name)).toEqual(['Soap', 'Rice']);
    // returnableSale reads lines alone, which is how the rice stays off the return form.
    expect(returnableSale(withHeldRice).lines.map((line) => line.name)).toEqual(['Soap']);
  });
});

describe('a sale as the "Return Items" form takes it', () => {
  it('carries what has come back, and each part of the price, so the last unit refunds what remains', () => {
    // The cast tells the compiler that the first line exists; the sale has one, the soap.
    const line = returnableSale(detail).lines[0] as ReturnableLine;
    expect(line).toMatchObject({ productId: 4, name: 'Soap', unit: 'piece', quantity: 2, returned: 1 });
    // Quantities are counted in thousandths here: 2 sold less 1 returned leaves 1 unit, or 1000.
    expect(leftMilli(line)).toBe(1000);
    // 22.50 paid for two: the first came back for 11.25, the second takes the 11.25 left.
    expect(lineRefundCents(line, 1000)).toBe(1125);
    expect(returnableSale(detail)).toMatchObject({ transactionGroup: 'g-7', paymentMethod: 'cash' });
  });

  it.each([
    [{}, true],
    [{ partly_returned: true }, true],
    [{ returned: true }, false],
    [{ voided: true }, false],
  ])('%j may take goods back: %s', (flags, offered) => {
    // A partly returned sale still has goods out, so it stays open for returns; a full return or a
    // void closes it.
    expect(goodsCanComeBack({ ...detail, ...flags })).toBe(offered);
  });
});

describe('a return as the sale lists it', () => {
  // The money on each line is zero because the functions tested here read just the quantity, unit
  // and name of a line.
  const record: ReturnRecord = {
    return_id: 3,
    transaction_group: 'g-7',
    sale_receipt_code: 'Ab3_d-Fg7Hi9Jk1Lm2No4P',
    receipt_url: 'https://shop.example/api/app/receipt.php?code=Zz9_refund',
    amount: 12.5,
    refund_method: 'cash',
    reason: 'damaged',
    reason_note: null,
    restocked: false,
    user_name: 'Tendai',
    created_at: '2026-05-11T09:15:42+02:00',
    lines: [
      { product_id: 4, product_name: 'Soap', unit: 'piece', quantity: 1, selling_price: 10 },
      { product_id: 5, product_name: 'Rice', unit: 'kg', quantity: 0.5, selling_price: 4 },
    ].map((line) => ({ ...line, subtotal: 0, tax_amount: 0, discount_amount: 0, amount: 0 })),
  };

  it("reads its time on the shop's clock and names what came back", () => {
    // The time is cut from the text and not parsed, so the +02:00 is dropped without shifting the
    // hour and the result does not depend on the machine's time zone.
    expect(returnTime(record)).toBe('2026-05-11 09:15');
    expect(returnedGoods(record)).toBe('1 piece Soap, 0.5 kg Rice');
  });

  // "as const" keeps each reason a literal, so the spread below still fits ReturnRecord; as a
  // plain string it would not compile.
  it.each([
    [{ reason: 'damaged' as const, reason_note: null }, 'Damaged'],
    [{ reason: 'wrong_item' as const, reason_note: null }, 'Wrong item'],
    [{ reason: 'other' as const, reason_note: 'Box crushed' }, 'Other: Box crushed'],
  ])('%j reads "%s"', (reason, text) => {
    // The note is used for "other" alone; the remaining reasons take their wording from the shared
    // ReturnReasons table.
    expect(returnReasonText({ ...record, ...reason })).toBe(text);
  });
});
