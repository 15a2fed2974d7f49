// Everything the cashier does at the till, as pure steps over the till's whole state: the cart rules'
// state and what the screen holds beside it (a checkout running, a sheet open). A step says what the
// state becomes and which side effects follow (a lookup, the checkout, a notice, the cursor); the
// screen's dispatcher runs those with the services it was handed. The keys that trigger an action are
// declared beside it, in `tillKeys`.

import type { CartItem } from '../../models/models';
import type { Product } from '../../models/product-model';
import {
  addToCart,
  type CheckoutInputs,
  type CheckoutOutcome,
  type CompletedSale,
  clearCart,
  decrementQuantity,
  emptyLines,
  incrementQuantity,
  initialTillState,
  type OpenCheckout,
  removeFromCart,
  type StockLookup,
  setCheckoutInputs,
  type TillChange,
  type TillNotice,
  type TillState,
  withoutRefusedLine,
} from './cart-rules';
import type { KeptTill } from './kept-cart';

export interface TillScreenState {
  readonly till: TillState;
  /** A checkout is on its way: the cart and the checkout inputs stay as they are being sent. */
  readonly processing: boolean;
  /** The wide layout's sheet of every product. */
  readonly selectorOpen: boolean;
  /** The narrow layout's sheet with the cart and the checkout. */
  readonly cartSheetOpen: boolean;
  /** The camera's sheet, reading codes as a scanner would type them. */
  readonly cameraOpen: boolean;
}

export const initialTillScreen: TillScreenState = {
  till: initialTillState,
  processing: false,
  selectorOpen: false,
  cartSheetOpen: false,
  cameraOpen: false,
};

export type TillAction =
  /** Picked from the grid, the list or the selector. */
  | { readonly type: 'add'; readonly product: Product }
  /** Enter in the barcode field, or its search button. */
  | { readonly type: 'scan' }
  /** A code the camera read: looked up as a typed scan is, leaving the field as it is. */
  | { readonly type: 'cameraRead'; readonly barcode: string }
  | { readonly type: 'scanFound'; readonly barcode: string; readonly product: Product }
  | { readonly type: 'scanMissed'; readonly barcode: string }
  | { readonly type: 'increment'; readonly at: number; readonly stockOf: StockLookup }
  | { readonly type: 'decrement'; readonly at: number; readonly stockOf: StockLookup }
  | { readonly type: 'remove'; readonly at: number }
  | { readonly type: 'emptyCart' }
  | { readonly type: 'setSearchText'; readonly text: string }
  | { readonly type: 'setQuantityText'; readonly text: string }
  | { readonly type: 'setInputs'; readonly inputs: Partial<CheckoutInputs> }
  | { readonly type: 'complete' }
  | { readonly type: 'removeRefusedAndComplete' }
  /** The lines recorded so far by the checkout on its way. */
  | { readonly type: 'checkoutProgressed'; readonly openCheckout: OpenCheckout }
  /** The checkout's answer; none when it broke off without one. */
  | { readonly type: 'checkoutSettled'; readonly outcome: CheckoutOutcome | undefined }
  /** The backend holds `till` parked now. */
  | { readonly type: 'parked'; readonly till: TillState }
  /** A parked sale's lines, at today's prices and stock, into an empty till. */
  | { readonly type: 'resumed'; readonly cart: readonly CartItem[] }
  /** The cart kept on the device, read back when the till opens; none when nothing was kept. */
  | { readonly type: 'restored'; readonly kept: KeptTill | null }
  | { readonly type: 'findProduct' }
  | { readonly type: 'openSelector' }
  | { readonly type: 'closeSelector' }
  | { readonly type: 'openCartSheet' }
  | { readonly type: 'closeCartSheet' }
  | { readonly type: 'openCamera' }
  | { readonly type: 'closeCamera' }
  | { readonly type: 'closeSheets' };

/**
 * Where the cursor goes: `field` and `keptScan` only while no sheet needs the keys, `keptScan` with
 * the kept scan selected so the next scan replaces it; `find` always, with the text selected.
 */
export type FieldFocus = 'field' | 'keptScan' | 'find';

