// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/json-fields';
import { Customer } from '../../models/models';
import { Product } from '../../models/product-model';
import { deviceRecords } from '../../platform/device-records';
import type { SaleLine } from '../../services/request-bodies';
import { addToCart, initialTillState, type TillState } from './cart-rules';
import {
  CART_DATABASE,
  cartKeeper,
  type KeptCartRecord,
  keptCartLines,
  keptRecordOf,
  keptTillOf,
} from './kept-cart';
import { initialTillScreen, type TillScreenState } from './till-actions';
import { type TillServices, tillDispatcher } from './use-till';

/**
 * The product ids matter below: recorded lines are keyed by them, so 1 stands for soap and 2 for
 * rice.
 */
const soap = Product.fromJson({
  product_id: 1,
  name: 'Soap',
  unit: 'piece',
  unit_price: 2.5,
  closing_stock: 9,
});
const rice = Product.fromJson({ product_id: 2, name: 'Rice', unit: 'kg', unit_price: 4, closing_stock: 30 });
const tendai = Customer.fromJson({ customer_id: 7, company_id: 1, name: 'Tendai', phone: '0772000000' });

/**
 * Shared by the whole file and only ever counted up; it also shifts the clock given to the tills
 * further down.
 */
let owners = 0;
/** Each test rings up for a cashier of its own, so that no test reads another's cart. */
const newOwner = () => `1:${++owners}`;

/** A till part-way through a card sale to a customer, one line recorded under its group. */
function tillMidSale(): TillState {
  // Rice goes on top of the state that already holds soap, which gives two cart lines. The
  // recorded entry below is keyed 1, so soap counts as recorded and rice does not.
  const withLines = addToCart(addToCart(initialTillState, soap).state, rice).state;
  return {
    ...withLines,
    selectedCustomer: tendai,
    paymentMethod: 'card',
    discountText: '1.50',
    amountReceivedText: '20',
    searchText: '600',
    openCheckout: {
      transactionGroup: '1700000000000_5',
      recorded: new Map([[1, { discountCents: 50, response: { sale_id: 31, receipt_code: 'abc' } }]]),
      refused: null,
    },
  };
}

/** A keeper that has read what was kept, as a till does when it opens. */
async function openedKeeper(owner: string) {
  const keeper = cartKeeper(async () => owner);
  // Has to come before any `keep`: until `restore` has finished, the keeper drops what it is
  // given.
  const kept = await keeper.restore();
  return { keeper, kept };
}

/** What a fresh connection reads for `owner`: undefined while nothing has been written. */
async function keptFor(owner: string) {
  const records = deviceRecords<KeptCartRecord>(CART_DATABASE);
  const record = await records.get(owner);
  await records.close();
  // Undefined means that no record exists, while null means that a record is there but does not
  // read back. The checks below use `kept?.` so that either one simply fails and is tried again.
  return record === undefined ? undefined : keptTillOf(record);
}

/** Writes land in the background: waits until what is kept for `owner` passes `check`. */
function keptOnceWritten(owner: string, check: (kept: Awaited<ReturnType<typeof keptFor>>) => void) {
  // `check` throws while the expected record is not there yet, and `waitFor` runs it again until
  // it passes or five seconds are up.
  return vi.waitFor(async () => check(await keptFor(owner)), { timeout: 5_000 });
}

/** Keeps `till` and waits until it is on the device. */
async function keptMidSale(owner: string) {
  const { keeper } = await openedKeeper(owner);
  const till = tillMidSale();
  // `keep` returns nothing to await, as the write is only queued, so the next line polls the
  // device instead.
  keeper.keep(till);
  await keptOnceWritten(owner, (kept) => expect(kept?.cart).toHaveLength(2));
  return { keeper, till };
}

