// What a review card says: plain lines a manager reads at a glance, and what deciding it does.
import { SaleReviewKindNames } from '@tavrolin/contract/offline-sales';
import { formatMoney } from '../../core/format';
import type { SaleReviewRecord } from './review-records';

export type ReviewTab = 'open' | 'reviewed';

/** The kind of item, as its card heads it. */
export function reviewTitle(item: SaleReviewRecord): string {
  return SaleReviewKindNames[item.kind];
}

/** "2 bag of Maize Meal at $5.00" */
export function soldLine(item: SaleReviewRecord): string {
  if (item.product_name === null || item.quantity === null || item.selling_price === null) {
    return 'A sale from the till';
  }
  return `${item.quantity} ${item.unit ?? ''} of ${item.product_name} at ${formatMoney(item.selling_price)}`.replace(
    /\s+/g,
    ' ',
  );
}

/** Why it is here, in the shop's terms. */
export function reviewReason(item: SaleReviewRecord): string {
  switch (item.kind) {
    case 'held_price':
      return item.listed_price === null
        ? 'The product never had this price while the till was offline.'
        : `The product never had this price while the till was offline. Today's price is ${formatMoney(item.listed_price)}.`;
    case 'held_stock':
      return `The till was online when it sold this, and the stock was not there. Accepting leaves ${stockLeft(item)}.`;
    case 'beyond_stock':
      return `Sold while offline with no stock left on record: ${stockLeft(item)}.`;
    case 'unsendable':
      return 'The till could no longer send this sale.';
  }
}

function stockLeft(item: SaleReviewRecord): string {
  return item.stock_after === null ? 'the stock below zero' : `${item.stock_after} in stock`;
}

/** What Accept does to the figures, said on the button's dialog. */
export function acceptEffect(item: SaleReviewRecord): string {
  return item.kind === 'held_price' || item.kind === 'held_stock'
    ? 'The sale is counted on the day it was made, and its stock is taken now.'
    : 'The sale stands as recorded.';
}

/** What Write off does. */
export function writeOffEffect(item: SaleReviewRecord): string {
  return item.kind === 'held_price' || item.kind === 'held_stock'
    ? 'The line stays out of every figure and its stock is not taken.'
    : 'The sale stays as recorded and the shortfall is written off.';
}

/** "Accepted by Tendai Moyo on 2026-12-20 14:05: Found a box in the back" */
export function decisionLine(item: SaleReviewRecord): string | null {
  if (item.status === 'open' || item.reviewed_by_name === null) return null;
  const verb = item.status === 'accepted' ? 'Accepted' : 'Written off';
  const when = item.reviewed_at === null ? '' : ` on ${item.reviewed_at.slice(0, 16)}`;
  return `${verb} by ${item.reviewed_by_name}${when}: ${item.review_reason ?? ''}`;
}

export function emptyText(tab: ReviewTab): { title: string; body: string } {
  return tab === 'open'
    ? { title: 'Nothing to review', body: 'Offline sales that need a decision show here' }
    : { title: 'Nothing reviewed yet', body: 'Decisions on offline sales show here' };
}
