// The bodies the app sends to the backend. Screens fill these shapes; the writers below put the keys
// in the order the backend expects and apply the rules every sender would otherwise repeat (empty
// optional texts go out as null, optional keys are left out rather than sent empty). What they write
// is typed by the backend's own schemas, so the two cannot drift apart.

import type { PaymentMethod } from '@tavrolin/contract/payment-methods';
import type * as Wire from '@tavrolin/contract/request-bodies';
import type { UserRole } from '@tavrolin/contract/role-permissions';
import type { Static } from 'typebox';

function textOrNull(text: string | null): string | null {
  return text === null || text === '' ? null : text;
}

export interface CustomerBody {
  name: string;
  phone: string;
  /** An empty text goes out as null. */
  email: string | null;
  /** An empty text goes out as null. */
  address: string | null;
  /** Set once the user has said that sharing a phone number with another customer is meant. */
  allow_duplicate_phone?: boolean;
}

export interface CustomerUpdateBody extends CustomerBody {
  customer_id: number;
}

export function customerCreateJson(body: CustomerBody): Static<typeof Wire.CustomerCreateBody> {
  return {
    name: body.name,
    phone: body.phone,
    email: textOrNull(body.email),
    address: textOrNull(body.address),
    ...(body.allow_duplicate_phone === true ? { allow_duplicate_phone: true } : {}),
  };
}

export function customerUpdateJson(body: CustomerUpdateBody): Static<typeof Wire.CustomerUpdateBody> {
  return { customer_id: body.customer_id, ...customerCreateJson(body) };
}

export interface ProductBody {
  category_id: number;
  name: string;
  unit: string;
  unit_price: number;
  cost_price: number;
  /** An empty text goes out as null. */
  barcode: string | null;
  reorder_level: number;
  tax_rate: number;
  discount_percent: number;
}

export interface ProductCreateBody extends ProductBody {
  opening_stock: number;
}

export interface ProductUpdateBody extends ProductBody {
  /** Stock to add to what is on hand; sent only when above 0. An edit never sets the level itself. */
  goods_received?: number | null;
  product_id: number;
}

function productFields(body: ProductBody) {
  return {
    category_id: body.category_id,
    name: body.name,
    unit: body.unit,
    unit_price: body.unit_price,
    cost_price: body.cost_price,
    barcode: textOrNull(body.barcode),
    reorder_level: body.reorder_level,
    tax_rate: body.tax_rate,
    discount_percent: body.discount_percent,
  };
}

export function productCreateJson(body: ProductCreateBody): Static<typeof Wire.ProductCreateBody> {
  return { ...productFields(body), opening_stock: body.opening_stock };
}

export function productUpdateJson(body: ProductUpdateBody): Static<typeof Wire.ProductUpdateBody> {
  const received = body.goods_received;
  return {
    ...productFields(body),
    ...(received != null && received > 0 ? { goods_received: received } : {}),
    product_id: body.product_id,
  };
}

export interface CategoryBody {
  name: string;
  /** May be empty. */
  description: string;
}

export interface CategoryUpdateBody extends CategoryBody {
  category_id: number;
}

export function categoryCreateJson(body: CategoryBody): Static<typeof Wire.CategoryCreateBody> {
  return { name: body.name, description: body.description };
}

export function categoryUpdateJson(body: CategoryUpdateBody): Static<typeof Wire.CategoryUpdateBody> {
  return { ...categoryCreateJson(body), category_id: body.category_id };
}

export type SiteBody = Static<typeof Wire.SiteCreateBody>;

export type SiteUpdateBody = Static<typeof Wire.SiteUpdateBody>;

export function siteCreateJson(body: SiteBody): SiteBody {
  return { name: body.name, location: body.location };
}

export function siteUpdateJson(body: SiteUpdateBody): SiteUpdateBody {
  return { site_id: body.site_id, ...siteCreateJson(body) };
}

export interface UserBody {
  name: string;
  email: string;
  role: UserRole;
  status: 'active' | 'inactive';
  /** The chosen site; travels as a decimal text, and is left out when no site is chosen. */
  site_id?: number | null;
}

export interface UserCreateBody extends UserBody {
  password: string;
}

export interface UserUpdateBody extends UserBody {
  user_id: number;
  /** A new password set by the administrator, sent as typed; left out to keep the old one. */
  password?: string | null;
}

function siteField(siteId: number | null | undefined): { site_id?: string } {
  return siteId == null ? {} : { site_id: String(siteId) };
}

export function userCreateJson(body: UserCreateBody): Static<typeof Wire.UserCreateBody> {
  return {
    name: body.name,
    email: body.email,
    password: body.password,
    role: body.role,
    status: body.status,
    ...siteField(body.site_id),
  };
}

export function userUpdateJson(body: UserUpdateBody): Static<typeof Wire.UserUpdateBody> {
  return {
    user_id: body.user_id,
    name: body.name,
    email: body.email,
    role: body.role,
    status: body.status,
    ...siteField(body.site_id),
    ...(body.password ? { password: body.password } : {}),
  };
}

/** One line of a checkout; all lines of one sale share the transaction group. */
export interface SaleLine {
  productId: number;
  quantity: number;
  /** None for a walk-in sale; goes out as null. */
  customerId: number | null;
  paymentMethod: PaymentMethod;
  /** This line's share of the sale's discount, an amount of money. */
  discountAmount: number;
  sellingPrice: number;
  /** Left out of the body when the cashier has no site. */
  siteId?: number | null;
  transactionGroup: string;
  /** The cash handed over for the whole sale, the same on every line; left out when not counted. */
  amountReceived?: number | null;
  /** The till's own name, so the backend knows when it was last in contact. */
  deviceId?: string;
}

export function saleJson(line: SaleLine): Static<typeof Wire.SaleLineBody> {
  return {
    product_id: line.productId,
    quantity: line.quantity,
    customer_id: line.customerId,
    payment_method: line.paymentMethod,
    discount_amount: line.discountAmount,
    selling_price: line.sellingPrice,
    ...(line.siteId == null ? {} : { site_id: line.siteId }),
    transaction_group: line.transactionGroup,
    ...(line.amountReceived == null ? {} : { amount_received: line.amountReceived }),
    ...(line.deviceId === undefined ? {} : { device_id: line.deviceId }),
  };
}

export type StockAdjustmentBody = Static<typeof Wire.StockAdjustmentBody>;
export type ParkCartBody = Static<typeof Wire.ParkCartBody>;

export type ReturnBody = Static<typeof Wire.ReturnBody>;
export type ShiftBody = Static<typeof Wire.ShiftBody>;

export interface CompanyBody {
  name: string;
  /** An empty text goes out as null. */
  address: string | null;
  /** An empty text goes out as null. */
  phone: string | null;
  /** An empty text goes out as null. */
  email: string | null;
  /** Left empty, the backend puts back the usual closing line. */
  receipt_footer: string;
  shifts: boolean;
}

export function companyJson(body: CompanyBody): Static<typeof Wire.CompanyBody> {
  return {
    name: body.name,
    address: textOrNull(body.address),
    phone: textOrNull(body.phone),
    email: textOrNull(body.email),
    receipt_footer: body.receipt_footer,
    shifts: body.shifts,
  };
}
