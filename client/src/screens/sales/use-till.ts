// The till's one dispatcher: applies an action's step to the state and runs the step's side effects
// with the services the screen hands in.
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Product } from '../../models/product-model';
import { useMounted } from '../../platform/use-mounted';
import {
  type CheckoutOutcome,
  type CheckoutServices,
  type CompletedSale,
  processSale,
  type TillNotice,
  type TillState,
} from './cart-rules';
import type { CartKeeper } from './kept-cart';
import {
  actionOfKey,
  type FieldFocus,
  initialTillScreen,
  reduceTill,
  type TillAction,
  type TillEffect,
  type TillScreenState,
} from './till-actions';

export interface TillServices {
  findByBarcode(barcode: string): Promise<Product>;
  checkout: CheckoutServices;
  showSale(sale: CompletedSale): void;
  showNotice(notice: TillNotice): void;
  focus(focus: FieldFocus): void;
}

/**
 * Where the dispatcher keeps the state. `read` gives what the last step wrote, drawn or not: two scans
 * that answer before a redraw must both count, and a checkout must send exactly the cart it was
 * started on. `drawNow` asks for the state to be on the page before the step's effects run.
 */
export interface TillStore {
  read(): TillScreenState;
  write(state: TillScreenState, drawNow: boolean): void;
}

export interface TillDispatcher {
  perform(action: TillAction): void;
  /** The state the last step left, drawn or not. */
  read(): TillScreenState;
  /** Performs the till's action of `key` in the latest state; whether the key was the till's. */
  pressKey(key: string): boolean;
}

/**
 * Applies each action to the store and runs its step's effects in order; the answers of a lookup
 * and of a checkout come back as actions of their own, unless the till has gone meanwhile.
 */
export function tillDispatcher(
  store: TillStore,
  services: () => TillServices,
  isMounted: () => boolean,
): TillDispatcher {
  const lookUp = async (barcode: string) => {
    let product: Product;
    try {
      product = await services().findByBarcode(barcode);
    } catch {
      if (isMounted()) perform({ type: 'scanMissed', barcode });
      return;
    }
    if (isMounted()) perform({ type: 'scanFound', barcode, product });
  };

  const checkout = async (till: TillState) => {
    let outcome: CheckoutOutcome | undefined;
    try {
      // Progress is taken in even after the till has gone: it is what gets kept of the cart.
      outcome = await processSale(till, {
        ...services().checkout,
        progressed: (openCheckout) => perform({ type: 'checkoutProgressed', openCheckout }),
      });
    } finally {
      if (isMounted()) perform({ type: 'checkoutSettled', outcome });
    }
  };

  const run = (effect: TillEffect) => {
    switch (effect.kind) {
      case 'notify':
        return services().showNotice(effect.notice);
      case 'focus':
        return services().focus(effect.focus);
      case 'lookUp':
        return void lookUp(effect.barcode);
      case 'checkout':
        return void checkout(effect.till);
      case 'showSale':
        return services().showSale(effect.sale);
    }
  };

  function perform(action: TillAction) {
    const step = reduceTill(store.read(), action);
    // A kept scan is drawn into the field before it is selected, or the redraw would drop the selection.
    store.write(
      step.state,
      step.effects.some((effect) => effect.kind === 'focus' && effect.focus === 'keptScan'),
    );
    for (const effect of step.effects) run(effect);
  }

  const pressKey = (key: string) => {
    const action = actionOfKey(store.read(), key);
    if (action !== null) perform(action);
    return action !== null;
  };
  return { perform, pressKey, read: store.read };
}

/** The dispatcher keeps its identity for the till's whole life: memoised parts are handed it once. */
export interface Till extends TillDispatcher {
  state: TillScreenState;
}

/**
 * The till's state and its dispatcher; the newest `services` are the ones used. `keeper` brings the
 * cart kept on the device back when the till opens and keeps every change of it.
 */
export function useTill(services: TillServices, keeper: CartKeeper): Till {
  const isMounted = useMounted();
  const [state, setState] = useState(initialTillScreen);
  const handed = useRef(services);
  handed.current = services;
  const [dispatcher] = useState(() => {
    let latest = initialTillScreen;
    const store: TillStore = {
      read: () => latest,
      write: (next, drawNow) => {
        latest = next;
        keeper.keep(next.till);
        if (drawNow) flushSync(() => setState(next));
        else setState(next);
      },
    };
    return tillDispatcher(store, () => handed.current, isMounted);
  });
  useEffect(() => {
    void keeper.restore().then((kept) => {
      if (isMounted()) dispatcher.perform({ type: 'restored', kept });
    });
  }, [keeper, dispatcher, isMounted]);
  return { state, ...dispatcher };
}
