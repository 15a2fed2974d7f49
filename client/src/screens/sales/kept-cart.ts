// The till's cart kept on the device, per cashier, on every change: a reload, a closed tab, a visit
// to another area or a crash brings it back as it was. An open checkout comes back with it (its
// transaction group and which lines are recorded), so that finishing the sale re-sends those lines
// under the same group and the backend answers them with what it holds instead of recording them twice.

import { PAYMENT_METHODS, type PaymentMethod } from '@tavrolin/contract/payment-methods';
import { isJsonObject, type JsonObject } from '../../models/json-fields';
import { type CartItem, Customer } from '../../models/models';
import type { User } from '../../models/user-model';
import { type DeviceRecords, deviceRecords } from '../../platform/device-records';
import type { Question } from '../common/confirmation-dialog';
import type { OpenCheckout, RecordedLine, RefusedLine, TillState } from './cart-rules';

/** What of the till is kept: the sale being rung up, not what is being typed into the search field. */
export type KeptTill = Pick<
  TillState,
  'cart' | 'selectedCustomer' | 'paymentMethod' | 'discountText' | 'amountReceivedText' | 'openCheckout'
>;

const keptFields = [
  'cart',
  'selectedCustomer',
  'paymentMethod',
  'discountText',
  'amountReceivedText',
  'openCheckout',
] as const satisfies readonly (keyof KeptTill)[];

/** Raised when what is kept changes shape; a record of another format is not read back. */
const FORMAT = 1;

/** As it is written: plain values only, so that it reads back the same in any later session. */
export interface KeptCartRecord {
  readonly format: typeof FORMAT;
  readonly cart: readonly CartItem[];
  readonly customer: JsonObject | null;
  readonly paymentMethod: PaymentMethod;
  readonly discountText: string;
  readonly amountReceivedText: string;
  readonly checkout: {
    readonly transactionGroup: string;
    readonly recorded: readonly (readonly [number, RecordedLine])[];
    readonly refused: RefusedLine | null;
  } | null;
}

/** Whose cart: one per cashier of one company on this device. */
export function cartOwnerOf(user: User | null): string | null {
  return user === null ? null : `${user.companyId}:${user.userId}`;
}

export function keptRecordOf(till: KeptTill): KeptCartRecord {
  const open = till.openCheckout;
  return {
    format: FORMAT,
    cart: till.cart,
    customer: till.selectedCustomer?.toJson() ?? null,
    paymentMethod: till.paymentMethod,
    discountText: till.discountText,
    amountReceivedText: till.amountReceivedText,
    checkout:
      open === null
        ? null
        : { transactionGroup: open.transactionGroup, recorded: [...open.recorded], refused: open.refused },
  };
}

function isCartItem(value: unknown): value is CartItem {
  if (!isJsonObject(value)) return false;
  const { productId, name, unitPrice, quantity, unit, taxRate, taxAmount } = value;
  return (
    Number.isSafeInteger(productId) &&
    typeof name === 'string' &&
    typeof unit === 'string' &&
    [unitPrice, quantity, taxRate, taxAmount].every((figure) => Number.isFinite(figure))
  );
}

function isRecordedEntry(value: unknown): value is readonly [number, RecordedLine] {
  if (!Array.isArray(value) || value.length !== 2) return false;
  const [productId, line] = value as unknown[];
  return (
    Number.isSafeInteger(productId) &&
    isJsonObject(line) &&
    Number.isSafeInteger(line.discountCents) &&
    isJsonObject(line.response)
  );
}

function openCheckoutOf(checkout: unknown): OpenCheckout | null | undefined {
  if (checkout === null) return null;
  if (!isJsonObject(checkout) || typeof checkout.transactionGroup !== 'string') return undefined;
  const { recorded, refused } = checkout;
  if (!Array.isArray(recorded) || !recorded.every(isRecordedEntry)) return undefined;
  return {
    transactionGroup: checkout.transactionGroup,
    recorded: new Map(recorded),
    refused:
      isJsonObject(refused) && Number.isSafeInteger(refused.productId)
        ? (refused as unknown as RefusedLine)
        : null,
  };
}

