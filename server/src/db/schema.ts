// Row types of every table, as Kysely sees them. Column names are the wire's snake_case so that rows
// map to replies without renaming.
//
// Units, chosen so that sums are exact integers on SQLite and PostgreSQL alike (see units.ts):
// - `*_at` timestamps: milliseconds since the Unix epoch, UTC (bigint). Both dialects compare and
//   subtract them as plain integers; business-day boundaries are computed in code from the time zone.
// - `*_cents`: money in whole cents.
// - `*_milli`: quantities in thousandths of a unit (a sale may be 0.5 kg); stock is kept the same way.
// - `*_bp`: percentages in hundredths of a percent (15.5 % is 1550).
// - `expiry_date`: the calendar date as "yyyy-MM-dd" text.
// - `retired_at`: set when a record with history is deleted; retired rows stay for history and reports
//   but are hidden from lists and lookups.

import type { SaleReviewKind } from '@tavrolin/contract/offline-sales';
import type { PaymentMethod } from '@tavrolin/contract/payment-methods';
import type { ReturnReason } from '@tavrolin/contract/returns';
import type { UserRole } from '@tavrolin/contract/role-permissions';
import type { AdjustmentReason, StockMovementKind } from '@tavrolin/contract/stock';
import type { Generated, Selectable } from 'kysely';

/** bigint columns come back as JS numbers on both dialects (database.ts installs the pg parser). */
type Millis = number;

export type RoleKey = UserRole;
export type UserStatus = 'active' | 'inactive';

export interface CompaniesTable {
  id: Generated<number>;
  name: string;
  email: string | null;
  phone: string | null;
  address: string | null;
  /** The last line of every receipt. */
  receipt_footer: Generated<string>;
  /** 1 when the tills open and close shifts, else 0. */
  shifts: Generated<0 | 1>;
  created_at: Millis;
}

export interface SitesTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  location: string;
  phone: string | null;
  manager_id: number | null;
  status: UserStatus;
  created_at: Millis;
}

export interface UsersTable {
  id: Generated<number>;
  company_id: number;
  site_id: number | null;
  name: string;
  /** Always stored lower-cased (normalizeEmail); unique across companies because sign-in is by e-mail. */
  email: string;
  password_hash: string;
  role: RoleKey;
  status: UserStatus;
  created_at: Millis;
  retired_at: Millis | null;
  /** Raised when the password changes; tokens issued under an older number are refused. */
  session_version: Generated<number>;
}

export interface CategoriesTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  description: string | null;
  created_at: Millis;
}

export interface ProductsTable {
  id: Generated<number>;
  company_id: number;
  category_id: number | null;
  name: string;
  description: string | null;
  unit: string;
  unit_price_cents: number;
  cost_price_cents: number;
  /** Unique among the company's products that are not retired. */
  barcode: string | null;
  reorder_level: number;
  tax_rate_bp: number;
  discount_percent_bp: number;
  image_url: string | null;
  expiry_date: string | null;
  /**
   * Stock on hand, always equal to the sum of the product's stock movements. It is changed in the
   * same transaction as the movement, and a sale lowers it with a conditional UPDATE
   * (`stock_milli >= wanted`), which is what keeps concurrent tills from overselling. Only a line
   * sold without a connection may take it below zero: those goods have already left the shop.
   */
  stock_milli: Generated<number>;
  created_at: Millis;
  retired_at: Millis | null;
  /** Stamped by a trigger on every change, for the catalogue's change feed. */
  change_seq: Generated<number>;
  /** PostgreSQL only: the id of the transaction that made the latest change. */
  change_xid: Generated<number | null>;
}

/** A product deleted outright, as the change feed reports it. */
export interface ProductTombstonesTable {
  product_id: number;
  company_id: number;
  change_seq: number;
  change_xid: number | null;
}

/** What the stamps of a company's pruned tombstones added up to, kept in its list's entity tag. */
export interface PrunedTombstoneStampsTable {
  company_id: number;
  change_seq_sum: number;
}

