// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json-fields';
import { Product } from '../../models/product-model';
import {
  addToCart,
  type CheckoutOutcome,
  type CompletedSale,
  initialTillState,
  type TillState,
} from './cart-rules';
import {
  actionOfKey,
  initialTillScreen,
  reduceTill,
  type TillAction,
  type TillEffect,
  type TillScreenState,
} from './till-actions';

/**
 * Goes through `Product.fromJson` rather than a literal, so the tests hold products of the type
 * the reducer is given. `fields` is spread last and wins over the defaults: `product(2, {
 * closing_stock: 1 })` has a stock of 1 instead of 5.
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

const soap = product(1);
/**
 * A stock of 1 puts rice at its limit after one pick, so a second pick, a find or the stepper + is
 * refused without further setup.
 */
const rice = product(2, { closing_stock: 1 });
/**
 * The stepper actions carry their own stock lookup, so this has to agree with the `closing_stock`
 * of the two products above: 5 for id 1, 1 for id 2.
 */
const stockOf = (id: number) => (id === 1 ? 5 : 1);

/**
 * Folds the products through the real `addToCart`, so each starting cart is one the cart rules
 * produce. Only `state` is carried on and a refusal's notice is dropped: listing rice twice would
 * not fail here.
 */
function tillWith(...products: Product[]): TillState {
  return products.reduce((till, item) => addToCart(till, item).state, initialTillState);
}

/**
 * `fields` is spread after the built till, so a `till` passed in `fields` replaces the one made
 * from `products`.
 */
function screenWith(fields: Partial<TillScreenState> = {}, ...products: Product[]): TillScreenState {
  return { ...initialTillScreen, till: tillWith(...products), ...fields };
}

const notify = (message: string): TillEffect => ({ kind: 'notify', notice: { message } });
const focusField: TillEffect = { kind: 'focus', focus: 'field' };
const selectKeptScan: TillEffect = { kind: 'focus', focus: 'keptScan' };

describe('reduceTill while a checkout runs', () => {
  const busy = screenWith({ processing: true }, soap, rice);
  it.each<[string, TillAction]>([
    ['a pick', { type: 'add', product: soap }],
    ['a scan', { type: 'scan' }],
    ['a camera read', { type: 'cameraRead', barcode: '6001' }],
    ['the stepper +', { type: 'increment', at: 0, stockOf }],
    ['the stepper −', { type: 'decrement', at: 0, stockOf }],
    ['a removal', { type: 'remove', at: 0 }],
    ['a change of the payment method', { type: 'setInputs', inputs: { paymentMethod: 'card' } }],
    ['a second Complete Sale', { type: 'complete' }],
    ['"Remove and complete"', { type: 'removeRefusedAndComplete' }],
  ])('leaves the cart and inputs as they are being sent after %s', (_, action) => {
    // The search text is needed for the scan case: with a blank field the reducer returns before
    // the running checkout matters, and the case would pass for the wrong reason.
    const step = reduceTill({ ...busy, till: { ...busy.till, searchText: '600' } }, action);
    // `toBe` asks for the very same array. A step that rebuilt an equal cart would fail, as would
    // one that changed a line.
    expect(step.state.till.cart).toBe(busy.till.cart);
    expect(step.state.till.paymentMethod).toBe('cash');
    // An empty list also shows that a second Complete Sale starts no second checkout and that
    // neither a scan nor a camera read starts a lookup.
    expect(step.effects).toEqual([]);
  });
});

