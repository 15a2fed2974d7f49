/*
 * Pins down the rules behind the stock dialogs without drawing them: checking the form, building
 * its request body, switching its kind and wording the history lines. Each case starts from a
 * complete default object and overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { StockMovement } from '../../models/stock-movement';
import {
  type AdjustmentTexts,
  adjustmentStartTexts,
  checkAdjustment,
  formatChange,
  movementDetail,
  movementKindLabel,
  stockAdjustmentBody,
  switchAdjustmentKind,
} from './stock-rules';

const texts = (overrides: Partial<AdjustmentTexts>): AdjustmentTexts => ({
  ...adjustmentStartTexts(),
  ...overrides,
});

describe('the adjustment form', () => {
  // At most three decimals pass, so "1.2345" is refused, while "+.25" shows that a sign and a
  // missing leading digit are fine. Zero is a valid count but not a valid change.
  it.each([
    { kind: 'count', quantity: '', error: 'Required' },
    { kind: 'count', quantity: '  ', error: 'Required' },
    { kind: 'count', quantity: 'abc', error: 'Invalid number' },
    { kind: 'count', quantity: '1.2345', error: 'Invalid number' },
    { kind: 'count', quantity: '-1', error: 'Cannot be negative' },
    { kind: 'count', quantity: '0', error: undefined },
    { kind: 'count', quantity: '12.5', error: undefined },
    { kind: 'change', quantity: '0', error: 'Enter a change other than 0' },
    { kind: 'change', quantity: '-3', error: undefined },
    { kind: 'change', quantity: '+.25', error: undefined },
  ] as const)('$kind of "$quantity" gives $error', ({ kind, quantity, error }) => {
    // For a passing form the check returns an empty object, so its quantity reads as undefined.
    expect(checkAdjustment(texts({ kind, quantity })).quantity).toBe(error);
  });

  it('sends the seen stock with a count only, and an empty note as none', () => {
    // The spaces around 18 are trimmed before parsing, and a note of spaces only becomes null.
    expect(stockAdjustmentBody(7, texts({ kind: 'count', quantity: ' 18 ', note: '  ' }), 20)).toEqual({
      product_id: 7,
      kind: 'count',
      quantity: 18,
      seen_stock: 20,
      reason: 'count',
      note: null,
    });
    // The seen stock of 20 is passed in here too but must not appear in the body of a change.
    expect(
      stockAdjustmentBody(
        7,
        texts({ kind: 'change', quantity: '-2.5', reason: 'damaged', note: ' Crate ' }),
        20,
      ),
    ).toEqual({ product_id: 7, kind: 'change', quantity: -2.5, reason: 'damaged', note: 'Crate' });
  });

  it('follows the kind with its reason until the user picks one', () => {
    const change = switchAdjustmentKind(adjustmentStartTexts(), 'change');
    expect(change.reason).toBe('correction');
    expect(switchAdjustmentKind(change, 'count').reason).toBe('count');
    // "expired" differs from the default of a change, "correction", and so counts as the user's
    // choice. Picking the default by hand cannot be told apart from leaving it.
    expect(switchAdjustmentKind({ ...change, reason: 'expired' }, 'count').reason).toBe('expired');
  });
});

describe('history lines', () => {
  const movement = (overrides: Partial<StockMovement>): StockMovement => ({
    kind: 'adjustment',
    change: -2,
    stockAfter: 5,
    reason: null,
    note: null,
    userName: null,
    createdAt: '2026-05-04 09:33:00',
    receiptCode: null,
    ...overrides,
  });

  // The last case has neither receipt, reason nor note, which gives an empty string and not a lone
  // separator.
  it.each([
    [movement({ receiptCode: 'AbC123', kind: 'sale', reason: null }), 'Receipt AbC123'],
    [movement({ reason: 'lost_or_stolen', note: 'Back door' }), 'Lost or stolen · Back door'],
    [movement({ reason: 'count' }), 'Stock count'],
    [movement({ kind: 'received' }), ''],
  ])('%# says "%s"', (line, detail) => {
    expect(movementDetail(line)).toBe(detail);
  });

  it('names known kinds and keeps a new one as it came', () => {
    // "transfer" is the kind without a label, so it comes back unchanged.
    expect(
      ['opening', 'received', 'sale', 'adjustment', 'return', 'transfer'].map(movementKindLabel),
    ).toEqual(['Opening stock', 'Restock', 'Sale', 'Adjustment', 'Return', 'transfer']);
  });

  it.each([
    [5, '+5'],
    [-2.5, '-2.5'],
    [0, '0'],
    [0.125, '+0.125'],
  ])('writes a change of %d as %s', (change, text) => {
    // Only the plus sign is added by hand; a minus comes with the number, and 0 gets no sign.
    expect(formatChange(change)).toBe(text);
  });
});
