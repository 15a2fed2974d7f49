// The JSON bodies the app sends, as the backend checks them. The app derives the types of what it
// sends from these, so a field renamed on one side fails to compile on the other.
import { Type } from 'typebox';
import { FieldLimits } from './field-limits';
import { DeviceId, OfflineLineFields } from './offline-sales';
import { PAYMENT_METHODS } from './payment-methods';
import { RETURN_REASONS } from './returns';
import { UserRole } from './role-permissions';
import { ADJUSTMENT_KINDS, ADJUSTMENT_REASONS } from './stock';
import { Money, NullableText, Percent, Quantity, RecordId, Text } from './wire-fields';

export const SignInBody = Type.Object({
  email: Type.String({ maxLength: FieldLimits.signIn.email }),
  password: Type.String({ maxLength: FieldLimits.signIn.password }),
});

const customer = FieldLimits.customer;
const customerFields = {
  name: Text(customer.name),
  phone: Text(customer.phone),
  email: Type.Optional(NullableText(customer.email)),
  address: Type.Optional(NullableText(customer.address)),
  // Two customers may share a line (a family, a shop's office phone): the app asks first, then sends this.
  allow_duplicate_phone: Type.Optional(Type.Boolean()),
};
export const CustomerCreateBody = Type.Object(customerFields);
export const CustomerUpdateBody = Type.Object({ customer_id: RecordId, ...customerFields });

const product = FieldLimits.product;
const productFields = {
  // 0 or null: uncategorised (the app sends the 0 it read for a product without a category).
  category_id: Type.Union([Type.Integer({ minimum: 0, maximum: 2_147_483_647 }), Type.Null()]),
  name: Text(product.name),
  unit: Text(product.unit),
  unit_price: Money,
  cost_price: Money,
  barcode: Type.Optional(NullableText(product.barcode)),
  reorder_level: Quantity,
  tax_rate: Percent,
  discount_percent: Percent,
  // Not sent by the app's form; kept as they are when an update leaves them out.
  image_url: Type.Optional(NullableText(product.image_url)),
  expiry_date: Type.Optional(Type.Union([Type.String({ format: 'date' }), Type.Null()])),
};
export const ProductCreateBody = Type.Object({ ...productFields, opening_stock: Type.Optional(Quantity) });
export const ProductUpdateBody = Type.Object({
  ...productFields,
  goods_received: Type.Optional(Quantity),
  product_id: RecordId,
});

const category = FieldLimits.category;
const categoryFields = {
  name: Text(category.name),
  description: Type.Optional(NullableText(category.description)),
};
export const CategoryCreateBody = Type.Object(categoryFields);
export const CategoryUpdateBody = Type.Object({ ...categoryFields, category_id: RecordId });

const siteFields = { name: Text(FieldLimits.site.name), location: Text(FieldLimits.site.location) };
export const SiteCreateBody = Type.Object(siteFields);
export const SiteUpdateBody = Type.Object({ site_id: RecordId, ...siteFields });

export const UserRoleField = Type.Union([
  Type.Literal(UserRole.admin),
  Type.Literal(UserRole.manager),
  Type.Literal(UserRole.cashier),
]);
export const UserStatusField = Type.Union([Type.Literal('active'), Type.Literal('inactive')]);
// The app sends the chosen site as decimal text; a number is accepted as well.
const SiteRef = Type.Union([RecordId, Type.String({ pattern: '^[0-9]{1,10}$' }), Type.Null()]);

const user = FieldLimits.user;
const userFields = {
  name: Text(user.name),
  email: Text(user.email),
  role: UserRoleField,
  status: Type.Optional(UserStatusField),
  site_id: Type.Optional(SiteRef),
};
// Its length rule is checked with the same words on every page that sets one (the password rule).
const Password = Type.String({ maxLength: user.password });
export const UserCreateBody = Type.Object({ ...userFields, password: Password });
// An administrator sets a new password here for a user who forgot theirs; without one it stays.
export const UserUpdateBody = Type.Object({
  user_id: RecordId,
  ...userFields,
  password: Type.Optional(Password),
});

/** One cart line of a checkout; all lines of one sale share the transaction group. */
export const SaleLineBody = Type.Object({
  product_id: RecordId,
  // Stock is kept in thousandths of a unit and prices in cents: finer numbers are refused, not rounded.
  quantity: Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000, decimals: 3 }),
  customer_id: Type.Optional(Type.Union([RecordId, Type.Null()])),
  payment_method: Type.Enum(PAYMENT_METHODS),
  // The line's share of the checkout's discount. The till sends whole cents; finer amounts are rounded
  // to the cent. A negative share would raise the price, and one above the line's total with tax is
  // refused once the product's tax is known.
  discount_amount: Type.Number({ minimum: 0, maximum: 1_000_000_000, default: 0 }),
  selling_price: Type.Number({ minimum: 0, maximum: 1_000_000_000, decimals: 2 }),
  site_id: Type.Optional(Type.Union([RecordId, Type.Null()])),
  transaction_group: Type.String({ minLength: 1, maxLength: FieldLimits.sale.transaction_group }),
  // The cash the customer handed over, the same on every line of a cash sale; absent when not counted.
  amount_received: Type.Optional(
    Type.Union([Type.Number({ minimum: 0, maximum: 1_000_000_000, decimals: 2 }), Type.Null()]),
  ),
  ...OfflineLineFields,
});

