// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json-fields';
import { Customer } from '../../models/models';
import { Product } from '../../models/product-model';
import { User } from '../../models/user-model';
import { RefusedOperationError } from '../../services/api-service';
import type { SaleLine } from '../../services/request-bodies';
import {
  addToCart,
  type CheckoutServices,
  canRemoveRefusedLine,
  checkoutInputsLocked,
  clearCart,
  decrementQuantity,
  discountSharesCents,
  emptyLines,
  grandTotal,
  incrementQuantity,
  initialTillState,
  type OfflineSaleDraft,
  processSale,
  removeFromCart,
  setCheckoutInputs,
  subtotal,
  type TillState,
  taxTotal,
  updateQuantity,
  withoutRefusedLine,
} from './cart-rules';

/**
 * Goes through fromJson, so the cases use products parsed from field names like a backend
 * record's. By default a product costs 10.00, has no tax and has 5 in stock; `fields` is spread
 * last and so overrides any of these.
 */
function product(id: number, fields: Partial<JsonObject> = {}): Product {
  return Product.fromJson({
    product_id: id,
    name: `Product ${id}`,
    unit: 'piece',
    unit_price: 10,
    tax_rate: 0,
    closing_stock: 5,
    ...fields,
  });
}

const customer = Customer.fromJson({ customer_id: 4, company_id: 1, name: 'Tendai Moyo', phone: '0771' });

/** Adds each product in turn with the quantity text given, failing the test on any notice. */
function cartWith(...lines: [Product, string][]): TillState {
  // Each add works on the state the previous one returned. The quantity text has to be set every
  // time, because a successful add puts it back to "1".
  let state = initialTillState;
  for (const [item, quantity] of lines) {
    const change = addToCart({ ...state, quantityText: quantity }, item);
    // Checked here so that a refused product fails the test at once, instead of leaving a shorter
    // cart that makes a later expectation puzzling.
    expect(change.notice).toBeUndefined();
    state = change.state;
  }
  return state;
}

/**
 * Changes to an existing line look the stock up by product id, whereas adding reads the product's
 * own closing stock. The two can differ: product 2 has 10 here but 5 by default on the product. An
 * id that is absent, such as 7, gives undefined, which is how a product that is no longer loaded
 * looks.
 */
const stockTable = new Map<number, number>([
  [1, 5],
  [2, 10],
]);
const stockOf = (id: number) => stockTable.get(id);

describe('adding a product', () => {
  // The columns are the case, the typed quantity, the expected notice and the quantity that ends
  // up in the cart. A null quantity means the add was refused and the cart stayed empty.
  it.each<[string, string, string | null, number | null]>([
    ['a quantity text that is not a number adds one unit', 'abc', null, 1],
    ['half a unit', ' 0.5 ', null, 0.5],
    ['zero', '0', 'Invalid quantity', null],
    ['a negative quantity', '-2', 'Invalid quantity', null],
    ['more than the stock with none in the cart', '6', 'Insufficient stock! Available: 5, In cart: 0', null],
  ])('%s', (_case, quantityText, notice, quantity) => {
    const change = addToCart({ ...initialTillState, quantityText, searchText: '600123' }, product(1));
    expect(change.notice?.message ?? null).toBe(notice);
    expect(change.state.cart[0]?.quantity ?? null).toBe(quantity);
    // A successful add resets the fields for the next scan; a refused one leaves them as typed.
    expect([change.state.quantityText, change.state.searchText]).toEqual(
      quantity === null ? [quantityText, '600123'] : ['1', ''],
    );
  });

  it('adds to the existing line and writes the in-cart quantity with a decimal when refused', () => {
    const state = cartWith([product(1), '3']);
    // 3 in the cart and 3 more make 6, one above the stock of 5, although the typed quantity alone
    // would fit.
    const attempt = { ...state, quantityText: '3' };
    const refused = addToCart(attempt, product(1));
    expect(refused.notice?.message).toBe('Insufficient stock! Available: 5, In cart: 3.0');
    // toBe and not toEqual: a refused add hands back the very state it was given, not a copy.
    expect(refused.state).toBe(attempt);
    // The quantity text is "1" again after the first add, so the line goes from 3 to 4. It also
    // takes the tax rate of the product just scanned: 4 × 10.00 at 15 % is 6.00.
    const added = addToCart(state, product(1, { tax_rate: 15 }));
    expect(added.state.cart).toHaveLength(1);
    expect(added.state.cart[0]).toMatchObject({ quantity: 4, taxAmount: 6 });
  });

  it('refuses a product without a closing stock, and keeps lines in the order first added', () => {
    // A null closing stock counts as 0. With no line in the cart the notice says "0", without the
    // decimal that an existing line's quantity gets.
    expect(addToCart(initialTillState, product(3, { closing_stock: null })).notice?.message).toBe(
      'Insufficient stock! Available: 0, In cart: 0',
    );
    // Scanning product 2 a second time raises its line to 2 and leaves it in first place.
    const state = cartWith([product(2), '1'], [product(1), '1'], [product(2), '1']);
    expect(state.cart.map((line) => [line.productId, line.quantity])).toEqual([
      [2, 2],
      [1, 1],
    ]);
  });
});