/** Time for a write that should not happen to land, before looking that it did not. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('the kept cart', () => {
  it('comes back as it was, read from the device by a till opened afresh', async () => {
    const owner = newOwner();
    await keptMidSale(owner);

    const { kept } = await openedKeeper(owner);
    const expected = tillMidSale();
    // The till was kept with the search text '600', which is absent here: `toEqual` would fail on
    // that extra field if it came back.
    expect(kept).toEqual({
      cart: expected.cart,
      selectedCustomer: expected.selectedCustomer,
      paymentMethod: 'card',
      discountText: '1.50',
      amountReceivedText: '20',
      openCheckout: expected.openCheckout,
    });
    // `toEqual` does not compare classes, so a plain object with the same fields would have passed
    // above. This proves the customer was rebuilt through `Customer.fromJson`.
    expect(kept?.selectedCustomer).toBeInstanceOf(Customer);
    expect(kept?.openCheckout?.recorded.get(1)?.response).toEqual({ sale_id: 31, receipt_code: 'abc' });
  });

  it('is kept per cashier of each company', async () => {
    const cashier = newOwner();
    await keptMidSale(cashier);

    const [, userId] = cashier.split(':');
    // Two near misses: another cashier of the same company, and the same user id under company 2.
    // Both must read nothing, so the key has to carry both parts.
    for (const other of [newOwner(), `2:${userId}`]) {
      expect((await openedKeeper(other)).kept).toBeNull();
      expect(await keptCartLines(other)).toBe(0);
    }
    expect(await keptCartLines(cashier)).toBe(2);
    // With nobody signed in there is no key to look up, and the count is 0.
    expect(await keptCartLines(null)).toBe(0);
  });

  it('writes nothing before it has read what was kept, and keeps the last change', async () => {
    const owner = newOwner();
    await keptMidSale(owner);

    // A till opening empty must not wipe the kept cart before reading it.
    const opening = cartKeeper(async () => owner);
    // Called before `restore` on purpose: the keeper is not ready, so this empty till is dropped
    // rather than queued for later.
    opening.keep(initialTillState);
    const kept = await opening.restore();
    // The absence of a write cannot be waited for, so time is given for a wrong one to land before
    // the record is read.
    await settle();
    expect(kept?.cart).toHaveLength(2);
    expect((await keptFor(owner))?.cart).toHaveLength(2);

    let till = initialTillState;
    // Three changes are kept in a row without waiting. Writes are chained in order, so the last
    // one settles the record: soap twice on one line, rice once.
    for (const product of [soap, rice, soap]) {
      till = addToCart(till, product).state;
      opening.keep(till);
    }
    await keptOnceWritten(owner, (kept) =>
      expect(kept?.cart.map((line) => [line.name, line.quantity])).toEqual([
        ['Soap', 2],
        ['Rice', 1],
      ]),
    );
  });

  it('is not written again for what it does not keep (the search text)', async () => {
    const owner = newOwner();
    const { keeper, till } = await keptMidSale(owner);
    // Were the typing kept, this record (written behind the keeper's back) would be overwritten.
    const records = deviceRecords<KeptCartRecord>(CART_DATABASE);
    // Written through a separate connection, so the keeper still remembers the full till as the
    // last one it kept. The empty cart acts as a marker that any new write would replace.
    await records.put(owner, keptRecordOf(initialTillState));
    await records.close();
    // The spread carries over the same cart, customer and checkout objects. The keeper compares
    // the kept fields by identity, finds them all unchanged and skips the write.
    const typing: TillState = { ...till, searchText: '6001', quantityText: '3' };
    keeper.keep(typing);
    await settle();
    expect((await keptFor(owner))?.cart).toEqual([]);
  });

  // A record that reads back in full; the object cases below each spoil one part of it, so a null
  // result can be put down to that part.
  const good = keptRecordOf(tillMidSale());
  it.each([
    ['another format', { ...good, format: 2 }],
    ['not a record', 'cart'],
    ['a line without a price', { ...good, cart: [{ ...good.cart[0], unitPrice: 'free' }] }],
    ['an unknown payment method', { ...good, paymentMethod: 'cheque' }],
    ['a recorded line without its answer', { ...good, checkout: { ...good.checkout, recorded: [[1, {}]] } }],
    ['a customer that does not read', { ...good, customer: { name: 'Tendai' } }],
  ])('is not read back from %s', (_case, record) => {
    // An unreadable record gives null and does not throw, even when the fault lies inside the
    // customer, so the till can still open.
    expect(keptTillOf(record)).toBeNull();
  });
});

describe('a till that stopped part-way through a checkout', () => {
  /** A dispatcher on a keeper, as the till screen builds it; its first line answers, the rest never do. */
  function tillOn(owner: string, answersBeforeCrash: number) {
    let state: TillScreenState = initialTillScreen;
    const keeper = cartKeeper(async () => owner);
    const sent: SaleLine[] = [];
    const services: TillServices = {
      findByBarcode: async () => soap,
      checkout: {
        createSale: (line) => {
          sent.push(line);
          // The line is pushed before the count is compared. With `answersBeforeCrash` at 1, the
          // first call sees a length of 1 and is answered; the second sees 2 and gets a promise
          // that never settles, as when the tab dies while waiting.
          return sent.length <= answersBeforeCrash
            ? Promise.resolve<JsonObject>({ sale_id: sent.length })
            : new Promise<JsonObject>(() => {});
        },
        getCurrentUser: async () => null,
        now: () => 1_700_000_000_000 + owners,
      },
      showSale: () => {},
      showNotice: () => {},
      focus: () => {},
    };
    const dispatcher = tillDispatcher(
      {
        read: () => state,
        write: (next) => {
          state = next;
          // Each state the dispatcher writes is offered to the keeper, which decides whether
          // anything kept has changed. This is how the open checkout reaches the device between
          // two lines.
          keeper.keep(next.till);
        },
      },
      () => services,
      () => true,
    );
    // Await this before performing anything else: it makes the keeper ready, and only then do
    // later changes get written.
    const open = async () => dispatcher.perform({ type: 'restored', kept: await keeper.restore() });
    return { dispatcher, open, sent, state: () => state };
  }

  it('comes back with its group and recorded line, and finishes under that group', async () => {
    const owner = newOwner();
    const first = tillOn(owner, 1);
    await first.open();
    first.dispatcher.perform({ type: 'add', product: soap });
    first.dispatcher.perform({ type: 'add', product: rice });
    first.dispatcher.perform({ type: 'complete' });
    // The tab dies here: the second line went and its answer never came.
    await vi.waitFor(() => expect(first.sent.map((line) => line.productId)).toEqual([1, 2]));
    // The second till must not open before the recorded line is on the device, or it would restore
    // an earlier step of the sale.
    await keptOnceWritten(owner, (kept) => expect(kept?.openCheckout?.recorded.size).toBe(1));

    // A new state and a new keeper under the same owner, so what it knows of the sale can only
    // come from the device. Its `sent` list starts empty, and two answers are enough to finish
    // both lines.
    const second = tillOn(owner, 2);
    await second.open();
    const group = first.sent[0]?.transactionGroup;
    expect(second.state().till.openCheckout?.transactionGroup).toBe(group);
    expect([...(second.state().till.openCheckout?.recorded.keys() ?? [])]).toEqual([1]);
    second.dispatcher.perform({ type: 'complete' });
    await vi.waitFor(() => expect(second.state().till.cart).toEqual([]));
    // Soap is sent again although it was already recorded; the unchanged group is what ties both
    // lines to the first attempt.
    expect(second.sent.map((line) => [line.productId, line.transactionGroup])).toEqual([
      [1, group],
      [2, group],
    ]);
    // A finished sale leaves a record with an empty cart and no checkout, so the next till to open
    // does not bring the paid sale back.
    await keptOnceWritten(owner, (kept) => expect(kept).toMatchObject({ cart: [], openCheckout: null }));
  });

  it('keeps the group from before the first line is sent', async () => {
    const owner = newOwner();
    // No answer at all, not even for the first line, so nothing can be recorded.
    const first = tillOn(owner, 0);
    await first.open();
    first.dispatcher.perform({ type: 'add', product: soap });
    first.dispatcher.perform({ type: 'complete' });
    await vi.waitFor(() => expect(first.sent).toHaveLength(1));
    await keptOnceWritten(owner, (kept) => {
      expect(kept?.openCheckout?.transactionGroup).toBe(first.sent[0]?.transactionGroup);
      // Size 0 beside a kept group shows that the group was stored without waiting for an answer.
      expect(kept?.openCheckout?.recorded.size).toBe(0);
    });
  });
});