export type TillEffect =
  | { readonly kind: 'notify'; readonly notice: TillNotice }
  | { readonly kind: 'focus'; readonly focus: FieldFocus }
  | { readonly kind: 'lookUp'; readonly barcode: string }
  /** Sends exactly this cart: the state it was started on. */
  | { readonly kind: 'checkout'; readonly till: TillState }
  | { readonly kind: 'showSale'; readonly sale: CompletedSale };

export interface TillStep {
  readonly state: TillScreenState;
  /** Run in this order, once the state is in place. */
  readonly effects: readonly TillEffect[];
}

const focusField: TillEffect = { kind: 'focus', focus: 'field' };

/** A notice takes the cursor back to the field, so that the next scan lands there. */
function noticeEffects(notice: TillNotice | undefined): TillEffect[] {
  return notice === undefined ? [] : [{ kind: 'notify', notice }, focusField];
}

function unchanged(state: TillScreenState): TillStep {
  return { state, effects: [] };
}

function withTill(state: TillScreenState, till: TillState, effects: readonly TillEffect[] = []): TillStep {
  return { state: { ...state, till }, effects };
}

function applyChange(state: TillScreenState, change: TillChange): TillStep {
  return withTill(state, change.state, noticeEffects(change.notice));
}

/**
 * A scan that was not added goes back into the field, unless another one is being typed there,
 * selected: the cashier sees what was scanned, and the next scan replaces it.
 */
function keepScan(state: TillScreenState, barcode: string, notice?: TillNotice): TillStep {
  const untouched = state.till.searchText === '';
  const till = untouched ? { ...state.till, searchText: barcode } : state.till;
  const effects = noticeEffects(notice);
  if (untouched) effects.push({ kind: 'focus', focus: 'keptScan' });
  return withTill(state, till, effects);
}

function scanFound(state: TillScreenState, barcode: string, product: Product): TillStep {
  if (state.processing) return keepScan(state, barcode);
  const change = addToCart(state.till, product);
  if (change.notice) return keepScan(state, barcode, change.notice);
  // What was typed while the lookup ran stays in the field.
  return withTill(state, { ...change.state, searchText: state.till.searchText }, [focusField]);
}

/** A pick takes the cursor back to the field, whether it was added or refused. */
function added(state: TillScreenState, product: Product): TillStep {
  const step = applyChange(state, addToCart(state.till, product));
  return { ...step, effects: [...step.effects, focusField] };
}

function complete(state: TillScreenState): TillStep {
  if (state.processing) return unchanged(state);
  return { state: { ...state, processing: true }, effects: [{ kind: 'checkout', till: state.till }] };
}

function checkoutSettled(state: TillScreenState, outcome: CheckoutOutcome | undefined): TillStep {
  const settled = { ...state, processing: false };
  if (outcome === undefined) return unchanged(settled);
  return outcome.kind === 'completed'
    ? withTill(settled, outcome.state, [{ kind: 'showSale', sale: outcome.sale }])
    : withTill(settled, outcome.state, noticeEffects(outcome.notice));
}

/**
 * The kept cart comes back only into a till nobody has started on yet: a line added while it was
 * being read stays, and is what gets kept from then on.
 */
function restored(state: TillScreenState, kept: KeptTill | null): TillStep {
  const untouched = state.till.cart.length === 0 && state.till.openCheckout === null && !state.processing;
  if (kept === null || !untouched) return unchanged(state);
  return withTill(state, { ...state.till, ...kept });
}

