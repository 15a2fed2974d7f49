// The activity log as the app and the backend both read it: what kinds of entry there are, the
// filters of its list and the shape of one entry.
import { Type } from 'typebox';
import { RecordId } from './wire-fields';

/**
 * One kind per area of the business, so that the log can be narrowed to one of them. The database
 * keeps the kind as text: a new area adds a member here and needs no migration.
 */
export const ActivityKinds = {
  sign_in: 'Sign-ins',
  user: 'Users',
  product: 'Products',
  category: 'Categories',
  customer: 'Customers',
  sale: 'Sales',
  stock: 'Stock',
  site: 'Sites',
  company: 'Company',
  shift: 'Shifts',
  export: 'Exports',
  command: 'Maintenance',
} as const;

export type ActivityKind = keyof typeof ActivityKinds;

export const ACTIVITY_KINDS = Object.keys(ActivityKinds) as ActivityKind[];

/** Who a maintenance command on the server's console is written down as. */
export const COMMAND_LINE_USER = 'command line';

/** Newest first; `cursor` is the `next_cursor` of the page before. */
export const ActivityQuery = Type.Object({
  user_id: Type.Optional(RecordId),
  kind: Type.Optional(Type.Union(ACTIVITY_KINDS.map((kind) => Type.Literal(kind)))),
  /** Days of the shop's calendar, "yyyy-MM-dd", both included. */
  from: Type.Optional(Type.String({ format: 'date' })),
  to: Type.Optional(Type.String({ format: 'date' })),
  cursor: Type.Optional(RecordId),
});