describe('changing a line', () => {
  // Product 7 gets into the cart on its own closing stock of 9, but stockOf does not know it, so
  // later changes to its line see a stock of 0.
  const state = cartWith([product(1), '2'], [product(7, { closing_stock: 9 }), '3']);

  // The last column holds the quantities of all lines left in the cart. Lowering an unloaded
  // product from 3 to 2 is refused as well, since 2 is still above a stock of 0; an index outside
  // the cart changes nothing and gives no notice.
  it.each<[string, (s: TillState) => ReturnType<typeof updateQuantity>, string | null, number[]]>([
    ['increment within the stock', (s) => incrementQuantity(s, 0, stockOf), null, [3, 3]],
    [
      'increment of a product no longer loaded',
      (s) => incrementQuantity(s, 1, stockOf),
      'Maximum stock reached: 0',
      [2, 3],
    ],
    [
      'decrement of a product no longer loaded',
      (s) => decrementQuantity(s, 1, stockOf),
      'Insufficient stock! Available: 0',
      [2, 3],
    ],
    ['decrement', (s) => decrementQuantity(s, 0, stockOf), null, [1, 3]],
    ['update to 5', (s) => updateQuantity(s, 0, 5, stockOf), null, [5, 3]],
    [
      'update beyond the stock',
      (s) => updateQuantity(s, 0, 6, stockOf),
      'Insufficient stock! Available: 5',
      [2, 3],
    ],
    ['update to 0 removes', (s) => updateQuantity(s, 0, 0, stockOf), null, [3]],
    ['remove', (s) => removeFromCart(s, 1), null, [2]],
    ['an index outside the cart', (s) => incrementQuantity(s, 5, stockOf), null, [2, 3]],
  ])('%s', (_case, change, notice, quantities) => {
    const result = change(state);
    expect(result.notice?.message ?? null).toBe(notice);
    expect(result.state.cart.map((line) => line.quantity)).toEqual(quantities);
  });

  // A decrement takes off a whole unit: 1.5 leaves 0.5, while 1 and 0.5 would leave nothing or
  // less, so the line goes.
  it.each([
    [1.5, [0.5]],
    [1, []],
    [0.5, []],
  ])('decrementing a line of %s leaves %j', (quantity, left) => {
    const line = cartWith([product(2), String(quantity)]);
    expect(decrementQuantity(line, 0, stockOf).state.cart.map((l) => l.quantity)).toEqual(left);
  });

  it('recomputes the tax with the line on every quantity change', () => {
    // 2 × 2.50 at 16 % is 0.80, and a third unit brings it to 1.20. toBeCloseTo allows for binary
    // fractions.
    const taxed = cartWith([product(2, { unit_price: 2.5, tax_rate: 16 }), '2']);
    expect(taxed.cart[0]?.taxAmount).toBeCloseTo(0.8, 12);
    expect(incrementQuantity(taxed, 0, stockOf).state.cart[0]?.taxAmount).toBeCloseTo(1.2, 12);
  });
});

describe('totals', () => {
  // 2 × 10.00 and 1 × 5.00 make 25.00. Only the first line is taxed, 15 % of 20.00, which is 3.00,
  // so the total before the discount is 28.00.
  const state = {
    ...cartWith([product(1, { unit_price: 10, tax_rate: 15 }), '2'], [product(2, { unit_price: 5 }), '1']),
    discountText: '3',
  };

  it('tax per line on the undiscounted price, the discount off the whole', () => {
    expect([subtotal(state.cart), taxTotal(state.cart), grandTotal(state)]).toEqual([25, 3, 25]);
    // A discount text that is not a number takes nothing off the total.
    expect(grandTotal({ ...state, discountText: 'ten' })).toBe(28);
  });

  // quantity text, unit price, what the line comes to: thousandths × cents, rounded once, halves up.
  const halfCents: [string, number, number][] = [
    ['0.5', 2.01, 1.01],
    ['2.047', 5, 10.24],
    ['0.5', 19.65, 9.83],
    ['0.125', 1, 0.13],
    ['0.5', 5.35, 2.68],
  ];

  // Whole numbers keep the halves exact: 500 thousandths × 201 cents is 100,500, or 100.5 cents,
  // which rounds up to 101. Rounding 1.005 as a binary fraction would give 1.00, because it is
  // stored slightly below its written value.
  it.each(halfCents)('%s × %d comes to %d', (quantity, price, total) => {
    expect(subtotal(cartWith([product(1, { unit_price: price, closing_stock: 10 }), quantity]).cart)).toBe(
      total,
    );
  });

  it('adds the lines as they are printed and rounds the tax of each line once', () => {
    // Rounded line by line, the amounts are 1.01, 10.24, 9.83, 0.13 and 2.68, which add up to
    // 23.89. Only the first line has a tax rate, so the tax total has to equal that line's rounded
    // tax.
    const cart = cartWith(
      ...halfCents.map(([quantity, price], index): [Product, string] => [
        product(index + 1, { unit_price: price, closing_stock: 10, tax_rate: index === 0 ? 10 : 0 }),
        quantity,
      ]),
    ).cart;
    // The exact amounts add up to 23.875, which would print $23.88 under lines that print $23.89.
    expect(subtotal(cart)).toBe(23.89);
    // 10 % of 1.005 is 0.1005.
    expect(cart[0]?.taxAmount).toBe(0.1);
    expect(taxTotal(cart)).toBe(0.1);
  });

  it('clearing resets the inputs but not the quantity text; emptying the lines keeps them', () => {
    const chosen = {
      ...state,
      selectedCustomer: customer,
      paymentMethod: 'card' as const,
      quantityText: '4',
    };
    // Compared with the whole initial state, so a customer, payment method or discount that
    // survived the clearing would fail here.
    expect(clearCart(chosen)).toEqual({ ...initialTillState, quantityText: '4' });
    expect(emptyLines(chosen)).toEqual({ ...chosen, cart: [] });
  });
});

