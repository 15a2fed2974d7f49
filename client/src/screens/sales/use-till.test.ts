// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json-fields';
import { Product } from '../../models/product-model';
import type { SaleLine } from '../../services/request-bodies';
import type { CompletedSale, TillNotice } from './cart-rules';
import { type FieldFocus, initialTillScreen, type TillScreenState } from './till-actions';
import { type TillServices, tillDispatcher } from './use-till';

/**
 * Barcodes 6001 and 6002 lead to P1 and P2; any other, such as 6009, makes the lookup reject.
 */
const catalogue = new Map(
  [1, 2].map((id) => [
    `600${id}`,
    Product.fromJson({ product_id: id, name: `P${id}`, unit: 'piece', unit_price: 5, closing_stock: 9 }),
  ]),
);

/** A dispatcher over a store that is never drawn, with services that answer when told to. */
function harness(options: { mounted?: () => boolean } = {}) {
  // Each write replaces this variable, so the harness hands out a function that reads it; a plain
  // property would stay at the initial state.
  let state: TillScreenState = initialTillScreen;
  // One entry for each write: whether that step asked to be drawn before its effects ran.
  const drawnNow: boolean[] = [];
  const lookups: { barcode: string; answer: () => void }[] = [];
  const sent: SaleLine[] = [];
  const shown: CompletedSale[] = [];
  const notices: TillNotice[] = [];
  const focus: FieldFocus[] = [];
  const services: TillServices = {
    // The promise stays pending until the test calls `answer`, which lets a test choose when
    // lookups finish and in what order.
    findByBarcode: (barcode) =>
      new Promise((resolve, reject) =>
        lookups.push({
          barcode,
          answer: () => {
            const found = catalogue.get(barcode);
            if (found) resolve(found);
            else reject(new Error('Product not found'));
          },
        }),
      ),
    checkout: {
      createSale: async (line): Promise<JsonObject> => {
        sent.push(line);
        // The count after the push serves as the id, so the first line sent gets sale_id 1 and the
        // next one 2.
        return { sale_id: sent.length };
      },
      getCurrentUser: async () => null,
      now: () => 1_000,
    },
    showSale: (sale) => shown.push(sale),
    showNotice: (notice) => notices.push(notice),
    focus: (how) => focus.push(how),
  };
  const dispatcher = tillDispatcher(
    {
      read: () => state,
      write: (next, now) => {
        state = next;
        drawnNow.push(now);
      },
    },
    () => services,
    options.mounted ?? (() => true),
  );
  // The text has to be set first, because the scan action carries no barcode and works from the
  // state.
  const scan = (barcode: string) => {
    dispatcher.perform({ type: 'setSearchText', text: barcode });
    dispatcher.perform({ type: 'scan' });
  };
  return { dispatcher, scan, state: () => state, drawnNow, lookups, sent, shown, notices, focus };
}

/**
 * A zero timeout fires after the queued promise callbacks have run. The services here use no
 * timers, so one call lets a lookup or a whole checkout finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('tillDispatcher', () => {
  it('counts two scans whose answers come before any redraw, in the order they answer', async () => {
    const till = harness();
    till.scan('6001');
    till.scan('6002');
    expect(till.lookups.map((lookup) => lookup.barcode)).toEqual(['6001', '6002']);
    // The second scan is answered first, hence P2 before P1 in the cart. Both lines must be there:
    // a step that started from an older state would lose one.
    till.lookups[1]?.answer();
    till.lookups[0]?.answer();
    await settle();
    expect(till.state().till.cart.map((line) => line.name)).toEqual(['P2', 'P1']);
    expect(till.focus).toEqual(['field', 'field']);
  });

  it('draws a missed scan back into the field before selecting it', async () => {
    const till = harness();
    till.scan('6009');
    till.lookups[0]?.answer();
    await settle();
    expect(till.state().till.searchText).toBe('6009');
    // The dispatcher passes true only for a step with a keptScan focus among its effects, so the
    // last write must be that of the missed scan.
    expect(till.drawnNow.at(-1)).toBe(true);
    expect(till.notices).toEqual([{ message: 'Product not found' }]);
    expect(till.focus).toEqual(['field', 'keptScan']);
  });

  it('takes no answer once the till has gone', async () => {
    let mounted = true;
    const till = harness({ mounted: () => mounted });
    till.scan('6001');
    // The lookup still resolves, but the dispatcher checks isMounted after the await and performs
    // no scanFound.
    mounted = false;
    till.lookups[0]?.answer();
    await settle();
    expect(till.state().till.cart).toEqual([]);
    expect(till.focus).toEqual([]);
  });

  it('sends the cart the checkout started on, once, and opens the sale when it is recorded', async () => {
    const till = harness();
    till.scan('6001');
    till.lookups[0]?.answer();
    await settle();
    // Runs synchronously up to the checkout's first wait, so the key press and the pick below meet
    // a till that is already processing.
    till.dispatcher.perform({ type: 'complete' });
    // Pressed again and a pick while the lines are on their way: neither reaches the backend.
    expect(till.dispatcher.pressKey('F9')).toBe(true);
    till.dispatcher.perform({ type: 'add', product: catalogue.get('6002') as Product });
    expect(till.state().processing).toBe(true);
    await settle();
    // P2 is absent here and in the sale shown, so the pick neither joined the running checkout nor
    // was sent after it.
    expect(till.sent.map((line) => line.productId)).toEqual([1]);
    expect(till.shown.map((sale) => sale.items.map((item) => item.name))).toEqual([['P1']]);
    expect(till.state()).toMatchObject({ processing: false, till: { cart: [] } });
  });

  it('leaves a key that is not the till’s now to the page', () => {
    const till = harness();
    // Escape is the till's key only while the selector is open; otherwise pressKey performs
    // nothing and returns false.
    expect(till.dispatcher.pressKey('Escape')).toBe(false);
    till.dispatcher.perform({ type: 'openSelector' });
    expect(till.dispatcher.pressKey('Escape')).toBe(true);
    expect(till.state().selectorOpen).toBe(false);
  });
});