describe('reduceTill on the cart', () => {
  // Effects are compared in order and with repeats. A refused pick expects the cursor twice:
  // `noticeEffects` adds one move after the notice and `added` appends its own, while the refused
  // stepper + goes through `noticeEffects` alone.
  it.each<[string, TillScreenState, TillAction, string[], TillEffect[]]>([
    [
      'a pick adds and takes the cursor back',
      screenWith(),
      { type: 'add', product: soap },
      ['Product 1'],
      [focusField],
    ],
    [
      'a pick beyond the stock is refused with a notice',
      screenWith({}, rice),
      { type: 'add', product: rice },
      ['Product 2'],
      [notify('Insufficient stock! Available: 1, In cart: 1.0'), focusField, focusField],
    ],
    [
      'the stepper + at the stock says so',
      screenWith({}, rice),
      { type: 'increment', at: 0, stockOf },
      ['Product 2'],
      [notify('Maximum stock reached: 1'), focusField],
    ],
    [
      'the stepper − on one removes the line',
      screenWith({}, soap, rice),
      { type: 'decrement', at: 1, stockOf },
      ['Product 1'],
      [],
    ],
    ['the bin removes the line', screenWith({}, soap, rice), { type: 'remove', at: 0 }, ['Product 2'], []],
    ['the cart panel empties the lines', screenWith({}, soap, rice), { type: 'emptyCart' }, [], []],
  ])('%s', (_, state, action, names, effects) => {
    const step = reduceTill(state, action);
    expect(step.state.till.cart.map((line) => line.name)).toEqual(names);
    expect(step.effects).toEqual(effects);
  });

  // Each case starts from one line of soap with the sheet open. Removing index 0 leaves no lines
  // and closes it; adding product 3 makes two lines, and typing leaves the one, so the sheet
  // stays.
  it.each<[string, TillAction, boolean]>([
    ['the last line removed', { type: 'remove', at: 0 }, false],
    ['the lines emptied', { type: 'emptyCart' }, false],
    ['a line left', { type: 'add', product: product(3) }, true],
    ['the search text typed', { type: 'setSearchText', text: '6' }, true],
  ])('the cart sheet closes once the cart is empty: %s', (_, action, open) => {
    const step = reduceTill(screenWith({ cartSheetOpen: true }, soap), action);
    expect(step.state.cartSheetOpen).toBe(open);
  });
});

describe('reduceTill on a scan', () => {
  it.each(['', '   '])('does not look up %j', (text) => {
    const state = { ...initialTillScreen, till: { ...initialTillState, searchText: text } };
    // Compares the whole state, so a field holding only spaces keeps them: the blank check trims a
    // copy and leaves the text alone.
    expect(reduceTill(state, { type: 'scan' })).toEqual({ state, effects: [] });
  });

  it('empties the field at once and looks up the trimmed barcode', () => {
    const state = { ...initialTillScreen, till: { ...initialTillState, searchText: ' 6001 ' } };
    const step = reduceTill(state, { type: 'scan' });
    expect(step.state.till.searchText).toBe('');
    expect(step.effects).toEqual([{ kind: 'lookUp', barcode: '6001' }]);
  });

  it('looks up a camera read and leaves what is being typed in the field', () => {
    const state = { ...initialTillScreen, cameraOpen: true, till: { ...initialTillState, searchText: '60' } };
    const step = reduceTill(state, { type: 'cameraRead', barcode: '4006381333931' });
    // The whole state is compared: the camera sheet stays open and the half-typed `60` stays in
    // the field, since the barcode travels in the action and not through the search text.
    expect(step.state).toEqual(state);
    expect(step.effects).toEqual([{ kind: 'lookUp', barcode: '4006381333931' }]);
  });

  // What is in the field once the answer comes: nothing, or the next scan being typed.
  it.each<[string, TillScreenState, TillAction, string, string[], TillEffect[]]>([
    [
      'a miss puts the scan back, selected',
      screenWith(),
      { type: 'scanMissed', barcode: '6001' },
      '6001',
      [],
      [notify('Product not found'), focusField, selectKeptScan],
    ],
    [
      'a miss leaves the next scan being typed',
      { ...initialTillScreen, till: { ...initialTillState, searchText: '60' } },
      { type: 'scanMissed', barcode: '6001' },
      '60',
      [],
      [notify('Product not found'), focusField],
    ],
    [
      'a find adds and keeps what was typed since',
      { ...initialTillScreen, till: { ...initialTillState, searchText: '60' } },
      { type: 'scanFound', barcode: '6001', product: soap },
      '60',
      ['Product 1'],
      [focusField],
    ],
    [
      'a find beyond the stock puts the scan back with the notice',
      screenWith({}, rice),
      { type: 'scanFound', barcode: '6002', product: rice },
      '6002',
      ['Product 2'],
      [notify('Insufficient stock! Available: 1, In cart: 1.0'), focusField, selectKeptScan],
    ],
    [
      'a find while a checkout runs adds nothing and puts the scan back',
      screenWith({ processing: true }),
      { type: 'scanFound', barcode: '6001', product: soap },
      '6001',
      [],
      [selectKeptScan],
    ],
  ])('%s', (_, state, action, field, names, effects) => {
    const step = reduceTill(state, action);
    expect(step.state.till.searchText).toBe(field);
    expect(step.state.till.cart.map((line) => line.name)).toEqual(names);
    // For a scan that was not added, `keptScan` is expected just where the field was empty when
    // the answer came. It follows the notice's own cursor move, so the kept text is selected last;
    // with `60` being typed there is no such effect.
    expect(step.effects).toEqual(effects);
  });
});

