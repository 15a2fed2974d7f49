// Cash at the till: the amounts a cashier is most often handed for a total, and the change due.
// Worked in whole cents, so that the change shown is the change the backend answers.

import { formatCents } from '@tavrolin/contract/money';
import { parseDecimalText } from '../../models/json-fields';

/** Notes and coins a customer hands over, in cents: the till offers the next of each above the total. */
const roundings = [100, 500, 1000, 2000, 5000, 10000];
const mostQuickAmounts = 5;

/**
 * The quick amounts for a total, in cents: the total itself, then the next round amounts above it
 * ($7.35 → $7.35, $8, $10, $20, $50). None for a total of nothing.
 */
export function quickCashAmounts(totalCents: number): number[] {
  if (totalCents <= 0) return [];
  const amounts = [totalCents];
  for (const step of roundings) {
    const next = Math.ceil(totalCents / step) * step;
    if (next > (amounts.at(-1) ?? 0)) amounts.push(next);
  }
  return amounts.slice(0, mostQuickAmounts);
}

/** What a cash sale was paid with and the change given back, in money. */
export interface CashGiven {
  readonly received: number;
  readonly change: number;
}

export type AmountReceived =
  /** Nothing typed: the cash was not counted, and no change is worked out. */
  | { readonly kind: 'uncounted' }
  | { readonly kind: 'counted'; readonly cents: number; readonly changeCents: number }
  | { readonly kind: 'refused'; readonly message: string };

/** The amount received as typed, checked against the total it pays. */
export function readAmountReceived(text: string, totalCents: number): AmountReceived {
  if (text.trim() === '') return { kind: 'uncounted' };
  const amount = parseDecimalText(text);
  if (amount === null || amount < 0)
    return { kind: 'refused', message: 'Amount received must be an amount of money' };
  const cents = Math.round(amount * 100);
  if (Math.abs(cents - amount * 100) > 1e-6) {
    return { kind: 'refused', message: 'Amount received must be in whole cents' };
  }
  if (cents < totalCents) return { kind: 'refused', message: 'Amount received is less than the total' };
  return { kind: 'counted', cents, changeCents: cents - totalCents };
}

/** A quick amount as its button reads: whole dollars without cents ($8), others with them ($7.35). */
export function quickAmountLabel(cents: number): string {
  return cents % 100 === 0 ? `$${cents / 100}` : `$${formatCents(cents)}`;
}

/** A quick amount as it goes into the field. */
export function quickAmountText(cents: number): string {
  return formatCents(cents);
}