/** One row: the database's own mark on its cursors, and SQLite's change counter. */
export interface CatalogueFeedTable {
  epoch: string;
  counter: number;
}

/** Each cursor the change feed handed out, first when. */
export interface CatalogueCursorsTable {
  cursor: string;
  issued_at: Millis;
}

export interface StockMovementsTable {
  id: Generated<number>;
  company_id: number;
  product_id: number;
  kind: StockMovementKind;
  /** Signed: opening and received stock are positive, a sale is negative, an adjustment either. */
  quantity_milli: number;
  /**
   * The product's stock right after this movement, read off the product row the movement changed in
   * the same transaction; so a product's newest movement always ends on its stock.
   */
  stock_after_milli: number;
  /** Who moved the stock; null on movements written before the ledger named them. */
  user_id: number | null;
  /** Adjustments only. */
  reason: AdjustmentReason | null;
  note: string | null;
  sale_line_id: number | null;
  created_at: Millis;
}

/** The kinds a movement may have: a later kind is a row added by its migration. */
export interface StockMovementKindsTable {
  kind: StockMovementKind;
}

export interface CustomersTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  email: string | null;
  phone: string;
  address: string | null;
  created_at: Millis;
  retired_at: Millis | null;
}

export interface SaleLinesTable {
  id: Generated<number>;
  company_id: number;
  site_id: number | null;
  product_id: number;
  customer_id: number | null;
  cashier_id: number;
  quantity_milli: number;
  /** The selling price of one unit as charged. */
  unit_price_cents: number;
  /** The product's cost price when it was sold, so profit stays right after price changes. */
  cost_price_cents: number;
  tax_rate_bp: number;
  tax_amount_cents: number;
  /** This line's share of the sale's discount. */
  discount_cents: number;
  payment_method: PaymentMethod;
  /** One checkout; a line posted again with the same group and product is the same line. */
  transaction_group: string;
  /** The sale of the line's transaction group. */
  sale_id: number;
  created_at: Millis;
  /** How much of the line has come back; never more than its quantity. */
  returned_milli: Generated<number>;
  /** What its returns refunded, so the customer's spending is net of them. */
  refunded_cents: Generated<number>;
  /** When its sale was voided; the line stays, out of every figure. */
  voided_at: Millis | null;
}

/**
 * One checkout, written with its first line: what the whole sale shares is held here once. The
 * cashier, site, customer and payment are those of the first line.
 */
export interface SalesTable {
  id: Generated<number>;
  company_id: number;
  /** Unique within the company: the till's name for the checkout, carried by each of its lines. */
  transaction_group: string;
  /** Unguessable code of the e-receipt; unique. */
  receipt_code: string;
  /** A checkout takes lines from this user only. */
  cashier_id: number;
  site_id: number | null;
  customer_id: number | null;
  payment_method: PaymentMethod;
  /** When the server recorded the first line. */
  created_at: Millis;
  /** When the till rang it up, for a sale sent later than it was made. */
  sold_at: Millis | null;
  /** 1 for a sale the till made without a connection, else 0. */
  offline: Generated<0 | 1>;
  /** How many lines the till says the sale has. */
  line_count: number | null;
  /** For an offline sale: the catalogue cursor the till held when it made the sale. */
  catalogue_cursor: string | null;
  /** For an offline sale: the till that made it. */
  device_id: string | null;
  /** The cash the customer handed over. */
  amount_received_cents: number | null;
  voided_at: Millis | null;
  voided_by: number | null;
  /** Why the sale was voided, as the administrator gave it. */
  void_reason: string | null;
}