describe('reduceTill on the checkout', () => {
  it('starts the checkout on the cart as it is and marks it running', () => {
    const state = screenWith({}, soap);
    const step = reduceTill(state, { type: 'complete' });
    expect(step.state.processing).toBe(true);
    // The effect carries the till as it stood before the step, so what is sent is the cart the
    // cashier saw when completing.
    expect(step.effects).toEqual([{ kind: 'checkout', till: state.till }]);
  });

  it('"Remove and complete" sends the cart without the refused line', () => {
    const till = tillWith(soap, rice);
    // `productId` 2 points at the rice line, the one expected to be gone from the cart that is
    // sent. `as const` keeps `reason` a literal type instead of widening it to `string`.
    const refused = { productId: 2, reason: 'insufficient_stock', message: 'Sold out' } as const;
    const openCheckout = { transactionGroup: 'g', recorded: new Map(), refused };
    const step = reduceTill(
      { ...initialTillScreen, till: { ...till, openCheckout } },
      { type: 'removeRefusedAndComplete' },
    );
    expect(step.effects).toHaveLength(1);
    const [effect] = step.effects;
    // The `kind` check narrows the effect union so that `till` can be read. An effect of another
    // kind makes the expression `false`, which is not `[1]`, so the test still fails.
    expect(effect?.kind === 'checkout' && effect.till.cart.map((line) => line.productId)).toEqual([1]);
  });

  const running = screenWith({ processing: true, cartSheetOpen: true }, soap);
  // The reducer passes the sale on to `showSale` untouched, so its figures need not follow from a
  // cart.
  const sale: CompletedSale = {
    responses: [],
    items: [],
    subtotal: 10,
    tax: 0,
    discount: 0,
    total: 10,
    paymentMethod: 'cash',
    customer: null,
    cash: null,
  };
  // The sheet column follows from the cart column: `checkoutSettled` never touches
  // `cartSheetOpen`, and the closing rule in `reduceTill` acts once the cart has 0 lines. A
  // failure or a broken-off run keeps the 1 line, so the sheet stays open.
  it.each<[string, CheckoutOutcome | undefined, number, boolean, TillEffect[]]>([
    [
      'a completed sale empties the cart and opens its page',
      { kind: 'completed', state: initialTillState, sale },
      0,
      false,
      [{ kind: 'showSale', sale }],
    ],
    [
      'a failed one keeps the cart and says why',
      { kind: 'failed', state: running.till, notice: { message: 'Sale failed: offline' } },
      1,
      true,
      [notify('Sale failed: offline'), focusField],
    ],
    ['one that broke off only ends the run', undefined, 1, true, []],
  ])('%s', (_, outcome, lines, sheetOpen, effects) => {
    const step = reduceTill(running, { type: 'checkoutSettled', outcome });
    expect(step.state.processing).toBe(false);
    expect(step.state.till.cart).toHaveLength(lines);
    expect(step.state.cartSheetOpen).toBe(sheetOpen);
    expect(step.effects).toEqual(effects);
  });
});

describe('reduceTill on parking', () => {
  it('empties the till of the cart parked, with its inputs, and leaves one changed since as it is', () => {
    const parkedTill = { ...tillWith(soap), paymentMethod: 'card' as const, discountText: '2' };
    const state = screenWith({ cartSheetOpen: true });
    // The same object is passed as the current till and as the parked one because the reducer
    // compares them by reference. An equal copy would count as changed and the till would not be
    // emptied.
    const parked = reduceTill({ ...state, till: parkedTill }, { type: 'parked', till: parkedTill }).state;
    expect(parked.till).toMatchObject({ cart: [], paymentMethod: 'cash', discountText: '0' });
    expect(parked.cartSheetOpen).toBe(false);

    // Adding rice yields a new till object, which no longer matches the parked one. Clearing it
    // would lose the rice, which is not part of the parked sale.
    const scannedSince = addToCart(parkedTill, rice).state;
    const kept = reduceTill({ ...state, till: scannedSince }, { type: 'parked', till: parkedTill }).state;
    expect(kept.till).toBe(scannedSince);
  });

  it('resumes a parked cart into fresh checkout inputs, keeping the quantity text', () => {
    const state = {
      ...initialTillScreen,
      till: { ...initialTillState, quantityText: '3', discountText: '4' },
    };
    const { cart } = tillWith(soap, rice);
    const resumed = reduceTill(state, { type: 'resumed', cart }).state.till;
    // The discount of `4` belonged to the till before and falls back to `0`, while the quantity
    // `3` survives because clearing the till leaves that text alone.
    expect(resumed).toMatchObject({ cart, quantityText: '3', discountText: '0', openCheckout: null });
  });
});

