// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { CartItem } from '../../models/models';
import { Product } from '../../models/product-model';
import { createProductSearch, stepperQuantityText, stockHint, stockTable } from './till-view';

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

describe('searching the loaded products', () => {
  const products = [
    { product_id: 1, name: 'Orange Juice 1l', barcode: '6001234500011' },
    { product_id: 2, name: 'Apple juice', barcode: null },
    { product_id: 3, name: 'Bread', barcode: '6001234500028', closing_stock: 4 },
  ].map((fields) => Product.fromJson({ unit: 'piece', unit_price: 1, ...fields }));

  it.each<[string, number[]]>([
    ['', [1, 2, 3]],
    ['  JUICE ', [1, 2]],
    ['60012345000', [1, 3]],
    ['6001234500028', [3]],
    ['milk', []],
  ])('"%s" finds %j in the order loaded', (text, ids) => {
    expect(createProductSearch(products)(text).map((product) => product.productId)).toEqual(ids);
  });

  it('gives the same matches whether typed letter by letter, corrected, or pasted', () => {
    const search = createProductSearch(products);
    const ids = (text: string) => search(text).map((product) => product.productId);
    expect(['j', 'ju', 'jui', 'juice'].map(ids)).toEqual([
      [1, 2],
      [1, 2],
      [1, 2],
      [1, 2],
    ]);
    expect(ids('juice 1')).toEqual([1]);
    expect(ids('juice')).toEqual([1, 2]);
    expect(ids('ge j')).toEqual([1]);
    expect(ids('')).toEqual([1, 2, 3]);
    expect(ids('bread')).toEqual([3]);
    expect(ids('6001')).toEqual([1, 3]);
  });

  it('looks stock up by id, none for a product not loaded', () => {
    const stockOf = stockTable(products);
    expect([stockOf(3), stockOf(1), stockOf(99)]).toEqual([4, null, null]);
  });
});
