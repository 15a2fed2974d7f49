// The till's rules: the cart and its stock limits, the totals, and the checkout that records a sale
// line by line. Plain functions over one immutable state, so every rule runs without a screen.

import { fromCents, lineTax, lineTotal, toCents } from '@tavrolin/contract/money';
import { PAYMENT_METHODS, type PaymentMethod } from '@tavrolin/contract/payment-methods';
import { SaleRefusal, type SaleRefusalReason } from '@tavrolin/contract/sale-refusals';
import { formatDecimalText, formatMoney } from '../../core/format';
import type { JsonObject } from '../../models/json-fields';
import { parseDecimalText } from '../../models/json-fields';
import type { CartItem, Customer, ReceiptItem } from '../../models/models';
import type { Product } from '../../models/product-model';
import type { User } from '../../models/user-model';
import { failureOfError, foundNoServerIn } from '../../services/api-service';
import type { RequestFailure } from '../../services/http-request';
import type { SaleLine } from '../../services/request-bodies';
import { failureText } from '../common/error-wording';
import { type CashGiven, readAmountReceived } from './cash-rules';
import { lineTotalMillicents, type ShareLine, shareableCents, shareDiscountCents } from './discount-shares';
import { stockOf } from './till-view';

export const paymentLabels: Readonly<Record<PaymentMethod, string>> = {
  cash: 'Cash',
  card: 'Card',
  mobile_money: 'Mobile Money',
};

export const paymentMethods: readonly { readonly value: PaymentMethod; readonly label: string }[] =
  PAYMENT_METHODS.map((value) => ({ value, label: paymentLabels[value] }));

/**
 * A checkout that stopped part-way. Its lines already at the backend must be sent again exactly as
 * they were, with the same group (the backend answers them with what it holds), so they and the
 * inputs they were sent with stay fixed until the sale is completed or the cart is cleared.
 */
export interface OpenCheckout {
  readonly transactionGroup: string;
  /** By product id: the discount share the line was recorded with, in cents, and the backend's record. */
  readonly recorded: ReadonlyMap<number, RecordedLine>;
  /** The line the backend refused last, until it changes, goes or the checkout is tried again. */
  readonly refused: RefusedLine | null;
}

export interface RefusedLine {
  readonly productId: number;
  readonly reason: SaleRefusalReason;
  /** The backend's own words, e.g. "Insufficient stock for Soap". */
  readonly message: string;
}

export interface RecordedLine {
  readonly discountCents: number;
  readonly response: JsonObject;
}

export interface TillState {
  readonly cart: readonly CartItem[];
  /** None for a walk-in sale. */
  readonly selectedCustomer: Customer | null;
  readonly paymentMethod: PaymentMethod;
  readonly quantityText: string;
  readonly searchText: string;
  readonly discountText: string;
  /** The cash handed over, as typed; empty when it was not counted. Read for cash sales only. */
  readonly amountReceivedText: string;
  readonly openCheckout: OpenCheckout | null;
}

export const initialTillState: TillState = {
  cart: [],
  selectedCustomer: null,
  paymentMethod: 'cash',
  quantityText: '1',
  searchText: '',
  discountText: '0',
  amountReceivedText: '',
  openCheckout: null,
};

/**
 * A notice for the cashier, as it is shown: the cart's own texts carry figures the cashier needs and
 * stand as composed; a failed sale is worded by how it failed.
 */
export interface TillNotice {
  readonly message: string;
}

export interface TillChange {
  readonly state: TillState;
  readonly notice?: TillNotice;
}

/** The closing stock of a loaded product by id; none when no loaded product has that id. */
export type StockLookup = (productId: number) => number | null | undefined;

function composed(message: string): TillNotice {
  return { message };
}

/** The backend's refusal of a line is worded for the cashier; other failures are reworded. */
function saleFailed(failure: RequestFailure): TillNotice {
  return composed(failureText(failure, 'Sale failed: '));
}

/** A field's text as a number, `fallback` when it does not read as one. */
function readNumberText(text: string, fallback: number): number {
  return parseDecimalText(text) ?? fallback;
}

/** A stock figure as a whole number. */
function wholeText(value: number): string {
  return Math.round(value).toFixed(0);
}