/** Goods brought back from one sale, refunded together. */
export interface ReturnsTable {
  id: Generated<number>;
  company_id: number;
  sale_id: number;
  /** Who took the goods back and paid out the refund. */
  user_id: number;
  reason: ReturnReason;
  reason_note: string | null;
  /** 1 when the goods went back into stock, else 0. */
  restocked: 0 | 1;
  refund_method: PaymentMethod;
  refund_cents: number;
  /** Unguessable code of the refund's own e-receipt; unique. */
  receipt_code: string;
  created_at: Millis;
}

/** One sale line's part of a return: its units and what each part of the price refunds. */
export interface ReturnLinesTable {
  id: Generated<number>;
  return_id: number;
  sale_line_id: number;
  quantity_milli: number;
  subtotal_cents: number;
  tax_cents: number;
  discount_cents: number;
  /** The cost of the goods at the sale, taken back out of the profit. */
  cost_cents: number;
}

/** A cart put aside at a till, until a till of its site resumes it or someone deletes it. */
export interface ParkedCartsTable {
  id: Generated<number>;
  company_id: number;
  /** The till's site; null for a user without one, whose carts are shared by all such users. */
  site_id: number | null;
  name: string | null;
  cashier_id: number;
  /** JSON: `ParkedLine[]`, in cart order. */
  lines: string;
  /** At the parked prices, so that the list shows what the customer was told. */
  total_cents: number;
  created_at: Millis;
}

/** A cashier's turn at one till of a site, from the counted opening float to the counted close. */
export interface ShiftsTable {
  id: Generated<number>;
  company_id: number;
  /** The cashier's site when it opened; null for a user without one. */
  site_id: number | null;
  cashier_id: number;
  /** The id the till keeps on its device. */
  device_id: string;
  /** The business day ("yyyy-MM-dd") on which it opened. */
  business_day: string;
  opened_at: Millis;
  opening_float_cents: number;
  closed_at: Millis | null;
  /** The cashier, or a manager closing a shift left open past its day. */
  closed_by: number | null;
  /** Written at the close: what the drawer should have held, and what was counted in it. */
  expected_cents: number | null;
  counted_cents: number | null;
}

export type CashMovementKind = 'pay_in' | 'pay_out';

/** Cash put into a shift's drawer or taken out of it, other than sales and refunds. */
export interface ShiftCashMovementsTable {
  id: Generated<number>;
  shift_id: number;
  kind: CashMovementKind;
  /** Always positive; the kind says which way it went. */
  amount_cents: number;
  reason: string;
  user_id: number;
  created_at: Millis;
}

export interface SignupRequestsTable {
  id: Generated<number>;
  business_name: string;
  contact_name: string;
  email: string;
  phone: string | null;
  message: string | null;
  created_at: Millis;
}

export interface PasswordResetRequestsTable {
  id: Generated<number>;
  email: string;
  /** The matching user, when there is one; the page never tells the visitor which. */
  user_id: number | null;
  created_at: Millis;
}

/** A sign-in that failed, or one whose password is still being checked (see auth/sign-in-limits.ts). */
export interface SignInAttemptsTable {
  id: Generated<number>;
  /** Normalised as the users table keeps it; e-mails without an account count too. */
  email: string;
  /** The caller's address as the server sees it (behind a trusted proxy: the forwarded one). */
  address: string;
  attempted_at: Millis;
}

/** Append-only: the database refuses to change or remove a row (see migration 090). */
export interface ActivityLogTable {
  id: Generated<number>;
  company_id: number;
  /** None for the maintenance commands on the server's console. */
  user_id: number | null;
  user_name: string;
  kind: string;
  /** One line a person reads. */
  summary: string;
  /** What the line says, as JSON for tools: the record's id, the old and the new values. */
  details: string | null;
  created_at: Millis;
}

/** A receipt code handed to a cashier's till ahead of a sale made without a connection. */
export interface IssuedReceiptCodesTable {
  code: string;
  company_id: number;
  user_id: number;
  issued_at: Millis;
  /** The sale that took it; none while it waits in the till's pool. */
  sale_id: number | null;
}

