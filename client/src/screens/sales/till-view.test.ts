// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { CartItem } from '../../models/models';
import { Product } from '../../models/product-model';
import { isInStock, stepperQuantityText, stockHint, stockTable, stockText } from './till-view';

function line(quantity: number): CartItem {
  return { productId: 1, name: 'Sugar', unitPrice: 1, quantity, unit: 'kg', taxRate: 0, taxAmount: 0 };
}

describe('cart line display', () => {
  it.each<[number, number, string | null]>([
    [2, 7, '5.0 left'],
    [7, 7, 'Max'],
    [1, 10, null],
    [2.5, 5, '2.5 left'],
    [8, 7, null],
  ])('quantity %s of stock %s hints %s', (quantity, stock, hint) => {
    expect(stockHint(line(quantity), stock)?.text ?? null).toBe(hint);
  });

  it.each([
    [2, '2'],
    [2.5, '2.5'],
    [0.25, '0.3'],
  ])('shows a quantity of %s as %s', (quantity, text) => {
    expect(stepperQuantityText(quantity)).toBe(text);
  });
});

describe('stock of the loaded products', () => {
  const products = [
    { product_id: 1, name: 'Orange Juice 1l' },
    { product_id: 3, name: 'Bread', closing_stock: 4 },
  ].map((fields) => Product.fromJson({ unit: 'piece', unit_price: 1, ...fields }));

  it('looks stock up by id, none for a product not loaded', () => {
    const stockOf = stockTable(products);
    expect([stockOf(3), stockOf(1), stockOf(99)]).toEqual([4, null, null]);
  });
});

describe('stock on a product card', () => {
  it.each<[number | null, boolean, string]>([
    [3, true, '3'],
    [2.5, true, '2.5'],
    // The last 125 g of a weighed product can still be sold.
    [0.125, true, '0.125'],
    [0, false, '0'],
    [-1.5, false, '-1.5'],
    [null, false, '0'],
  ])('closing stock %s is in stock: %s, shown as %s', (stock, inStock, text) => {
    const product = Product.fromJson({ product_id: 1, name: 'Rice', unit: 'kg', closing_stock: stock });
    expect([isInStock(product), stockText(product)]).toEqual([inStock, text]);
  });
});