export function isRecorded(state: Pick<TillState, 'openCheckout'>, productId: number): boolean {
  return state.openCheckout?.recorded.has(productId) ?? false;
}

/** The open checkout once the line of `productId` has changed: a refusal of the line as it was goes. */
function afterLineChange(state: TillState, productId: number): OpenCheckout | null {
  const open = state.openCheckout;
  return open?.refused?.productId === productId ? { ...open, refused: null } : open;
}

/**
 * Whether "Remove and complete" is on offer: a line was refused and others are left to complete
 * the sale with.
 */
export function canRemoveRefusedLine(state: TillState): boolean {
  const refused = state.openCheckout?.refused;
  return refused != null && state.cart.some((line) => line.productId !== refused.productId);
}

/**
 * The cart without its refused line, ready to complete the rest of the sale with the same group;
 * the lines already recorded stay as they went.
 */
export function withoutRefusedLine(state: TillState): TillState {
  const refused = state.openCheckout?.refused;
  if (refused == null) return state;
  return removeFromCart(
    state,
    state.cart.findIndex((line) => line.productId === refused.productId),
  ).state;
}

/**
 * While a checkout is open, the customer, payment method and cash received are those its lines went
 * with. The discount stays open: the recorded lines keep their shares and the lines still to go
 * share the rest, so a discount the cart can no longer take (a line removed) can be brought down.
 */
export function checkoutInputsLocked(state: TillState): boolean {
  return (state.openCheckout?.recorded.size ?? 0) > 0;
}

export type CheckoutInputs = Pick<
  TillState,
  'selectedCustomer' | 'paymentMethod' | 'discountText' | 'amountReceivedText'
>;

/** Changes the checkout's inputs; an open checkout takes a change of the discount alone. */
export function setCheckoutInputs(state: TillState, inputs: Partial<CheckoutInputs>): TillState {
  if (!checkoutInputsLocked(state)) return { ...state, ...inputs };
  return inputs.discountText === undefined ? state : { ...state, discountText: inputs.discountText };
}

function lineWithQuantity(line: Omit<CartItem, 'quantity' | 'taxAmount'>, quantity: number): CartItem {
  return { ...line, quantity, taxAmount: lineTax(quantity, line.unitPrice, line.taxRate) };
}

function replaceLine(cart: readonly CartItem[], index: number, line: CartItem): CartItem[] {
  return cart.map((existing, at) => (at === index ? line : existing));
}

function alreadyRecorded(line: CartItem): TillNotice {
  return composed(`${line.name} is already recorded in this sale`);
}

/** Adds the quantity in the quantity field of `product`, within the product's own closing stock. */
export function addToCart(state: TillState, product: Product): TillChange {
  const requested = readNumberText(state.quantityText, 1);
  if (requested <= 0) return { state, notice: composed('Invalid quantity') };
  const index = state.cart.findIndex((line) => line.productId === product.productId);
  const existing = state.cart[index];
  if (existing !== undefined && isRecorded(state, existing.productId)) {
    return { state, notice: alreadyRecorded(existing) };
  }
  const inCart = existing?.quantity ?? 0;
  const available = stockOf(product);
  if (inCart + requested > available) {
    const inCartText = existing === undefined ? '0' : formatDecimalText(inCart);
    return {
      state,
      notice: composed(`Insufficient stock! Available: ${wholeText(available)}, In cart: ${inCartText}`),
    };
  }
  const cart =
    existing === undefined
      ? [
          ...state.cart,
          lineWithQuantity(
            {
              productId: product.productId,
              name: product.name,
              unitPrice: product.unitPrice,
              unit: product.unit,
              taxRate: product.taxRate,
            },
            requested,
          ),
        ]
      : replaceLine(
          state.cart,
          index,
          lineWithQuantity({ ...existing, taxRate: product.taxRate }, inCart + requested),
        );
  return {
    state: {
      ...state,
      cart,
      quantityText: '1',
      searchText: '',
      openCheckout: afterLineChange(state, product.productId),
    },
  };
}

export function incrementQuantity(state: TillState, index: number, stockOf: StockLookup): TillChange {
  const line = state.cart[index];
  if (line === undefined) return { state };
  const stock = stockOf(line.productId) ?? 0;
  if (line.quantity + 1 > stock)
    return { state, notice: composed(`Maximum stock reached: ${wholeText(stock)}`) };
  return updateQuantity(state, index, line.quantity + 1, stockOf);
}

