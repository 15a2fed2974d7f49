/*
 * Runs the pure shift rules over tables of cases: the wording of an over/short, the reading of
 * typed cash and the offer of Close Shift.
 */
import { describe, expect, it } from 'vitest';
import { shiftSummary as summary } from './shift-fixtures';
import { offersClose, overShortText, readCashInput } from './shift-rules';

describe('shift rules', () => {
  // 0.001 is a tenth of a cent and rounds to 0 cents, hence "Balanced"; null stands for a drawer
  // not yet counted.
  it.each([
    [-2.5, 'Short by $2.50'],
    [1, 'Over by $1.00'],
    [0.001, 'Balanced'],
    [null, null],
  ])('words an over/short of %s as %s', (amount, words) => {
    expect(overShortText(amount)).toBe(words);
  });

  // "1.005" is refused because 100.5 cents is not whole. "0" passes unless the amount must be
  // positive.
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

  // The fixture is closed by default, so the last case shows that even the cashier's own shift is
  // not offered once closed.
  it.each([
    ['their own open shift', { cashier_id: 3, closed_at: null, past_day: false }, true],
    ["another's open shift of today", { cashier_id: 4, closed_at: null, past_day: false }, false],
    ["another's shift left open past its day", { cashier_id: 4, closed_at: null, past_day: true }, true],
    ['a closed shift', { cashier_id: 3 }, false],
  ])('offers Close Shift to cashier 3 on %s: %s', (_case, fields, offered) => {
    expect(offersClose(summary(fields), 3)).toBe(offered);
  });
});