/** The till as it was kept; none when the record is missing, of another format or unreadable. */
export function keptTillOf(record: unknown): KeptTill | null {
  if (!isJsonObject(record) || record.format !== FORMAT) return null;
  const { cart, customer, paymentMethod, discountText, amountReceivedText } = record;
  if (!Array.isArray(cart) || !cart.every(isCartItem)) return null;
  if (!PAYMENT_METHODS.includes(paymentMethod as PaymentMethod)) return null;
  if (typeof discountText !== 'string' || typeof amountReceivedText !== 'string') return null;
  const openCheckout = openCheckoutOf(record.checkout);
  if (openCheckout === undefined) return null;
  let selectedCustomer: Customer | null = null;
  if (customer !== null) {
    if (!isJsonObject(customer)) return null;
    try {
      selectedCustomer = Customer.fromJson(customer);
    } catch {
      return null;
    }
  }
  return {
    cart,
    selectedCustomer,
    paymentMethod: paymentMethod as PaymentMethod,
    discountText,
    amountReceivedText,
    openCheckout,
  };
}

export const CART_DATABASE = 'tavrolin-cart';

let sharedRecords: DeviceRecords<KeptCartRecord> | undefined;

function cartRecords(): DeviceRecords<KeptCartRecord> {
  sharedRecords ??= deviceRecords<KeptCartRecord>(CART_DATABASE);
  return sharedRecords;
}

const changes = new EventTarget();

/** Called after any kept cart has been written; returns the unsubscribe. */
export function onKeptCartChange(listener: () => void): () => void {
  changes.addEventListener('change', listener);
  return () => changes.removeEventListener('change', listener);
}

/** How many lines the cart kept for `owner` holds; 0 when none is kept or it cannot be read. */
export async function keptCartLines(
  owner: string | null,
  records: DeviceRecords<KeptCartRecord> = cartRecords(),
): Promise<number> {
  if (owner === null) return 0;
  try {
    return keptTillOf(await records.get(owner))?.cart.length ?? 0;
  } catch {
    return 0;
  }
}

/** What signing out asks while the cart holds `lines` lines; the cart stays for the next sign-in. */
export function logoutWithCartQuestion(lines: number): Question {
  return {
    title: 'Items in the cart',
    message: `The cart has ${lines} ${lines === 1 ? 'item' : 'items'}. They stay on this device until you sign in again.`,
    confirmLabel: 'Logout',
    tone: 'caution',
  };
}

export interface CartKeeper {
  /**
   * The cart kept for the cashier, read once when the till opens; none when nothing is kept. Until
   * it has been read nothing is written, so a till that opens empty cannot overwrite it.
   */
  restore(): Promise<KeptTill | null>;
  /** Keeps `till` when what is kept of it has changed since the last time. */
  keep(till: KeptTill): void;
}

function sameKept(a: KeptTill, b: KeptTill): boolean {
  return keptFields.every((field) => a[field] === b[field]);
}

/**
 * The keeper of one till. `owner` names the signed-in cashier (none: nothing is kept). A device
 * that refuses to store (private mode, no space) leaves the till working as before, only unkept.
 */
export function cartKeeper(
  owner: () => Promise<string | null>,
  records: DeviceRecords<KeptCartRecord> = cartRecords(),
): CartKeeper {
  let key: string | null = null;
  let ready = false;
  let last: KeptTill | null = null;
  let writes = Promise.resolve();
  return {
    async restore() {
      try {
        key = await owner();
        return key === null ? null : keptTillOf(await records.get(key));
      } catch {
        return null;
      } finally {
        ready = true;
      }
    },
    keep(till) {
      if (!ready || key === null || (last !== null && sameKept(last, till))) return;
      last = till;
      const record = keptRecordOf(till);
      const at = key;
      writes = writes
        .then(() => records.put(at, record))
        .then(
          () => {
            changes.dispatchEvent(new Event('change'));
          },
          () => undefined,
        );
    },
  };
}
