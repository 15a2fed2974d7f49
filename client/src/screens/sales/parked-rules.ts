// Parked sales at the till: what a parked cart is sent as, and a parked cart brought back against the
// prices and stock of today. Nothing of the stock was held while it waited, so each line is checked
// again: a new price is taken and said, a line with too little stock is cut to what is left or dropped.

import { lineTax } from '@tavrolin/contract/money';
import { formatMoney } from '../../core/format';
import type { JsonObject } from '../../models/json-fields';
import type { CartItem } from '../../models/models';

export interface ParkedLineBody {
  readonly product_id: number;
  readonly quantity: number;
  readonly unit_price: number;
}

export function parkedLines(cart: readonly CartItem[]): ParkedLineBody[] {
  return cart.map((line) => ({
    product_id: line.productId,
    quantity: line.quantity,
    unit_price: line.unitPrice,
  }));
}

/** A parked line as the backend gives it back: the product as it is today beside what was parked. */
export interface ResumedLine {
  readonly productId: number;
  readonly name: string;
  readonly unit: string;
  readonly unitPrice: number;
  readonly taxRate: number;
  readonly closingStock: number;
  readonly quantity: number;
  readonly parkedPrice: number;
}

export function resumedLineFromJson(json: JsonObject): ResumedLine {
  const number = (key: string) => {
    const value = json[key];
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw new Error(`The resumed line has no ${key}`);
    return value;
  };
  const text = (key: string) => {
    const value = json[key];
    if (typeof value !== 'string') throw new Error(`The resumed line has no ${key}`);
    return value;
  };
  return {
    productId: number('product_id'),
    name: text('name'),
    unit: text('unit'),
    unitPrice: number('unit_price'),
    taxRate: number('tax_rate'),
    closingStock: number('closing_stock'),
    quantity: number('quantity'),
    parkedPrice: number('parked_price'),
  };
}

export interface ResumedCart {
  readonly cart: CartItem[];
  /** What changed since the cart was parked, one sentence per line that changed. */
  readonly changes: string[];
}

export function resumeCart(lines: readonly ResumedLine[]): ResumedCart {
  const cart: CartItem[] = [];
  const changes: string[] = [];
  for (const line of lines) {
    const quantity = Math.min(line.quantity, Math.max(line.closingStock, 0));
    if (quantity <= 0) {
      changes.push(`${line.name} is out of stock and was left out.`);
      continue;
    }
    if (quantity < line.quantity) {
      changes.push(`Only ${String(quantity)} of ${line.name} left: the line was cut to that.`);
    }
    if (line.unitPrice !== line.parkedPrice) {
      changes.push(`The price of ${line.name} has changed to ${formatMoney(line.unitPrice)}.`);
    }
    cart.push({
      productId: line.productId,
      name: line.name,
      unitPrice: line.unitPrice,
      quantity,
      unit: line.unit,
      taxRate: line.taxRate,
      taxAmount: lineTax(quantity, line.unitPrice, line.taxRate),
    });
  }
  return { cart, changes };
}

export interface ParkedCart {
  readonly parkedId: number;
  readonly name: string | null;
  readonly cashierName: string;
  readonly lineCount: number;
  readonly total: number;
  readonly parkedAt: string;
  /** Parked before the business day began. */
  readonly earlier: boolean;
}

export function parkedCartFromJson(json: JsonObject): ParkedCart {
  return {
    parkedId: Number(json.parked_id),
    name: typeof json.name === 'string' ? json.name : null,
    cashierName: String(json.cashier_name ?? ''),
    lineCount: Number(json.line_count),
    total: Number(json.total),
    parkedAt: String(json.parked_at ?? ''),
    earlier: json.earlier === true,
  };
}

/** Today's parked carts first, those left from earlier days apart. */
export function splitByDay(carts: readonly ParkedCart[]): { today: ParkedCart[]; earlier: ParkedCart[] } {
  return { today: carts.filter((cart) => !cart.earlier), earlier: carts.filter((cart) => cart.earlier) };
}
