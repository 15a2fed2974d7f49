// The query strings of the API, as the backend checks them. On the wire they are text; the backend
// reads numbers and flags from it.
import { Type } from 'typebox';
import { FieldLimits } from './field-limits';
import { PAYMENT_METHODS } from './payment-methods';
import { UserRoleField, UserStatusField } from './request-bodies';
import { SALES_HISTORY_MAX_PAGE, SALES_SEARCH_MAX_LENGTH } from './sales-history';
import { RecordId, Text } from './wire-fields';

/** The app asks for page 1 only and expects the whole list there. */
export const ListQuery = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1 })) });

export const RemoveQuery = Type.Object({ id: RecordId });

export const ProductQuery = Type.Object({
  ...ListQuery.properties,
  barcode: Type.Optional(Text(FieldLimits.product.barcode)),
  /** A cursor the change feed handed out; empty when the app holds none yet. */
  changed_since: Type.Optional(Type.String({ maxLength: 64 })),
});

export const UserListQuery = Type.Object({
  ...ListQuery.properties,
  search: Type.Optional(Text(FieldLimits.user.search)),
  role: Type.Optional(UserRoleField),
  status: Type.Optional(UserStatusField),
});

export const DashboardQuery = Type.Object({ period: Type.Optional(Type.String({ maxLength: 20 })) });

export const ReportQuery = Type.Object({
  type: Type.Optional(Type.String({ maxLength: 40 })),
  start_date: Type.Optional(Type.String({ maxLength: 40 })),
  end_date: Type.Optional(Type.String({ maxLength: 40 })),
});

/**
 * CSV downloads. The kind is checked by the route rather than here, so that a kind the backend does
 * not offer yet is refused in words rather than by the schema.
 */
export const ExportQuery = Type.Object({
  kind: Type.String({ maxLength: 20 }),
  /** Days of the shop's calendar, "yyyy-MM-dd", both included; sale lines only. */
  from: Type.Optional(Type.String({ format: 'date' })),
  to: Type.Optional(Type.String({ format: 'date' })),
});

export const ReceiptQuery = Type.Object({ code: Type.Optional(Type.String({ maxLength: 64 })) });

export const StockHistoryQuery = Type.Object({
  product_id: RecordId,
  /** The `next_cursor` of the page before. */
  cursor: Type.Optional(RecordId),
});

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/**
 * The sales history: a page of sales newest first, or one sale by its transaction group or its
 * receipt code. Days are business days on the shop's clock, both included.
 */
export const SaleHistoryQuery = Type.Object({
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  cashier_id: Type.Optional(RecordId),
  site_id: Type.Optional(RecordId),
  payment_method: Type.Optional(Type.Enum(PAYMENT_METHODS)),
  /** A receipt code (whole or its last characters), a customer's or a product's name. */
  q: Type.Optional(Text(SALES_SEARCH_MAX_LENGTH)),
  /** The `next_cursor` of the page before. */
  cursor: Type.Optional(Type.String({ pattern: '^\\d{1,16}_\\d{1,10}$' })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: SALES_HISTORY_MAX_PAGE })),
  transaction_group: Type.Optional(Text(FieldLimits.sale.transaction_group)),
  receipt_code: Type.Optional(Type.String({ maxLength: 64 })),
});

/** A void names its sale and says why; like every DELETE of the app it carries no body. */
export const SaleVoidQuery = Type.Object({
  transaction_group: Type.String({ minLength: 1, maxLength: FieldLimits.sale.transaction_group }),
  reason: Text(FieldLimits.sale.void_reason),
});

/** One shift's summary by id; without one, the caller's current shift and the shifts they may see. */
export const ShiftQuery = Type.Object({ id: Type.Optional(RecordId) });

/**
 * The end-of-day report of a business day ("yyyy-MM-dd"; without one, the shop's today), at one
 * site or, without `site_id`, all.
 */
export const EodQuery = Type.Object({
  date: Type.Optional(Type.String({ format: 'date' })),
  site_id: Type.Optional(RecordId),
});
