// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { CartItem } from '../../models/models';
import { Product } from '../../models/product-model';
import { stepperQuantityText, stockHint, stockTable } from './till-view';

function line(quantity: number): CartItem {
  return { productId: 1, name: 'Sugar', unitPrice: 1, quantity, unit: 'kg', taxRate: 0, taxAmount: 0 };
}

describe('cart line display', () => {
  // The hint depends on stock minus quantity: 7 - 2 = 5 still hints because the limit is
  // inclusive, 10 - 1 = 9 is above it, and 7 - 8 = -1 gives null, not "Max".
  it.each<[number, number, string | null]>([
    [2, 7, '5.0 left'],
    [7, 7, 'Max'],
    [1, 10, null],
    [2.5, 5, '2.5 left'],
    [8, 7, null],
  ])('quantity %s of stock %s hints %s', (quantity, stock, hint) => {
    expect(stockHint(line(quantity), stock)?.text ?? null).toBe(hint);
  });

  // 0.25 lies exactly between 0.2 and 0.3, and toFixed(1) takes the larger.
  it.each([
    [2, '2'],
    [2.5, '2.5'],
    [0.25, '0.3'],
  ])('shows a quantity of %s as %s', (quantity, text) => {
    expect(stepperQuantityText(quantity)).toBe(text);
  });
});

describe('stock of the loaded products', () => {
  // Product 1 has no closing_stock, so its entry holds null, while 99 has no entry; both read as
  // null.
  const products = [
    { product_id: 1, name: 'Orange Juice 1l' },
    { product_id: 3, name: 'Bread', closing_stock: 4 },
  ].map((fields) => Product.fromJson({ unit: 'piece', unit_price: 1, ...fields }));

  it('looks stock up by id, none for a product not loaded', () => {
    const stockOf = stockTable(products);
    expect([stockOf(3), stockOf(1), stockOf(99)]).toEqual([4, null, null]);
  });
});
