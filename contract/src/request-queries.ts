// The query strings of the API, as the backend checks them. On the wire they are text; the backend
// reads numbers and flags from it.
import { Type } from 'typebox';
import { FieldLimits } from './field-limits';
import { UserRoleField, UserStatusField } from './request-bodies';
import { RecordId, Text } from './wire-fields';

/** The app asks for page 1 only and expects the whole list there. */
export const ListQuery = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1 })) });

export const RemoveQuery = Type.Object({ id: RecordId });

export const ProductQuery = Type.Object({
  ...ListQuery.properties,
  barcode: Type.Optional(Text(FieldLimits.product.barcode)),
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

export const ReceiptQuery = Type.Object({ code: Type.Optional(Type.String({ maxLength: 64 })) });

export const StockHistoryQuery = Type.Object({
  product_id: RecordId,
  /** The `next_cursor` of the page before. */
  cursor: Type.Optional(RecordId),
});