describe('discount shares in whole cents', () => {
  const three = cartWith([product(1), '1'], [product(2), '1'], [product(8, { closing_stock: 3 }), '1']);
  const tenAndFifty = cartWith([product(1), '1'], [product(2, { unit_price: 0.5 }), '1']);
  const taxed = cartWith(
    [product(1, { unit_price: 10, tax_rate: 15 }), '2'],
    [product(2, { unit_price: 5 }), '1'],
  );
  // 0.99 and 0.333 × 12.50 = 4.1625, rounded to 4.16, make 5.15, the 515 cents shared out in the
  // weighed case below.
  const weighed = cartWith(
    [product(1, { unit_price: 0.99 }), '1'],
    [product(2, { unit_price: 12.5, unit: 'kg' }), '0.333'],
  );

  // Amounts are in cents. For 800 off 1000 and 50, the exact shares are 761.9 and 38.1; rounding
  // down leaves one cent over, which goes to the first line as it lost more. Where the losses are
  // equal, the earlier line comes first: 2 cents over three equal lines fall on the first two.
  it.each<[string, TillState, number, number[]]>([
    // Equal shares would put 400 on the 50-cent line.
    ['8.00 off 10.00 and 0.50', tenAndFifty, 800, [762, 38]],
    ['the whole of 10.00 and 0.50', tenAndFifty, 1050, [1000, 50]],
    ['1.00 over three equal lines, the extra cent to the first', three, 100, [34, 33, 33]],
    ['0.02 over three equal lines', three, 2, [1, 1, 0]],
    ['by the total with tax: 23.00 and 5.00', taxed, 300, [246, 54]],
    ['the whole total with tax', taxed, 2800, [2300, 500]],
    // 0.333 kg of 12.50 comes to 416 cents (416.25 rounded once), and its share stops there.
    ['the whole total of a weighed line', weighed, 515, [99, 416]],
    ['nothing to share', three, 0, [0, 0, 0]],
  ])('%s', (_case, state, cents, shares) => {
    const result = discountSharesCents(state, cents);
    expect(result).toEqual(shares);
    // The shares have to add up to the discount to the cent, or the lines sent would not match the
    // total shown to the customer.
    expect(result.reduce((a, b) => a + b, 0)).toBe(cents);
    // No line is taken below nothing.
    result.forEach((share, index) => {
      const line = state.cart[index];
      // Worked out here from price, quantity and tax instead of with the cart's own functions, so
      // the limit is checked independently. The small allowance below is for binary fractions.
      const lineTotal = (line?.unitPrice ?? 0) * (line?.quantity ?? 0) + (line?.taxAmount ?? 0);
      expect(share).toBeLessThanOrEqual(lineTotal * 100 + 1e-6);
    });
  });

  it('hands the cents left by rounding to the lines that lost most', () => {
    // 1.00 over 1.00, 2.00 and 4.00: exact shares 14.29, 28.57, 57.14.
    const state = cartWith(
      [product(1, { unit_price: 1 }), '1'],
      [product(2, { unit_price: 2 }), '1'],
      [product(8, { unit_price: 4, closing_stock: 3 }), '1'],
    );
    // Rounding down gives 14, 28 and 57, one cent short of 100. The second line lost the most,
    // 0.57 of a cent, so it gets that cent and not the first or the dearest line.
    expect(discountSharesCents(state, 100)).toEqual([14, 29, 57]);
  });
});

/** A backend stand-in that records each line and fails the lines named in `failures` once each. */
function checkoutServices(options: { user?: User | null; failures?: Map<number, Error> } = {}) {
  // Filled before the failure check, so a refused attempt is listed too. Tests that count or slice
  // `sent` rely on this.
  const sent: SaleLine[] = [];
  // A copy, because entries are deleted as they are used. Several tests share one map, and without
  // the copy the first of them would use up the failure the others need.
  const failures = new Map(options.failures);
  // The clock moves on with every reading, so that a retry that formed a new group would show.
  let clock = 1_766_192_400_123;
  const services: CheckoutServices = {
    async createSale(line) {
      sent.push(line);
      const failure = failures.get(line.productId);
      if (failure !== undefined) {
        // Removed before throwing, so the next attempt at the same product succeeds; that is what
        // lets a test fail a sale once and then retry it.
        failures.delete(line.productId);
        throw failure;
      }
      // The id is the number of lines sent so far, failed attempts included, so it is 1 and 2 for
      // an undisturbed sale of two lines.
      return { sale_id: sent.length, product_id: line.productId, transaction_group: line.transactionGroup };
    },
    // Leaving the option out gives a cashier with id 7 at site 2. An explicit null means that no
    // user is stored, so the two must be told apart.
    getCurrentUser: async () =>
      options.user === undefined
        ? new User({
            userId: 7,
            name: 'Ada',
            email: 'ada@shop.test',
            role: 'cashier',
            companyId: 1,
            companyName: null,
            siteId: 2,
            siteName: 'Main',
            status: 'active',
          })
        : options.user,
    now: () => clock++,
  };
  return { sent, services };
}

