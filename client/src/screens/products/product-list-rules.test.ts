/*
 * Pins down the stock states, search, low-stock count and detail rows that the products screen
 * draws from. Products are built through `Product.fromJson` from backend-style fields, so the
 * parsing of missing and null values is exercised along with the rules. The search tests compare
 * its answers with a plain filter over every product, because kept answers and narrowing must
 * never change a result. Some checks use `toBe` on lists: there the identity of the returned array
 * is part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../models/product-model';
import {
  countLowStock,
  createProductSearch,
  isLowStock,
  isOutOfStock,
  productDetailRows,
  stockColours,
  stockFigure,
  stockState,
} from './product-list-rules';

/**
 * The given fields are spread last, so they override the defaults, even with an explicit undefined
 * or null. Tests that compare ids must set `product_id`, or every product gets 1.
 */
function product(fields: Record<string, unknown>): Product {
  return Product.fromJson({ product_id: 1, name: 'Item', unit: 'piece', ...fields });
}

describe('stock states', () => {
  // Out and low are judged separately, so they can disagree: 0 with reorder level -1 is out but
  // not low, since 0 <= -1 fails. When both hold, the out colour wins because `stockState` tests
  // it first.
  it.each([
    // closing stock, reorder level, figure, out, low, colour
    [undefined, 0, 0, true, true, stockColours.out],
    [null, 5, 0, true, true, stockColours.out],
    [0, -1, 0, true, false, stockColours.out],
    [5, 5, 5, false, true, stockColours.low],
    [6, 5, 6, false, false, stockColours.healthy],
    [-3, 0, -3, false, true, stockColours.low],
    [-3, -4, -3, false, false, stockColours.healthy],
  ])(
    'closing stock %j with reorder level %i: %i, out %s, low %s',
    (closing, reorder, figure, out, low, colour) => {
      const item = product({ closing_stock: closing, reorder_level: reorder });
      expect(stockFigure(item)).toBe(figure);
      expect(isOutOfStock(item)).toBe(out);
      expect(isLowStock(item)).toBe(low);
      expect(stockColours[stockState(item)]).toBe(colour);
    },
  );
});