export function decrementQuantity(state: TillState, index: number, stockOf: StockLookup): TillChange {
  const line = state.cart[index];
  if (line === undefined) return { state };
  return line.quantity > 1
    ? updateQuantity(state, index, line.quantity - 1, stockOf)
    : removeFromCart(state, index);
}

export function updateQuantity(
  state: TillState,
  index: number,
  quantity: number,
  stockOf: StockLookup,
): TillChange {
  const line = state.cart[index];
  if (line === undefined) return { state };
  if (isRecorded(state, line.productId)) return { state, notice: alreadyRecorded(line) };
  if (quantity <= 0) return removeFromCart(state, index);
  const stock = stockOf(line.productId) ?? 0;
  if (quantity > stock)
    return { state, notice: composed(`Insufficient stock! Available: ${wholeText(stock)}`) };
  return {
    state: {
      ...state,
      cart: replaceLine(state.cart, index, lineWithQuantity(line, quantity)),
      openCheckout: afterLineChange(state, line.productId),
    },
  };
}

export function removeFromCart(state: TillState, index: number): TillChange {
  const line = state.cart[index];
  if (line === undefined) return { state };
  if (isRecorded(state, line.productId)) return { state, notice: alreadyRecorded(line) };
  return {
    state: {
      ...state,
      cart: state.cart.filter((_, at) => at !== index),
      openCheckout: afterLineChange(state, line.productId),
    },
  };
}

/**
 * Empties the lines only, as the cart panel's delete button does; the inputs stay. Like `clearCart`
 * it ends an open checkout: what comes next is a new sale with a new group.
 */
export function emptyLines(state: TillState): TillState {
  return { ...state, cart: [], openCheckout: null };
}

/** Empties the cart and resets the checkout inputs; the quantity text stays. */
export function clearCart(state: TillState): TillState {
  return {
    ...state,
    cart: [],
    selectedCustomer: null,
    discountText: '0',
    amountReceivedText: '',
    paymentMethod: 'cash',
    openCheckout: null,
  };
}

// Totals add whole cents, so that they are the sums of the amounts printed on the lines.
export function subtotal(cart: readonly CartItem[]): number {
  let cents = 0;
  for (const line of cart) cents += toCents(lineTotal(line.quantity, line.unitPrice));
  return fromCents(cents);
}

export function taxTotal(cart: readonly CartItem[]): number {
  let cents = 0;
  for (const line of cart) cents += toCents(line.taxAmount);
  return fromCents(cents);
}

export function discountTotal(discountText: string): number {
  return readNumberText(discountText, 0);
}

export function grandTotal(state: TillState): number {
  return subtotal(state.cart) + taxTotal(state.cart) - discountTotal(state.discountText);
}

/** The cart's lines as the share rule sees them: lines an open checkout recorded keep their share. */
function shareLines(state: TillState): ShareLine[] {
  const recorded = state.openCheckout?.recorded;
  return state.cart.map((line) => {
    const fixedCents = recorded?.get(line.productId)?.discountCents;
    const totalMillicents = lineTotalMillicents(line);
    return fixedCents === undefined ? { totalMillicents } : { totalMillicents, fixedCents };
  });
}

/**
 * Each line's share of the discount in whole cents, in proportion to the lines' totals with tax and
 * adding up to the discount; lines an open checkout recorded keep the share they went with.
 */
export function discountSharesCents(state: TillState, discountCents: number): number[] {
  return shareDiscountCents(shareLines(state), discountCents);
}

/** The group all lines of one sale carry: the time in milliseconds, "_", the cashier's id. */
export function transactionGroup(nowMs: number, user: User | null): string {
  return `${Math.trunc(nowMs)}_${user?.userId ?? 0}`;
}

/**
 * The discount in whole cents, or the notice that refuses it. Beyond the total it would record a
 * line with a negative total; below 0 it would raise the price; finer than a cent it cannot be
 * shared out so that the recorded lines add up to it.
 */