describe('processSale with cash handed over', () => {
  // 2 × 10.00 at 15 % and 1 × 5.00, less 3.00: 25.00 to pay.
  const cart = (amountReceivedText: string, paymentMethod: TillState['paymentMethod'] = 'cash') => ({
    ...cartWith([product(1, { unit_price: 10, tax_rate: 15 }), '2'], [product(2, { unit_price: 5 }), '1']),
    discountText: '3',
    paymentMethod,
    amountReceivedText,
  });

  it('sends the amount on every line and takes the change the last reply answers', async () => {
    const { sent, services } = checkoutServices();
    const answering: CheckoutServices = {
      ...services,
      // The spread awaits the recording call first, so sent.length already counts this line. The
      // first reply answers 7.54 and the second 5, which shows whose change is taken.
      createSale: async (line) => ({
        ...(await services.createSale(line)),
        change_due: sent.length === 2 ? 5 : 7.54,
      }),
    };
    const outcome = await processSale(cart('30'), answering);
    expect(sent.map((line) => line.amountReceived)).toEqual([30, 30]);
    // The test on kind narrows the type, and it also makes a failed outcome compare as false, so
    // the expectation cannot pass by accident.
    expect(outcome.kind === 'completed' && outcome.sale.cash).toEqual({ received: 30, change: 5 });
    expect(outcome.state.amountReceivedText).toBe('');
  });

  it('works the change out itself when the backend answers none', async () => {
    const { services } = checkoutServices();
    const outcome = await processSale(cart('50'), services);
    // 50.00 received less the 25.00 to pay.
    expect(outcome.kind === 'completed' && outcome.sale.cash).toEqual({ received: 50, change: 25 });
  });

  it.each([
    ['nothing typed', cart('')],
    ['a card sale, whatever was typed before', cart('30', 'card')],
  ])('sends no amount and gives no change for %s', async (_case, state) => {
    const { sent, services } = checkoutServices();
    const outcome = await processSale(state, services);
    // Tests for the key and not its value: the field must be absent from the line, as an undefined
    // value would still count as present.
    expect(sent.map((line) => 'amountReceived' in line)).toEqual([false, false]);
    expect(outcome.kind === 'completed' && outcome.sale.cash).toBeNull();
  });

  it('refuses a cent less than the total and sends nothing', async () => {
    const { sent, services } = checkoutServices();
    const state = cart('24.99');
    const outcome = await processSale(state, services);
    // The state comes back as it was, so the cart and the typed amount are still there for the
    // cashier to correct.
    expect(outcome).toEqual({
      kind: 'failed',
      state,
      notice: { message: 'Amount received is less than the total' },
    });
    expect(sent).toEqual([]);
  });
});

