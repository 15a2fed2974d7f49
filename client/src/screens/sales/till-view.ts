// What the till shows for products and cart lines. Kept apart from the screen so that the rules run
// without a page.

import { SaleRefusal, type SaleRefusalReason } from '@tavrolin/contract/sale-refusals';
import { formatDecimalText } from '../../core/format';
import type { CartItem, Customer } from '../../models/models';
import type { Product } from '../../models/product-model';

/** The till's own breakpoint: from this width the product area and the cart panel stand side by side. */
export const wideTillQuery = '(min-width:768px)';

/** How many products the wide layout's grid shows; the selector lists them all. */
export const gridProductCount = 12;

export function stockOf(product: Product): number {
  return product.closingStock ?? 0;
}

export function isInStock(product: Product): boolean {
  return stockOf(product) >= 1;
}

/** A cart line's quantity on its stepper: whole numbers without decimals, others with one (2, 2.5). */
export function stepperQuantityText(quantity: number): string {
  return Number.isInteger(quantity) ? quantity.toFixed(0) : quantity.toFixed(1);
}

/**
 * The hint beside a line's stepper while little stock is left: "Max" (red) at none, "3.0 left"
 * (amber) up to 5; nothing otherwise, nor when the line already exceeds the stock.
 */
export function stockHint(line: CartItem, stock: number): { text: string; tone: 'max' | 'low' } | null {
  const remaining = stock - line.quantity;
  if (remaining < 0 || remaining > 5) return null;
  return remaining === 0
    ? { text: 'Max', tone: 'max' }
    : { text: `${formatDecimalText(remaining)} left`, tone: 'low' };
}

export function customerLabel(customer: Customer): string {
  return `${customer.name} (${customer.phone})`;
}

/** The stock of the loaded products by id, the reference for changes to lines already in the cart. */
export function stockTable(products: readonly Product[]): (productId: number) => number | null {
  const table = new Map<number, number | null>();
  for (const product of products)
    if (!table.has(product.productId)) table.set(product.productId, product.closingStock);
  return (productId) => table.get(productId) ?? null;
}

const refusalMarks: Readonly<Record<SaleRefusalReason, string>> = {
  [SaleRefusal.insufficientStock]: 'Sold out',
  [SaleRefusal.priceChanged]: 'Price changed',
};

/** The mark on a cart line that the backend refused at checkout. */
export function refusalMark(reason: SaleRefusalReason): string {
  return refusalMarks[reason];
}

/** Below the wide till a finger does the tapping: each control it taps is 48 px each way at least. */
export const phoneTouchTarget = { '@media (max-width:767.98px)': { width: 48, height: 48 } } as const;