function checkedDiscountCents(state: TillState): number | TillNotice {
  const discount = discountTotal(state.discountText);
  // In whole cents, each open line can take up to its total and each recorded line the share it went with.
  const lines = shareLines(state);
  const most = shareableCents(lines);
  // Less than the recorded lines went with would leave the receipt's discount above the one typed.
  const least = lines.reduce((sum, line) => sum + (line.fixedCents ?? 0), 0);
  if (discount < 0) return composed('Discount cannot be negative');
  if (discount * 100 > most + 1e-7)
    return composed(`Discount cannot be more than the total of ${formatMoney(most / 100)}`);
  if (discount * 100 < least - 1e-7)
    return composed(`Discount cannot be less than the ${formatMoney(least / 100)} already recorded`);
  const cents = Math.round(discount * 100);
  if (Math.abs(cents - discount * 100) > 1e-6) return composed('Discount must be in whole cents');
  return cents;
}

/** What the sale success page is opened with. */
export interface CompletedSale {
  readonly responses: readonly JsonObject[];
  readonly items: readonly ReceiptItem[];
  readonly subtotal: number;
  readonly tax: number;
  readonly discount: number;
  readonly total: number;
  readonly paymentMethod: PaymentMethod;
  readonly customer: Customer | null;
  /** The cash handed over and the change given, for a cash sale whose cash was counted. */
  readonly cash: CashGiven | null;
  /** Kept on the device, not yet sent: no server could be reached. */
  readonly offline?: boolean;
}

/** A sale the till could not reach the backend for: every line as it would have gone. */
export interface OfflineSaleDraft {
  readonly transactionGroup: string;
  readonly lines: readonly SaleLine[];
  readonly total: number;
  readonly soldAt: number;
}

export interface CheckoutServices {
  createSale(line: SaleLine): Promise<JsonObject>;
  getCurrentUser(): Promise<User | null>;
  now(): number;
  /**
   * Told the open checkout once its group is chosen and after every recorded line, before the next
   * line goes: kept on the device, it lets a till that stopped part-way finish without recording twice.
   */
  progressed?(openCheckout: OpenCheckout): void;
  /**
   * Keeps the sale on the device to be sent later, giving the receipt's details as a line's record
   * would; null when this device cannot keep it.
   */
  sellOffline?(sale: OfflineSaleDraft): Promise<JsonObject | null>;
}

export type CheckoutOutcome =
  | { readonly kind: 'completed'; readonly state: TillState; readonly sale: CompletedSale }
  | { readonly kind: 'failed'; readonly state: TillState; readonly notice: TillNotice };

interface LineRefusal {
  readonly reason: SaleRefusalReason;
  /** The current unit price, when the backend held another price than the till. */
  readonly unitPrice: number | null;
}

const refusalReasons: ReadonlySet<unknown> = new Set(Object.values(SaleRefusal));

/** Why the backend refused the line, when it refused that line itself rather than failing otherwise. */
function lineRefusalIn(error: unknown): LineRefusal | null {
  if (typeof error !== 'object' || error === null || !('data' in error)) return null;
  const { data } = error;
  if (typeof data !== 'object' || data === null || !('reason' in data)) return null;
  const { reason } = data;
  if (!refusalReasons.has(reason)) return null;
  const price = 'unit_price' in data ? data.unit_price : null;
  const unitPrice = typeof price === 'number' && Number.isFinite(price) && price >= 0 ? price : null;
  return { reason: reason as SaleRefusalReason, unitPrice };
}

/**
 * Records the sale, one line after the other, all with one transaction group. Stops at the first
 * line that fails; the lines recorded before it are kept in an open checkout, so that trying again
 * re-sends them unchanged with the same group and records only the rest. The caller keeps a second
 * checkout from starting while one runs, and keeps the cart still meanwhile.
 */