describe('reduceTill on the cart kept on the device', () => {
  // Holds no `searchText` or `quantityText`. The reducer spreads this over the current till, so
  // those two fields keep what is typed in them.
  const kept = {
    cart: tillWith(soap, rice).cart,
    selectedCustomer: null,
    paymentMethod: 'mobile_money' as const,
    discountText: '3',
    amountReceivedText: '',
    openCheckout: { transactionGroup: '5_1', recorded: new Map(), refused: null },
  };

  it('brings it back into a till nobody has started on, keeping what is typed in the fields', () => {
    const opened = {
      ...initialTillScreen,
      till: { ...initialTillState, searchText: '60', quantityText: '2' },
    };
    const step = reduceTill(opened, { type: 'restored', kept });
    expect(step.state.till).toEqual({ ...kept, searchText: '60', quantityText: '2' });
    expect(step.effects).toEqual([]);
  });

  // Each state breaks one of the three conditions for an untouched till and meets the other two,
  // so dropping any single check from `restored` makes one case fail.
  it.each<[string, TillScreenState]>([
    ['a line was added while it was read', screenWith({}, soap)],
    [
      'a checkout is open',
      { ...initialTillScreen, till: { ...initialTillState, openCheckout: kept.openCheckout } },
    ],
    ['a checkout runs', screenWith({ processing: true })],
  ])('leaves the till as it is when %s', (_, state) => {
    expect(reduceTill(state, { type: 'restored', kept }).state).toBe(state);
  });

  it('takes in a running checkout’s progress, and none once it has settled', () => {
    const progress = { transactionGroup: '9_1', recorded: new Map(), refused: null };
    const running = screenWith({ processing: true }, soap);
    const step = reduceTill(running, { type: 'checkoutProgressed', openCheckout: progress });
    expect(step.state.till.openCheckout).toBe(progress);
    const settled = screenWith({}, soap);
    // Progress that arrives after the checkout has settled must be ignored, or it would put an
    // open checkout back on a till that is no longer sending one.
    expect(reduceTill(settled, { type: 'checkoutProgressed', openCheckout: progress }).state).toBe(settled);
  });
});

describe('the till keys', () => {
  // Escape yields an action only with a sheet open; otherwise the result is `null` and the key is
  // left to the page, as for Enter, which is not in `tillKeys`.
  it.each<[string, Partial<TillScreenState>, TillAction | null]>([
    ['F2', {}, { type: 'findProduct' }],
    ['F9', {}, { type: 'complete' }],
    ['Escape', {}, null],
    ['Escape', { selectorOpen: true }, { type: 'closeSheets' }],
    ['Escape', { cartSheetOpen: true }, { type: 'closeSheets' }],
    ['Escape', { cameraOpen: true }, { type: 'closeSheets' }],
    ['Enter', {}, null],
  ])('%s with %j is %j', (key, fields, action) => {
    expect(actionOfKey({ ...initialTillScreen, ...fields }, key)).toEqual(action);
  });

  it('F2 only moves the cursor, with the text selected, and Escape closes every sheet', () => {
    // The soap line is needed: with an empty cart `reduceTill` closes the cart sheet after any
    // action, so F2 would not return the state unchanged.
    const state = screenWith({ selectorOpen: true, cartSheetOpen: true, cameraOpen: true }, soap);
    expect(reduceTill(state, { type: 'findProduct' })).toEqual({
      state,
      effects: [{ kind: 'focus', focus: 'find' }],
    });
    const closed = reduceTill(state, { type: 'closeSheets' }).state;
    expect([closed.selectorOpen, closed.cartSheetOpen, closed.cameraOpen]).toEqual([false, false, false]);
  });
});
