/*
 * Checks the device's copy of the product list as plain values, with no store or network. `copyOf`
 * builds a copy from backend records, and `withChanges` and `withStockTaken` each derive a new
 * copy from it. The starting copy is built once per group and shared by its cases, which holds
 * only while neither function alters the copy it is given. Most results are reduced to id and name
 * or id and stock, in the copy's own order, so a wrong sort fails as well as a wrong product.
 */
import { describe, expect, it } from 'vitest';
import { copyOf, withChanges, withStockTaken } from './device-catalogue';

function record(id: number, name: string, extra: Record<string, unknown> = {}) {
  return {
    product_id: id,
    company_id: 3,
    category_id: null,
    name,
    unit: 'piece',
    unit_price: 1,
    closing_stock: 5,
    ...extra,
  };
}

const names = (copy: ReturnType<typeof copyOf>) =>
  copy.products.map((product) => `${product.productId} ${product.name}`);

describe('the copy on the device', () => {
  const held = copyOf(
    [record(4, 'bread'), record(1, 'Apples'), record(2, 'Bread'), record(3, 'candles')],
    'c1',
    'W/"t1"',
  );

  it('keeps the list order: by name without regard to case, then by id', () => {
    // `Bread` and `bread` lower to the same key, so id 2 goes before id 4 although 4 came first in
    // the input.
    expect(names(held)).toEqual(['1 Apples', '2 Bread', '4 bread', '3 candles']);
  });

  it.each([
    {
      name: 'an edit takes the changed product where its new name sorts',
      items: [record(1, 'Zinc tape')],
      deleted: [],
      after: ['2 Bread', '4 bread', '3 candles', '1 Zinc tape'],
    },
    {
      name: 'a new product joins and a deleted one goes',
      items: [record(9, 'Butter')],
      deleted: [4],
      after: ['1 Apples', '2 Bread', '9 Butter', '3 candles'],
    },
    {
      name: 'a product sent again as it stands stays once',
      items: [record(2, 'Bread')],
      deleted: [],
      after: ['1 Apples', '2 Bread', '4 bread', '3 candles'],
    },
  ])('$name', ({ items, deleted, after }) => {
    const updated = withChanges(held, { cursor: 'c2', fullRead: false, items, deleted });
    expect(names(updated)).toEqual(after);
    expect(updated).toMatchObject({ cursor: 'c2', tag: 'W/"t1"' });
  });

  it('takes a stock change as the backend now has it', () => {
    const updated = withChanges(held, {
      cursor: 'c2',
      fullRead: false,
      items: [record(3, 'candles', { closing_stock: 1 })],
      deleted: [],
    });
    expect(updated.products.find((product) => product.productId === 3)?.closingStock).toBe(1);
  });

  it('keeps the very same products when nothing changed, so the screen draws nothing anew', () => {
    const updated = withChanges(held, { cursor: 'c2', fullRead: false, items: [], deleted: [] });
    // `toBe` asks for the same array, not an equal one: a rebuilt list with equal products would
    // fail here.
    expect(updated.products).toBe(held.products);
    expect(updated.cursor).toBe('c2');
  });
});

describe('stock taken by a sale kept on the device', () => {
  const held = copyOf(
    [record(1, 'Apples'), record(2, 'Bread', { closing_stock: 1 }), record(3, 'Rice')],
    'c7',
    null,
  );
  const stockOf = (copy: ReturnType<typeof copyOf>) =>
    copy.products.map((product) => [product.productId, product.closingStock]);

  it('takes every line off its product, two lines of one product both, and keeps the cursor', () => {
    // Product 1 loses 2 + 1 from 5 and ends at 2; product 2 goes from 1 to -2. Product 99 is not
    // in the copy, so it yields no record.
    const { copy, records } = withStockTaken(held, [
      { productId: 1, quantity: 2 },
      { productId: 2, quantity: 3 },
      { productId: 1, quantity: 1 },
      { productId: 99, quantity: 1 },
    ]);
    // Below zero is the shop's stock as the backend will count it: the goods have gone.
    expect(stockOf(copy)).toEqual([
      [1, 2],
      [2, -2],
      [3, 5],
    ]);
    expect(records.map((changed) => [changed.product_id, changed.closing_stock])).toEqual([
      [1, 2],
      [2, -2],
    ]);
    expect(copy.cursor).toBe('c7');
  });

  it('leaves whole units after a weighed sale, floored as the product list gives them', () => {
    // Flooring goes down, not towards zero: 1 - 1.5 is -0.5 and becomes -1, while 5 - 0.125 is
    // 4.875 and becomes 4.
    const { copy } = withStockTaken(held, [
      { productId: 1, quantity: 2.5 },
      { productId: 2, quantity: 1.5 },
      { productId: 3, quantity: 0.125 },
    ]);
    expect(stockOf(copy)).toEqual([
      [1, 2],
      [2, -1],
      [3, 4],
    ]);
  });
});
