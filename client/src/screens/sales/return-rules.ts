// The "Return Items" form: how much of each line may come back, what it refunds, and the body sent.
// The refund is worked out as the backend works it, so the button's amount is the one paid out.
import { returnedShareCents, toCents, toMilli } from '@tavrolin/contract/money';
import type { PaymentMethod } from '@tavrolin/contract/payment-methods';
import type { ReturnReason } from '@tavrolin/contract/returns';
import type { ReturnBody } from '../../services/request-bodies';

/** A line of the sale as its page knows it, with how much of it has come back already. */
export interface ReturnableLine {
  readonly productId: number;
  readonly name: string;
  readonly unit: string;
  readonly quantity: number;
  readonly returned: number;
  readonly subtotal: number;
  readonly taxAmount: number;
  readonly discountAmount: number;
}

export interface ReturnableSale {
  readonly transactionGroup: string;
  readonly paymentMethod: PaymentMethod;
  readonly lines: readonly ReturnableLine[];
}

export interface ReturnTexts {
  /** The quantity typed for each product, by product id; empty for none. */
  readonly quantities: Readonly<Record<number, string>>;
  readonly reason: ReturnReason;
  readonly note: string;
  readonly restock: boolean;
  readonly refundMethod: PaymentMethod;
}

export type ReturnErrors = {
  readonly lines?: Readonly<Record<number, string>>;
  readonly note?: string;
  readonly form?: string;
};

/** Nothing chosen yet; the refund goes back the way the sale was paid. */
export function returnStartTexts(sale: ReturnableSale): ReturnTexts {
  return { quantities: {}, reason: 'unwanted', note: '', restock: true, refundMethod: sale.paymentMethod };
}

/** Thousandths of a unit not yet returned. */
export function leftMilli(line: ReturnableLine): number {
  return toMilli(line.quantity) - toMilli(line.returned);
}

const QUANTITY = /^(\d+(\.\d{0,3})?|\.\d{1,3})$/;

/** The typed quantity in thousandths: 0 for none, null for text that is not a quantity. */
function typedMilli(text: string | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return 0;
  return QUANTITY.test(trimmed) ? toMilli(Number(trimmed)) : null;
}

/** What returning `quantityMilli` more of the line refunds, in cents. */
export function lineRefundCents(line: ReturnableLine, quantityMilli: number): number {
  const quantity = toMilli(line.quantity);
  const before = toMilli(line.returned);
  const part = (amount: number) =>
    returnedShareCents(toCents(amount), before, before + quantityMilli, quantity);
  return part(line.subtotal) + part(line.taxAmount) - part(line.discountAmount);
}

/** The refund of what is typed, in dollars; lines typed wrongly count as none. */
export function refundTotal(sale: ReturnableSale, texts: ReturnTexts): number {
  const cents = sale.lines.reduce((sum, line) => {
    const milli = typedMilli(texts.quantities[line.productId]);
    return milli === null || milli <= 0 || milli > leftMilli(line) ? sum : sum + lineRefundCents(line, milli);
  }, 0);
  return cents / 100;
}

export function checkReturn(sale: ReturnableSale, texts: ReturnTexts): ReturnErrors {
  const lines: Record<number, string> = {};
  let chosen = 0;
  for (const line of sale.lines) {
    const milli = typedMilli(texts.quantities[line.productId]);
    if (milli === null) lines[line.productId] = 'Invalid number';
    else if (milli > leftMilli(line)) lines[line.productId] = `At most ${leftMilli(line) / 1000}`;
    else if (milli > 0) chosen += 1;
  }
  const errors: { lines?: Record<number, string>; note?: string; form?: string } = {};
  if (Object.keys(lines).length > 0) errors.lines = lines;
  else if (chosen === 0) errors.form = 'Choose at least one item to return';
  if (texts.reason === 'other' && texts.note.trim() === '') errors.note = 'Say why the goods are returned';
  return errors;
}

export const hasReturnErrors = (errors: ReturnErrors): boolean => Object.keys(errors).length > 0;

/** The body of a checked form: the lines with a quantity, in the sale's order. */
export function returnBody(sale: ReturnableSale, texts: ReturnTexts): ReturnBody {
  const note = texts.note.trim();
  return {
    transaction_group: sale.transactionGroup,
    lines: sale.lines.flatMap((line) => {
      const milli = typedMilli(texts.quantities[line.productId]) ?? 0;
      return milli > 0 ? [{ product_id: line.productId, quantity: milli / 1000 }] : [];
    }),
    reason: texts.reason,
    reason_note: texts.reason === 'other' && note !== '' ? note : null,
    restock: texts.restock,
    refund_method: texts.refundMethod,
  };
}