describe('search and counts', () => {
  const catalogue = [
    product({
      product_id: 1,
      name: 'Fresh ABC Bread',
      barcode: '600100',
      closing_stock: 50,
      reorder_level: 10,
    }),
    product({ product_id: 2, name: 'Cola 2L', barcode: 'XABC-9', closing_stock: 3, reorder_level: 10 }),
    product({ product_id: 3, name: 'Soap', barcode: null, closing_stock: 0, reorder_level: 0 }),
    product({ product_id: 4, name: 'Maize meal', barcode: '', closing_stock: 20, reorder_level: 5 }),
    product({ product_id: 5, name: 'Tea abc', barcode: null }),
  ];
  const search = createProductSearch(catalogue);

  // Spaces count: ' meal' is found inside 'Maize meal', while 'meal ' finds nothing because the
  // name ends there.
  it.each([
    ['', [1, 2, 3, 4, 5]],
    ['ABC', [1, 2, 5]],
    ['abc', [1, 2, 5]],
    ['6001', [1]],
    ['x', [2]],
    [' meal', [4]],
    ['meal ', []],
    ['Soap', [3]],
    ['zzz', []],
  ])('query %j matches %j, in list order', (query, ids) => {
    expect(search(query).map((item) => item.productId)).toEqual(ids);
  });

  it('answers a typed, corrected and retyped query as looking at every product would', () => {
    const naive = (query: string) =>
      catalogue
        .filter(
          (item) =>
            item.name.toLowerCase().includes(query.toLowerCase()) ||
            item.barcode?.toLowerCase().includes(query.toLowerCase()),
        )
        .map((item) => item.productId);
    const typed = createProductSearch(catalogue);
    // The order matters, since each query may start from the answer before it. 'br' matches one
    // product of five, and 1 × 4 < 5, so 'BRE' narrows that answer. 'd6' and '9s' would match only
    // if a name ran into its own barcode or a barcode into the next name.
    for (const query of [
      'a',
      'ab',
      'abc',
      'ab',
      'b',
      'br',
      'BRE',
      'bread',
      'x',
      'xa',
      'A',
      'ABC',
      'ABC ',
      'd6',
      '9s',
      'c',
    ]) {
      expect(
        typed(query).map((item) => item.productId),
        query,
      ).toEqual(naive(query));
    }
  });

  it('answers a query it answered a few keys ago with the same list, and narrows the right answer after it', () => {
    const typed = createProductSearch(catalogue);
    const abc = typed('abc');
    typed('abc ');
    typed('ab');
    expect(typed('abc')).toBe(abc);
    // Narrowing from the answer it gave back, not from the one computed last.
    expect(typed('abc b').map((item) => item.productId)).toEqual([1]);
    const many = Array.from({ length: 40 }, (_, n) =>
      product({ product_id: n + 1, name: `Item ${n}`, barcode: n % 2 === 0 ? `B${n}` : null }),
    );
    const wide = createProductSearch(many);
    // With 40 products, 'item 1' matches 11 and 11 × 4 is not below 40, so its positions are not
    // kept for narrowing; 'b1' matches 5 and keeps them. The repeated queries are answered from
    // the kept lists.
    for (const query of ['i', 'it', 'item 1', 'item 1', 'b', 'b1', 'b', 'b3', '']) {
      expect(
        wide(query).map((item) => item.productId),
        query,
      ).toEqual(
        many
          .filter(
            (item) => item.name.toLowerCase().includes(query) || item.barcode?.toLowerCase().includes(query),
          )
          .map((item) => item.productId),
      );
    }
  });

  it('gives the loaded list itself for the empty query and for a query every product matches', () => {
    expect(search('')).toBe(catalogue);
    const both = catalogue.slice(0, 2);
    // Both names contain a 'c', so the match count equals the list length and the input array
    // itself comes back, not a copy.
    expect(createProductSearch(both)('c')).toBe(both);
  });

  it('counts low stock over every loaded product, whatever the query', () => {
    // Cola (3 ≤ 10), Soap (0 ≤ 0) and Tea (no stock, reorder 0).
    expect(countLowStock(catalogue)).toBe(3);
    // The count covers just the list it is handed, so the screen must pass the loaded products
    // rather than the search result. Bread has 50 against a reorder level of 10.
    expect(countLowStock(search('bread'))).toBe(0);
  });
});

describe('details rows', () => {
  it('shows every row for a full product, rates as decimal text', () => {
    const full = product({
      category_name: 'Bakery',
      unit_price: 12.5,
      cost_price: 8,
      unit: 'loaf',
      closing_stock: 9,
      reorder_level: 4,
      barcode: '600100',
      tax_rate: 15,
      discount_percent: 7.25,
    });
    expect(productDetailRows(full)).toEqual([
      ['Category', 'Bakery'],
      ['Unit Price', '$12.50'],
      ['Cost Price', '$8.00'],
      ['Unit', 'loaf'],
      ['Stock', '9'],
      ['Reorder Level', '4'],
      ['Barcode', '600100'],
      ['Tax Rate', '15.0%'],
      ['Discount', '7.25%'],
    ]);
  });

  it('leaves out rates of 0 and a missing barcode, but keeps an empty one', () => {
    const labels = (fields: Record<string, unknown>) =>
      productDetailRows(product(fields)).map(([label]) => label);
    expect(labels({ tax_rate: 0, discount_percent: 0 })).toEqual([
      'Category',
      'Unit Price',
      'Cost Price',
      'Unit',
      'Stock',
      'Reorder Level',
    ]);
    // The row depends on the barcode not being null rather than on its being truthy, so an empty
    // text still gets its row.
    expect(productDetailRows(product({ barcode: '' })).find(([label]) => label === 'Barcode')).toEqual([
      'Barcode',
      '',
    ]);
    expect(productDetailRows(product({}))[0]).toEqual(['Category', 'N/A']);
  });
});