describe('processSale', () => {
  const cart = {
    ...cartWith([product(1, { unit_price: 10, tax_rate: 15 }), '2'], [product(2, { unit_price: 5 }), '1']),
    discountText: '3',
    selectedCustomer: customer,
    paymentMethod: 'mobile_money' as const,
  };

  it('sends one line per cart line with one group, and hands the sale on with a cleared cart', async () => {
    const { sent, services } = checkoutServices();
    const outcome = await processSale(cart, services);
    // The group is the first clock reading, an underscore and the user's id, 7. The discount
    // splits as 300 × 2300 / 2800 = 246.4 and 53.6 cents; the cent left by rounding down goes to
    // the second line, giving 2.46 and 0.54.
    expect(sent).toEqual([
      {
        customerId: 4,
        paymentMethod: 'mobile_money',
        productId: 1,
        siteId: 2,
        transactionGroup: '1766192400123_7',
        // 3.00 in proportion to 23.00 and 5.00.
        discountAmount: 2.46,
        quantity: 2,
        sellingPrice: 10,
      },
      expect.objectContaining({ productId: 2, discountAmount: 0.54, quantity: 1, sellingPrice: 5 }),
    ]);
    expect(outcome.kind).toBe('completed');
    // Only narrows the type for the lines below; the expectation above has already failed for any
    // other kind.
    if (outcome.kind !== 'completed') return;
    // Equal to the initial state as a whole, so the discount, customer, payment method and open
    // checkout must all be gone after a completed sale.
    expect(outcome.state).toEqual(initialTillState);
    expect(outcome.sale).toEqual({
      responses: [expect.objectContaining({ sale_id: 1 }), expect.objectContaining({ sale_id: 2 })],
      items: [
        { name: 'Product 1', quantity: 2, unit: 'piece', unitPrice: 10 },
        { name: 'Product 2', quantity: 1, unit: 'piece', unitPrice: 5 },
      ],
      subtotal: 25,
      tax: 3,
      discount: 3,
      total: 25,
      paymentMethod: 'mobile_money',
      customer,
      cash: null,
    });
  });

  it('without a stored user ends the group in _0 and sends no site', async () => {
    const { sent, services } = checkoutServices({ user: null });
    await processSale({ ...cart, selectedCustomer: null }, services);
    // The missing user affects the group's ending and the site; the customer is null because this
    // cart has none selected.
    expect(sent.map((line) => [line.transactionGroup, line.siteId, line.customerId])).toEqual([
      ['1766192400123_0', null, null],
      ['1766192400123_0', null, null],
    ]);
  });

  // Each change is laid over the same valid cart, so it alone causes the refusal. 28.01 is one
  // cent above the total with tax, 25.00 + 3.00.
  it.each<[string, Partial<TillState>, string]>([
    ['an empty cart', { cart: [] }, 'Cart is empty'],
    ['a negative discount', { discountText: '-1' }, 'Discount cannot be negative'],
    [
      'a discount above the total',
      { discountText: '28.01' },
      'Discount cannot be more than the total of $28.00',
    ],
    ['a discount finer than a cent', { discountText: '0.005' }, 'Discount must be in whole cents'],
  ])('refuses %s and sends nothing', async (_case, change, message) => {
    const { sent, services } = checkoutServices();
    const outcome = await processSale({ ...cart, ...change }, services);
    expect(outcome).toMatchObject({ kind: 'failed', notice: { message } });
    expect(outcome.state).toEqual({ ...cart, ...change });
    expect(sent).toEqual([]);
  });

  it('accepts a discount of the whole total', async () => {
    const { services } = checkoutServices();
    const outcome = await processSale({ ...cart, discountText: '28' }, services);
    // 28.00 is the largest discount allowed, one cent below the refused case above, and it leaves
    // nothing to pay.
    expect(outcome.kind === 'completed' && outcome.sale.total).toBe(0);
  });

  describe('a failure on the second of three lines', () => {
    // Three lines of 10.00 share a discount of 1.00 as 0.34, 0.33 and 0.33. Product 8 needs no
    // entry in stockTable, as the tests here add and remove it but do not change its quantity.
    const three = {
      ...cartWith([product(1), '1'], [product(2), '1'], [product(8, { closing_stock: 3 }), '1']),
      discountText: '1',
    };
    const stockRefusal = {
      kind: 'refused',
      status: 409,
      message: 'Insufficient stock for Product 2',
    } as const;
    const failures = new Map([
      [2, new RefusedOperationError(stockRefusal, { reason: 'insufficient_stock' })],
    ]);

    it('keeps the cart, records the first line, never sends the third, and retries with the same group', async () => {
      const { sent, services } = checkoutServices({ failures });
      const failed = await processSale(three, services);
      expect(failed).toMatchObject({
        kind: 'failed',
        notice: { message: 'Sale failed: Insufficient stock for Product 2' },
      });
      // The lines go one after another and the first failure stops the rest, so product 8 has not
      // been sent.
      expect(sent.map((line) => line.productId)).toEqual([1, 2]);
      const { state } = failed;
      expect(state.cart).toEqual(three.cart);
      // Recorded lines are kept in a map keyed by product id. As long as it holds one, the
      // checkout inputs count as locked.
      expect([...(state.openCheckout?.recorded.keys() ?? [])]).toEqual([1]);
      expect(checkoutInputsLocked(state)).toBe(true);

      // The recorded line and the customer and payment it went with cannot change; the others can,
      // and so can the discount the lines still to go share.
      expect(removeFromCart(state, 0).notice?.message).toBe('Product 1 is already recorded in this sale');
      expect(addToCart(state, product(1)).state).toBe(state);
      // The same object comes back when none of the requested changes is allowed. In the mixed
      // request that follows, the discount is applied and the customer is dropped.
      expect(setCheckoutInputs(state, { selectedCustomer: customer, paymentMethod: 'card' })).toBe(state);
      expect(setCheckoutInputs(state, { discountText: '5', selectedCustomer: customer })).toEqual({
        ...state,
        discountText: '5',
      });
      expect(removeFromCart(state, 2).state.cart).toHaveLength(2);

      // Uses the failed state and not the results of the removals tried above. Those functions
      // return new states, so all three lines are still in this one.
      const retried = await processSale(state, services);
      expect(retried.kind).toBe('completed');
      // Every line goes again with the first attempt's group and shares; the backend answers the
      // line it already holds with its record, so nothing is recorded twice.
      expect(
        sent.slice(2).map((line) => [line.productId, line.transactionGroup, line.discountAmount]),
      ).toEqual([
        [1, '1766192400123_7', 0.34],
        [2, '1766192400123_7', 0.33],
        [8, '1766192400123_7', 0.33],
      ]);
      expect(retried.kind === 'completed' && retried.sale.discount).toBe(1);
    });

    // A refusal shows the backend's own message after "Sale failed:", while these failures are
    // given fixed wording and their original text is not shown.
    it.each<[string, Error, string]>([
      [
        'a server error',
        new RefusedOperationError({ kind: 'failed', message: 'Server error (500)' }),
        'Server error. Please try again later.',
      ],
      [
        'a lost connection',
        new Error('Cannot reach server. Check your connection.'),
        'An error occurred. Please try again.',
      ],
      [
        'a time-out',
        new RefusedOperationError({ kind: 'timedOut', message: 'Connection timeout. Please try again.' }),
        'Request timed out. Please check your connection and try again.',
      ],
    ])('words %s in the standard notices’ words', async (_case, error, message) => {
      const { services } = checkoutServices({ failures: new Map([[2, error]]) });
      const failed = await processSale(three, services);
      expect(failed.kind === 'failed' && failed.notice).toEqual({ message });
    });

    it('shares the rest of the discount over the lines that changed after the failure', async () => {
      const { sent, services } = checkoutServices({ failures });
      const { state } = await processSale(three, services);
      const fewer = removeFromCart(state, 2).state;
      const retried = await processSale(fewer, services);
      // The recorded line goes again with its 0.34, and the one line left takes the other 0.66, so
      // the discount is still 1.00 in full.
      expect(sent.slice(2).map((line) => line.discountAmount)).toEqual([0.34, 0.66]);
      expect(retried.kind === 'completed' && retried.sale.discount).toBe(1);
    });

    it('refuses a discount that the lines left after the failure cannot take', async () => {
      const { sent, services } = checkoutServices({ failures });
      const { state } = await processSale({ ...three, discountText: '25' }, services);
      // 2500 cents over three equal lines is 833 each with one cent left, which goes to the first.
      expect(state.openCheckout?.recorded.get(1)?.discountCents).toBe(834);
      // 8.34 went with the recorded line; the 10.00 line left can take 10.00 of the 16.66 still due.
      const fewer = removeFromCart(state, 2).state;
      const refused = await processSale(fewer, services);
      expect(refused).toMatchObject({
        kind: 'failed',
        notice: { message: 'Discount cannot be more than the total of $18.34' },
      });
      // Both entries come from the first attempt: the second was refused before any request, even
      // for the recorded line.
      expect(sent).toHaveLength(2);
    });

    it('a fresh sale after clearing starts a new group', async () => {
      const { sent, services } = checkoutServices({ failures });
      const { state } = await processSale(three, services);
      const next = cartWith([product(1), '1']);
      // Clearing drops the open checkout, and with it the kept group, so a new one is formed from
      // the later clock reading given here.
      await processSale(
        { ...clearCart(state), cart: next.cart },
        { ...services, now: () => 1_766_192_999_000 },
      );
      expect(sent.at(-1)?.transactionGroup).toBe('1766192999000_7');
    });
  });

  it('takes the current price of a refused line and goes on with the same group', async () => {
    const failures = new Map([
      [
        2,
        new RefusedOperationError(
          { kind: 'refused', status: 409, message: 'The price of Product 2 has changed' },
          { reason: 'price_changed', unit_price: 5.5 },
        ),
      ],
    ]);
    const { sent, services } = checkoutServices({ failures });
    const failed = await processSale(cart, services);
    expect(failed).toMatchObject({ kind: 'failed' });
    expect(failed.kind === 'failed' && failed.notice).toEqual({
      message: 'The price of Product 2 has changed to $5.50. Press Complete Sale to finish the sale.',
    });
    // The failed state already carries the new price, so pressing the button again is enough. The
    // tax is recomputed along with it and stays 0, since this product has no tax rate.
    expect(failed.state.cart[1]).toMatchObject({ unitPrice: 5.5, taxAmount: 0 });
    const retried = await processSale(failed.state, services);
    // The recorded line is repeated at its old price and only the refused one changes, all within
    // one group. The clock moves on at every reading, so a newly formed group would show here.
    expect(sent.map((line) => [line.productId, line.sellingPrice, line.transactionGroup])).toEqual([
      [1, 10, '1766192400123_7'],
      [2, 5, '1766192400123_7'],
      [1, 10, '1766192400123_7'],
      [2, 5.5, '1766192400123_7'],
    ]);
    // 20.00 and 5.50 make 25.50; the 3.00 of tax and the 3.00 discount cancel out.
    expect(retried.kind === 'completed' && retried.sale).toMatchObject({ subtotal: 25.5, total: 25.5 });
  });

  describe('a line the backend refuses', () => {
    const three = {
      ...cartWith([product(1), '1'], [product(2), '1'], [product(8, { closing_stock: 3 }), '1']),
      discountText: '1',
    };
    const refusedSecond = (error: Error) => checkoutServices({ failures: new Map([[2, error]]) });
    // The reason travels in the reply's data and not in its message, and it is what decides
    // whether the line is marked.
    const refusedWith = (message: string, data: unknown) =>
      new RefusedOperationError({ kind: 'refused', status: 409, message }, data);

    it.each<[string, Error, object | null]>([
      [
        'for its stock',
        refusedWith('Insufficient stock for Product 2', { reason: 'insufficient_stock' }),
        { productId: 2, reason: 'insufficient_stock', message: 'Insufficient stock for Product 2' },
      ],
      [
        'for its price',
        refusedWith('The price of Product 2 has changed', {
          reason: 'price_changed',
          unit_price: 12,
        }),
        { productId: 2, reason: 'price_changed', message: 'The price of Product 2 has changed' },
      ],
      // Failures that are no verdict on the line itself mark nothing.
      [
        'for a clash with a recorded line',
        refusedWith('This product is already recorded in this sale', undefined),
        null,
      ],
      ['with an unknown reason', refusedWith('No', { reason: 'weather' }), null],
      ['by a lost connection', new Error('Cannot reach server. Check your connection.'), null],
    ])('is marked when refused %s', async (_case, error, refused) => {
      const { services } = refusedSecond(error);
      const { state } = await processSale(three, services);
      expect(state.openCheckout?.refused ?? null).toEqual(refused);
      // Matches the mark exactly in these cases because two other lines remain in the cart. With a
      // single line it would not, as the last test of this group shows.
      expect(canRemoveRefusedLine(state)).toBe(refused !== null);
    });

    it('"Remove and complete" drops it and completes the rest with the same group', async () => {
      const { sent, services } = refusedSecond(
        refusedWith('Insufficient stock for Product 2', { reason: 'insufficient_stock' }),
      );
      const failed = await processSale(three, services);
      expect(failed).toMatchObject({
        kind: 'failed',
        notice: { message: 'Sale failed: Insufficient stock for Product 2' },
      });
      const rest = withoutRefusedLine(failed.state);
      expect(rest.cart.map((line) => line.productId)).toEqual([1, 8]);
      expect(rest.openCheckout?.refused).toBeNull();

      const completed = await processSale(rest, services);
      expect(completed.kind).toBe('completed');
      // The recorded first line goes again as it went; the refused one is not sent again.
      expect(sent.map((line) => [line.productId, line.transactionGroup, line.discountAmount])).toEqual([
        [1, '1766192400123_7', 0.34],
        [2, '1766192400123_7', 0.33],
        [1, '1766192400123_7', 0.34],
        [8, '1766192400123_7', 0.66],
      ]);
      expect(completed.kind === 'completed' && completed.sale).toMatchObject({
        items: [
          expect.objectContaining({ name: 'Product 1' }),
          expect.objectContaining({ name: 'Product 8' }),
        ],
        subtotal: 20,
        discount: 1,
        total: 19,
      });
    });

    it('loses its mark once it changes or goes, and the next attempt starts unmarked', async () => {
      const refusal = () =>
        refusedSecond(refusedWith('Insufficient stock for Product 2', { reason: 'insufficient_stock' }))
          .services;
      const { state } = await processSale(three, refusal());
      // Each change starts from the same failed state. Touching the refused line makes the verdict
      // out of date, so the mark goes; removing product 8 says nothing about product 2, so there
      // the mark stays.
      const changes: [string, TillState][] = [
        ['more of it', incrementQuantity(state, 1, stockOf).state],
        ['scanned again', addToCart(state, product(2)).state],
        ['removed', removeFromCart(state, 1).state],
        ['another line removed', removeFromCart(state, 2).state],
      ];
      expect(
        changes.map(([change, next]) => [change, next.openCheckout?.refused?.productId ?? null]),
      ).toEqual([
        ['more of it', null],
        ['scanned again', null],
        ['removed', null],
        ['another line removed', 2],
      ]);
      const { services } = checkoutServices();
      const again = await processSale(state, {
        ...services,
        // Product 2 goes through this time and product 8 fails with a plain error. That is no
        // verdict on a line, so neither the old mark nor a new one may remain.
        createSale: (line) =>
          line.productId === 8
            ? Promise.reject(new Error('Network error. Please try again.'))
            : services.createSale(line),
      });
      expect(again.state.openCheckout?.refused).toBeNull();
    });

    it('takes a discount the lines left can no longer take down to what they can, and no lower than what went', async () => {
      const { sent, services } = refusedSecond(
        refusedWith('Insufficient stock for Product 2', { reason: 'insufficient_stock' }),
      );
      // $25 off three lines of $10: the first went with $8.34 of it.
      const failed = await processSale({ ...three, discountText: '25' }, services);
      // What is left is the recorded line with its fixed 8.34 and one open line of 10.00, so a
      // valid discount lies between 8.34 and 18.34.
      const rest = withoutRefusedLine(failed.state);
      const tooMuch = await processSale(rest, services);
      expect(tooMuch.kind === 'failed' && tooMuch.notice).toEqual({
        message: 'Discount cannot be more than the total of $18.34',
      });
      // An empty text counts as no discount and so falls below the lower limit. 8.34 itself is
      // accepted, and then the open line gets none of it.
      const attempts: [string, string | null][] = [
        ['0', 'Discount cannot be less than the $8.34 already recorded'],
        ['', 'Discount cannot be less than the $8.34 already recorded'],
        ['18.35', 'Discount cannot be more than the total of $18.34'],
        ['8.34', null],
        ['10', null],
      ];
      // Every attempt starts again from the refused state, so the sale completed at 8.34 does not
      // affect the one at 10. The discount text given to expect as its second argument names the
      // failing attempt.
      for (const [discountText, notice] of attempts) {
        const changed = setCheckoutInputs(tooMuch.state, { discountText, paymentMethod: 'card' });
        // The payment method went with the recorded line; only the discount changes.
        expect([changed.discountText, changed.paymentMethod]).toEqual([discountText, rest.paymentMethod]);
        const outcome = await processSale(changed, services);
        expect(outcome.kind === 'failed' ? outcome.notice : null, discountText).toEqual(
          notice === null ? null : { message: notice },
        );
      }
      // The last attempt went through: the recorded line kept its share, the other took the rest.
      expect(sent.at(-1)).toMatchObject({ productId: 8, discountAmount: 1.66 });
    });

    it('is not offered to drop the only line left', async () => {
      const { services } = refusedSecond(
        refusedWith('Insufficient stock for Product 2', { reason: 'insufficient_stock' }),
      );
      const { state } = await processSale(cartWith([product(2), '1']), services);
      expect(state.openCheckout?.refused?.productId).toBe(2);
      // The line is marked as refused all the same, but dropping it would leave an empty cart with
      // no sale to complete.
      expect(canRemoveRefusedLine(state)).toBe(false);
    });
  });
});