/** The step before the rule that holds after every step. */
function stepOf(state: TillScreenState, action: TillAction): TillStep {
  const { till } = state;
  switch (action.type) {
    case 'add':
      if (state.processing) return unchanged(state);
      return added(state, action.product);
    case 'scan': {
      const barcode = till.searchText.trim();
      if (barcode === '' || state.processing) return unchanged(state);
      // The field is emptied at once, so that the next scan can be typed while this one is looked up.
      return withTill(state, { ...till, searchText: '' }, [{ kind: 'lookUp', barcode }]);
    }
    case 'cameraRead':
      if (state.processing) return unchanged(state);
      return { state, effects: [{ kind: 'lookUp', barcode: action.barcode }] };
    case 'scanFound':
      return scanFound(state, action.barcode, action.product);
    case 'scanMissed':
      return keepScan(state, action.barcode, { message: 'Product not found' });
    case 'increment':
      if (state.processing) return unchanged(state);
      return applyChange(state, incrementQuantity(till, action.at, action.stockOf));
    case 'decrement':
      if (state.processing) return unchanged(state);
      return applyChange(state, decrementQuantity(till, action.at, action.stockOf));
    case 'remove':
      if (state.processing) return unchanged(state);
      return applyChange(state, removeFromCart(till, action.at));
    case 'emptyCart':
      return withTill(state, emptyLines(till));
    case 'setSearchText':
      return withTill(state, { ...till, searchText: action.text });
    case 'setQuantityText':
      return withTill(state, { ...till, quantityText: action.text });
    case 'setInputs':
      if (state.processing) return unchanged(state);
      return withTill(state, setCheckoutInputs(till, action.inputs));
    case 'complete':
      return complete(state);
    case 'removeRefusedAndComplete':
      if (state.processing) return unchanged(state);
      return complete({ ...state, till: withoutRefusedLine(till) });
    case 'checkoutProgressed':
      if (!state.processing) return unchanged(state);
      return withTill(state, { ...till, openCheckout: action.openCheckout });
    case 'checkoutSettled':
      return checkoutSettled(state, action.outcome);
    case 'parked':
      // The cart as it was when parked goes; anything scanned meanwhile would be lost with it.
      return action.till === till ? withTill(state, clearCart(till)) : unchanged(state);
    case 'resumed':
      return withTill(state, { ...clearCart(till), cart: action.cart });
    case 'restored':
      return restored(state, action.kept);
    case 'findProduct':
      return { state, effects: [{ kind: 'focus', focus: 'find' }] };
    case 'openSelector':
      return unchanged({ ...state, selectorOpen: true });
    case 'closeSelector':
      return unchanged({ ...state, selectorOpen: false });
    case 'openCartSheet':
      return unchanged({ ...state, cartSheetOpen: true });
    case 'closeCartSheet':
      return unchanged({ ...state, cartSheetOpen: false });
    case 'openCamera':
      return unchanged({ ...state, cameraOpen: true });
    case 'closeCamera':
      return unchanged({ ...state, cameraOpen: false });
    case 'closeSheets':
      return unchanged({ ...state, selectorOpen: false, cartSheetOpen: false, cameraOpen: false });
  }
}

/** What `action` makes of `state`. An empty cart sheet has nothing left to do: it closes. */
export function reduceTill(state: TillScreenState, action: TillAction): TillStep {
  const step = stepOf(state, action);
  const next = step.state;
  return next.cartSheetOpen && next.till.cart.length === 0
    ? { ...step, state: { ...next, cartSheetOpen: false } }
    : step;
}

export interface TillKey {
  /** `KeyboardEvent.key`. */
  readonly key: string;
  /** As tooltips name it. */
  readonly label: string;
  readonly action: TillAction;
  /** Whether the key does anything now; when not, the key is left to the page. */
  readonly applies: (state: TillScreenState) => boolean;
}

const always = () => true;

/** The till's keys, while the till is the page on top. */
export const tillKeys = {
  findProduct: { key: 'F2', label: 'F2', action: { type: 'findProduct' }, applies: always },
  complete: { key: 'F9', label: 'F9', action: { type: 'complete' }, applies: always },
  closeSheet: {
    key: 'Escape',
    label: 'Esc',
    action: { type: 'closeSheets' },
    applies: (state) => state.selectorOpen || state.cartSheetOpen || state.cameraOpen,
  },
} as const satisfies Record<string, TillKey>;

/** The action of a key pressed at the till in `state`; none when the key is not the till's now. */
export function actionOfKey(state: TillScreenState, key: string): TillAction | null {
  const entry = Object.values(tillKeys).find((candidate: TillKey) => candidate.key === key);
  return entry?.applies(state) ? entry.action : null;
}