/**
 * A sale a till's outbox can no longer send (its cashier deactivated, kept past the outbox's days, or refused for good),
 * handed to the managers' review list with its lines as the till would have sent them.
 */
export const UnsendableSaleBody = Type.Object({
  cashier_id: RecordId,
  why: Type.Union([Type.Literal('cashier_inactive'), Type.Literal('too_old'), Type.Literal('refused')]),
  lines: Type.Array(SaleLineBody, { minItems: 1, maxItems: 500 }),
});

/** A cart put aside at a till of the caller's site, to be resumed on any till there. */
export const ParkCartBody = Type.Object({
  /** Who the cart belongs to, as the cashier puts it ("Lady in red coat"); none leaves it unnamed. */
  name: Type.Optional(NullableText(FieldLimits.parked.name)),
  lines: Type.Array(
    Type.Object({
      product_id: RecordId,
      quantity: Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000, decimals: 3 }),
      /** The price the till showed; resuming compares it with the price of the day. */
      unit_price: Money,
    }),
    { minItems: 1, maxItems: FieldLimits.parked.lines },
  ),
});

/** Taking a parked cart back: it leaves the parked list, so of two tills asking only one gets it. */
export const ResumeParkedBody = Type.Object({ parked_id: RecordId });

const company = FieldLimits.company;
export const CompanyBody = Type.Object({
  name: Text(company.name),
  address: NullableText(company.address),
  phone: NullableText(company.phone),
  email: NullableText(company.email),
  /** Left empty, receipts close with the usual thanks. */
  receipt_footer: Text(company.receipt_footer),
  shifts: Type.Boolean(),
});

/**
 * A stock adjustment: a count gives the counted quantity and the figure the user saw beside it (the
 * movement is their difference, so sales rung up while counting stay counted); a change is signed.
 */
export const StockAdjustmentBody = Type.Object({
  product_id: RecordId,
  kind: Type.Enum(ADJUSTMENT_KINDS),
  // Thousandths of a unit, as sales take them.
  quantity: Type.Number({ minimum: -1_000_000_000, maximum: 1_000_000_000, decimals: 3 }),
  seen_stock: Type.Optional(Type.Number({ minimum: 0, maximum: 1_000_000_000, decimals: 3 })),
  reason: Type.Enum(ADJUSTMENT_REASONS),
  note: Type.Optional(NullableText(FieldLimits.stock.note)),
});

/** Goods brought back from one sale: each product of it at most once, with how much of it comes back. */
export const ReturnBody = Type.Object({
  transaction_group: Type.String({ minLength: 1, maxLength: FieldLimits.sale.transaction_group }),
  lines: Type.Array(
    Type.Object({
      product_id: RecordId,
      // Thousandths of a unit, as the sale took them.
      quantity: Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000, decimals: 3 }),
    }),
    { minItems: 1, maxItems: 500 },
  ),
  reason: Type.Enum(RETURN_REASONS),
  /** The reason in the user's words; asked for when the reason is "other". */
  reason_note: Type.Optional(NullableText(FieldLimits.return.reason_note)),
  /** Whether the goods go back on the shelf (not when damaged, say). */
  restock: Type.Boolean(),
  refund_method: Type.Enum(PAYMENT_METHODS),
});

export const SHIFT_ACTIONS = ['open', 'pay_in', 'pay_out', 'close'] as const;
export type ShiftAction = (typeof SHIFT_ACTIONS)[number];

/**
 * What a till does with a shift: open one with the float counted into the drawer (`device_id`,
 * `opening_float`), put cash in or take it out with a reason (`shift_id`, `amount`, `reason`), or
 * close it with the cash counted out (`shift_id`, `counted_cash`, `outbox_sales`: how many sales the
 * till's outbox still holds, which the server cannot see). One flat object, so that a field an action
 * needs and lacks is refused by its own name.
 */
export const ShiftBody = Type.Object({
  action: Type.Enum(SHIFT_ACTIONS),
  device_id: Type.Optional(DeviceId),
  opening_float: Type.Optional(Money),
  shift_id: Type.Optional(RecordId),
  amount: Type.Optional(Money),
  reason: Type.Optional(Text(FieldLimits.shift.reason)),
  counted_cash: Type.Optional(Money),
  outbox_sales: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
});

/** Printing a day's end-of-day report, at one site or, without `site_id`, all. */
export const EodPrintBody = Type.Object({
  date: Type.String({ format: 'date' }),
  site_id: Type.Optional(RecordId),
});