export async function processSale(state: TillState, services: CheckoutServices): Promise<CheckoutOutcome> {
  if (state.cart.length === 0) return { kind: 'failed', state, notice: composed('Cart is empty') };
  const discountCents = checkedDiscountCents(state);
  if (typeof discountCents !== 'number') return { kind: 'failed', state, notice: discountCents };
  const totalCents = toCents(subtotal(state.cart) + taxTotal(state.cart)) - discountCents;
  const received =
    state.paymentMethod === 'cash'
      ? readAmountReceived(state.amountReceivedText, totalCents)
      : ({ kind: 'uncounted' } as const);
  if (received.kind === 'refused') return { kind: 'failed', state, notice: composed(received.message) };
  const amountReceived = received.kind === 'counted' ? fromCents(received.cents) : null;

  // The checkout's own copy: the state it came from keeps its map.
  const recorded = new Map(state.openCheckout?.recorded);
  let group = state.openCheckout?.transactionGroup ?? null;
  const shares = discountSharesCents(state, discountCents);
  const responses: JsonObject[] = [];
  let current: CartItem | undefined;
  let offline = false;
  try {
    const user = await services.getCurrentUser();
    group ??= transactionGroup(services.now(), user);
    const saleGroup = group;
    const progressed = () =>
      services.progressed?.({ transactionGroup: saleGroup, recorded: new Map(recorded), refused: null });
    progressed();
    const lines = state.cart.map(
      (line, index): SaleLine => ({
        customerId: state.selectedCustomer?.customerId ?? null,
        paymentMethod: state.paymentMethod,
        productId: line.productId,
        siteId: user?.siteId ?? null,
        transactionGroup: saleGroup,
        discountAmount: (shares[index] ?? 0) / 100,
        quantity: line.quantity,
        sellingPrice: line.unitPrice,
        ...(amountReceived === null ? {} : { amountReceived }),
      }),
    );
    for (const [index, line] of state.cart.entries()) {
      current = line;
      let response: JsonObject;
      try {
        response = await services.createSale(lines[index] as SaleLine);
      } catch (error) {
        // With no server to be found before any line is recorded, the sale is kept on the device whole.
        const kept =
          foundNoServerIn(error) && recorded.size === 0 && services.sellOffline !== undefined
            ? await services.sellOffline({
                transactionGroup: saleGroup,
                lines,
                total: fromCents(totalCents),
                soldAt: services.now(),
              })
            : null;
        if (kept === null) throw error;
        responses.push(kept);
        offline = true;
        break;
      }
      recorded.set(line.productId, { discountCents: shares[index] ?? 0, response });
      responses.push(response);
      progressed();
    }
  } catch (error) {
    const failure = failureOfError(error);
    const line = current !== undefined && !recorded.has(current.productId) ? current : undefined;
    const refusal = line === undefined ? null : lineRefusalIn(error);
    const refused =
      line === undefined || refusal === null
        ? null
        : { productId: line.productId, reason: refusal.reason, message: failure.message };
    // The group is kept even when no line came back: a line whose answer was lost may be recorded.
    const openCheckout = group === null ? null : { transactionGroup: group, recorded, refused };
    const failed: TillState = { ...state, openCheckout };
    const price = refusal?.unitPrice ?? null;
    if (line !== undefined && price !== null) {
      const index = state.cart.indexOf(line);
      const repriced = lineWithQuantity({ ...line, unitPrice: price }, line.quantity);
      return {
        kind: 'failed',
        state: { ...failed, cart: replaceLine(state.cart, index, repriced) },
        notice: composed(
          `The price of ${line.name} has changed to ${formatMoney(price)}. Press Complete Sale to finish the sale.`,
        ),
      };
    }
    return {
      kind: 'failed',
      state: failed,
      notice: saleFailed(failure),
    };
  }

  const sub = subtotal(state.cart);
  const tax = taxTotal(state.cart);
  const discount = shares.reduce((sum, share) => sum + share, 0) / 100;
  return {
    kind: 'completed',
    state: clearCart(state),
    sale: {
      responses,
      items: state.cart.map(({ name, quantity, unit, unitPrice }) => ({ name, quantity, unit, unitPrice })),
      subtotal: sub,
      tax,
      discount,
      total: sub + tax - discount,
      paymentMethod: state.paymentMethod,
      customer: state.selectedCustomer,
      cash: received.kind === 'counted' ? cashGiven(received, responses) : null,
      ...(offline ? { offline } : {}),
    },
  };
}

/** The change as the backend answered it on the sale's last line, else as the till worked it out. */
function cashGiven(
  counted: { readonly cents: number; readonly changeCents: number },
  responses: readonly JsonObject[],
): CashGiven {
  const answered = responses.at(-1)?.change_due;
  const change = typeof answered === 'number' ? answered : fromCents(counted.changeCents);
  return { received: fromCents(counted.cents), change };
}
