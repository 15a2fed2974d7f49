// How a checkout's discount is spread over its lines. Each line is recorded with its own share, and
// every figure built from the lines (revenue, a return's refund, the backend's checks) reads that
// share, so a share must never take a line below nothing: equal shares of $8 over $10.00 and $0.50
// would put $4.00 on the $0.50 line. Shares follow each line's total with tax instead.

import { lineTaxCents, lineTotalCents, toBasisPoints, toCents, toMilli } from '@tavrolin/contract/money';
import type { CartItem } from '../../models/models';

/** One line as the share rule sees it. */
export interface ShareLine {
  /** The line's total with tax, in thousandths of a cent. */
  readonly totalMillicents: number;
  /** A share already recorded at the backend, in cents; it is kept as it went. */
  readonly fixedCents?: number;
}

/**
 * A cart line's total with tax in thousandths of a cent, worked out as the backend records it: the
 * line's amount and its tax, each rounded once to the cent by the shared money rule. The backend
 * refuses a share above this figure, so the till must not reckon it any other way.
 */
export function lineTotalMillicents(line: Pick<CartItem, 'unitPrice' | 'quantity' | 'taxRate'>): number {
  const quantityMilli = toMilli(line.quantity);
  const priceCents = toCents(line.unitPrice);
  const cents =
    lineTotalCents(quantityMilli, priceCents) +
    lineTaxCents(quantityMilli, priceCents, toBasisPoints(line.taxRate));
  return cents * 1000;
}

/** The most a line can take, in whole cents: its fixed share, else its total with tax rounded down. */
function capCents(line: ShareLine): number {
  return line.fixedCents ?? Math.floor(line.totalMillicents / 1000);
}

/** The largest discount the lines can share out in whole cents. */
export function shareableCents(lines: readonly ShareLine[]): number {
  return lines.reduce((sum, line) => sum + capCents(line), 0);
}

/**
 * Each line's share of `discountCents`, in whole cents: in proportion to the lines' totals with tax,
 * never above a line's own total, and adding up to the discount (largest remainder: the cents left
 * after rounding down go to the lines that lost most, the earlier line first on a tie). Lines with a
 * fixed share keep it, and the rest of the discount is shared among the others. When the discount is
 * more than `shareableCents` the shares stop at the lines' totals.
 */
export function shareDiscountCents(lines: readonly ShareLine[], discountCents: number): number[] {
  const shares = lines.map((line) => line.fixedCents ?? 0);
  const open = lines.flatMap((line, index) => (line.fixedCents === undefined ? [index] : []));
  const rest = BigInt(discountCents - shares.reduce((sum, share) => sum + share, 0));
  const weight = open.reduce((sum, index) => sum + BigInt(lines[index]?.totalMillicents ?? 0), 0n);
  if (rest <= 0n || weight === 0n) return shares;

  // Whole numbers throughout: a float's rounding could tip an exact share over a cent.
  const remainders = new Map<number, bigint>();
  let left = rest;
  for (const index of open) {
    const line = lines[index] as ShareLine;
    const exact = rest * BigInt(line.totalMillicents);
    const share = Math.min(Number(exact / weight), capCents(line));
    shares[index] = share;
    remainders.set(index, exact - BigInt(share) * weight);
    left -= BigInt(share);
  }
  const byRemainder = [...open].sort((a, b) => {
    const difference = (remainders.get(b) ?? 0n) - (remainders.get(a) ?? 0n);
    return difference === 0n ? a - b : difference > 0n ? 1 : -1;
  });
  // One pass hands out one cent per line; a line held at its cap leaves its cents to another pass.
  while (left > 0n) {
    const before = left;
    for (const index of byRemainder) {
      if (left === 0n) break;
      const line = lines[index] as ShareLine;
      if ((shares[index] ?? 0) < capCents(line)) {
        shares[index] = (shares[index] ?? 0) + 1;
        left -= 1n;
      }
    }
    if (left === before) break;
  }
  return shares;
}