/** A price a product held from `from_at` until `until_at` (none while it still holds it). */
export interface ProductPricesTable {
  id: Generated<number>;
  company_id: number;
  product_id: number;
  unit_price_cents: number;
  from_at: Millis;
  until_at: Millis | null;
}

/** A span of time a till was in contact with the server. */
export interface DeviceContactsTable {
  id: Generated<number>;
  company_id: number;
  device_id: string;
  first_at: Millis;
  last_at: Millis;
}

export type SaleReviewStatus = 'open' | 'accepted' | 'written_off';

/** One item of the managers' review list (see migration 141). */
export interface SaleReviewsTable {
  id: Generated<number>;
  company_id: number;
  kind: SaleReviewKind;
  status: Generated<SaleReviewStatus>;
  transaction_group: string;
  sale_id: number | null;
  product_id: number | null;
  /** The recorded line: a line sold beyond stock, or a held line once accepted. */
  sale_line_id: number | null;
  cashier_id: number;
  site_id: number | null;
  customer_id: number | null;
  payment_method: PaymentMethod | null;
  quantity_milli: number | null;
  unit_price_cents: number | null;
  /** The product's price when the line arrived. */
  listed_price_cents: number | null;
  discount_cents: number | null;
  /** Where the line left the stock, for a line sold beyond it. */
  stock_after_milli: number | null;
  sold_at: Millis;
  device_id: string | null;
  /** An unsendable sale's lines as the till sent them, JSON. */
  payload: string | null;
  created_at: Millis;
  reviewed_by: number | null;
  reviewed_by_name: string | null;
  reviewed_at: Millis | null;
  review_reason: string | null;
}

/** A closed day's end-of-day report as it was printed (see migration 160). */
export interface EndOfDayReportsTable {
  id: Generated<number>;
  company_id: number;
  /** Numbered within the company in the order printed: 1 is "Z-0001". */
  number: number;
  business_day: string;
  /** The site the report is of; 0 for the whole company. */
  scope_site_id: number;
  printed_at: Millis;
  printed_by: number;
  printed_by_name: string;
  /** JSON: the figures and late entries as printed. */
  contents: string;
}

export interface Database {
  companies: CompaniesTable;
  sites: SitesTable;
  users: UsersTable;
  categories: CategoriesTable;
  products: ProductsTable;
  product_tombstones: ProductTombstonesTable;
  pruned_tombstone_stamps: PrunedTombstoneStampsTable;
  catalogue_feed: CatalogueFeedTable;
  catalogue_cursors: CatalogueCursorsTable;
  stock_movements: StockMovementsTable;
  stock_movement_kinds: StockMovementKindsTable;
  customers: CustomersTable;
  sales: SalesTable;
  parked_carts: ParkedCartsTable;
  sale_lines: SaleLinesTable;
  returns: ReturnsTable;
  return_lines: ReturnLinesTable;
  shifts: ShiftsTable;
  shift_cash_movements: ShiftCashMovementsTable;
  signup_requests: SignupRequestsTable;
  password_reset_requests: PasswordResetRequestsTable;
  sign_in_attempts: SignInAttemptsTable;
  activity_log: ActivityLogTable;
  issued_receipt_codes: IssuedReceiptCodesTable;
  product_prices: ProductPricesTable;
  device_contacts: DeviceContactsTable;
  sale_reviews: SaleReviewsTable;
  end_of_day_reports: EndOfDayReportsTable;
}

export type CompanyRow = Selectable<CompaniesTable>;
export type SiteRow = Selectable<SitesTable>;
export type UserRow = Selectable<UsersTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type ProductRow = Selectable<ProductsTable>;
export type StockMovementRow = Selectable<StockMovementsTable>;
export type CustomerRow = Selectable<CustomersTable>;
export type SaleLineRow = Selectable<SaleLinesTable>;
export type ReturnRow = Selectable<ReturnsTable>;
export type SaleReviewRow = Selectable<SaleReviewsTable>;
export type { SaleReviewKind };
