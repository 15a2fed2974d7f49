/*
 * Pins the exact wording of a review card: what was sold, why the item waits and who decided it.
 * The cases start from one open item and override only the fields they are about, so each expected
 * text can be traced to those fields.
 */
import { describe, expect, it } from 'vitest';
import type { SaleReviewRecord } from './review-records';
import { decisionLine, reviewReason, soldLine } from './review-rules';

/**
 * Its stock_after of -1 plays no part in the held_price texts, but shows up once a case switches
 * to a stock kind.
 */
const held: SaleReviewRecord = {
  review_id: 1,
  kind: 'held_price',
  status: 'open',
  transaction_group: 'g-1',
  receipt_code: 'abc',
  product_id: 4,
  product_name: 'Maize Meal',
  unit: 'bag',
  quantity: 2,
  selling_price: 5,
  listed_price: 12.5,
  stock_after: -1,
  cashier_id: 3,
  cashier_name: 'Rudo Chikwanha',
  site_name: 'Main Branch',
  sold_at: '2026-12-20 14:05:09',
  arrived_at: '2026-12-20 16:00:00',
  reviewed_by_name: null,
  reviewed_at: null,
  review_reason: null,
};

describe('a review card', () => {
  it('names what was sold, or the sale alone when the item has no line', () => {
    expect(soldLine(held)).toBe('2 bag of Maize Meal at $5.00');
    expect(soldLine({ ...held, kind: 'unsendable', product_name: null, quantity: null })).toBe(
      'A sale from the till',
    );
  });

  // %# numbers the cases, as an item object would make an unreadable test name.
  it.each([
    [held, "The product never had this price while the till was offline. Today's price is $12.50."],
    [{ ...held, listed_price: null }, 'The product never had this price while the till was offline.'],
    [
      { ...held, kind: 'held_stock' as const },
      'The till was online when it sold this, and the stock was not there. Accepting leaves -1 in stock.',
    ],
    [
      { ...held, kind: 'beyond_stock' as const },
      'Sold while offline with no stock left on record: -1 in stock.',
    ],
  ])('says why it waits: %#', (item, reason) => {
    expect(reviewReason(item)).toBe(reason);
  });

  it('tells who decided, when and why, once decided', () => {
    expect(decisionLine(held)).toBeNull();
    const decided = {
      ...held,
      status: 'written_off' as const,
      reviewed_by_name: 'Tendai Moyo',
      reviewed_at: '2026-12-21 09:30:00',
      review_reason: 'Price typed wrong',
    };
    // The time is cut to 16 characters, which drops the seconds: "2026-12-21 09:30:00" prints as
    // "2026-12-21 09:30".
    expect(decisionLine(decided)).toBe('Written off by Tendai Moyo on 2026-12-21 09:30: Price typed wrong');
  });
});