describe('processSale with no server to be found', () => {
  const three = {
    ...cartWith([product(1), '1'], [product(2), '1'], [product(8, { closing_stock: 3 }), '1']),
    discountText: '1',
  };
  // The third argument is what tells this error from other failures of the same kind: the "Server
  // error (500)" case below leaves it out and is not kept on the device.
  const noServer = () =>
    new RefusedOperationError(
      { kind: 'failed', message: 'Cannot reach server. Check your connection.' },
      undefined,
      true,
    );

  // Adds sellOffline, which the plain services lack, and collects each sale it is handed in
  // `kept`. An empty `kept` therefore proves that the offline path was not taken.
  function offlineServices(failures: Map<number, Error>) {
    const checkout = checkoutServices({ failures });
    const kept: OfflineSaleDraft[] = [];
    const services: CheckoutServices = {
      ...checkout.services,
      sellOffline: async (sale) => {
        kept.push(sale);
        return { receipt_url: 'https://shop.test/api/app/receipt.php?code=abc', cashier_name: 'Ada' };
      },
    };
    return { ...checkout, services, kept };
  }

  it('keeps the whole sale on the device when the first line finds no server', async () => {
    const { services, kept } = offlineServices(new Map([[1, noServer()]]));
    const outcome = await processSale(three, services);
    expect(outcome.kind).toBe('completed');
    if (outcome.kind !== 'completed') return;
    expect(outcome.sale.offline).toBe(true);
    // Holds the one reply for the whole sale, where an online sale has one reply per line.
    expect(outcome.sale.responses).toEqual([
      { receipt_url: 'https://shop.test/api/app/receipt.php?code=abc', cashier_name: 'Ada' },
    ]);
    expect(outcome.state.cart).toEqual([]);
    expect(kept).toHaveLength(1);
    const [sale] = kept;
    // Every line as the checkout would have sent it: one group, the discount shared out, the total.
    expect(sale?.lines.map((line) => [line.productId, line.transactionGroup, line.discountAmount])).toEqual([
      [1, sale?.transactionGroup, 0.34],
      [2, sale?.transactionGroup, 0.33],
      [8, sale?.transactionGroup, 0.33],
    ]);
    // The total kept with the sale has to be the one shown at the till, 30.00 less 1.00 here.
    expect(sale?.total).toBe(outcome.sale.total);
  });

  it.each<[string, Map<number, Error>]>([
    // The backend holds the first line: the rest must go online with it, not as a sale of its own.
    ['after a line was recorded', new Map([[2, noServer()]])],
    [
      'when the backend refused the line',
      new Map([[1, new RefusedOperationError({ kind: 'refused', status: 409, message: 'No stock' })]]),
    ],
    [
      'when the server answered with an error',
      new Map([[1, new RefusedOperationError({ kind: 'failed', message: 'Server error (500)' })]]),
    ],
  ])('fails as before, keeping nothing, %s', async (_name, failures) => {
    // The device could keep a sale in all of these cases, so what stops it is the kind of failure
    // or the line already recorded.
    const { services, kept } = offlineServices(failures);
    const outcome = await processSale(three, services);
    expect(outcome.kind).toBe('failed');
    expect(kept).toEqual([]);
  });

  it('fails as before where the device cannot keep a sale, keeping the group for the retry', async () => {
    const { services } = offlineServices(new Map([[1, noServer()]]));
    // A null reply means the sale was not kept. The checkout must then fail like any other, as
    // reporting it completed would clear a cart that was saved nowhere.
    const outcome = await processSale(three, { ...services, sellOffline: async () => null });
    expect(outcome).toMatchObject({
      kind: 'failed',
      notice: { message: 'An error occurred. Please try again.' },
    });
    // The group survives even though no line was recorded, so a retry repeats the same sale and
    // does not start a second one.
    expect(outcome.state.openCheckout?.transactionGroup).toBe('1766192400123_7');
  });
});
