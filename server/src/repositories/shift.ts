// Shifts and the cash moved through their drawers. A shift's takings are read from the sales and
// returns themselves: the cashier's own, at the shift's site, between its opening and its close.

import type { PaymentMethod } from '@tavrolin/contract/payment-methods';
import { type Kysely, sql, type Transaction } from 'kysely';
import type { CashMovementKind, Database } from '../db/schema';

type Db = Kysely<Database> | Transaction<Database>;

export interface ShiftRow {
  id: number;
  company_id: number;
  site_id: number | null;
  site_name: string | null;
  cashier_id: number;
  cashier_name: string;
  device_id: string;
  business_day: string;
  opened_at: number;
  opening_float_cents: number;
  closed_at: number | null;
  closed_by_name: string | null;
  expected_cents: number | null;
  counted_cents: number | null;
}

export interface NewShift {
  companyId: number;
  siteId: number | null;
  cashierId: number;
  deviceId: string;
  businessDay: string;
  openedAt: number;
  openingFloatCents: number;
}

function shifts(db: Db, companyId: number) {
  return db
    .selectFrom('shifts')
    .innerJoin('users as cashier', 'cashier.id', 'shifts.cashier_id')
    .leftJoin('users as closer', 'closer.id', 'shifts.closed_by')
    .leftJoin('sites', 'sites.id', 'shifts.site_id')
    .select([
      'shifts.id',
      'shifts.company_id',
      'shifts.site_id',
      'sites.name as site_name',
      'shifts.cashier_id',
      'cashier.name as cashier_name',
      'shifts.device_id',
      'shifts.business_day',
      'shifts.opened_at',
      'shifts.opening_float_cents',
      'shifts.closed_at',
      'closer.name as closed_by_name',
      'shifts.expected_cents',
      'shifts.counted_cents',
    ])
    .where('shifts.company_id', '=', companyId);
}

/** Gives back the new shift's id, or none when the cashier already has one open. */
export async function insertShift(db: Db, shift: NewShift): Promise<number | undefined> {
  const row = await db
    .insertInto('shifts')
    .values({
      company_id: shift.companyId,
      site_id: shift.siteId,
      cashier_id: shift.cashierId,
      device_id: shift.deviceId,
      business_day: shift.businessDay,
      opened_at: shift.openedAt,
      opening_float_cents: shift.openingFloatCents,
    })
    .onConflict((conflict) => conflict.column('cashier_id').where('closed_at', 'is', null).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export function findShift(db: Db, companyId: number, id: number): Promise<ShiftRow | undefined> {
  return shifts(db, companyId).where('shifts.id', '=', id).executeTakeFirst();
}

export function findOpenShift(db: Db, companyId: number, cashierId: number): Promise<ShiftRow | undefined> {
  return shifts(db, companyId)
    .where('shifts.cashier_id', '=', cashierId)
    .where('shifts.closed_at', 'is', null)
    .executeTakeFirst();
}

export interface ShiftFilter {
  /** Only this cashier's shifts. */
  cashierId?: number;
  /** Only those opened on this business day. */
  businessDay?: string;
  siteId?: number;
  openOnly?: boolean;
}

/** Newest first; open ones and those of a day are few, so the list is not paged. */
export function listShifts(db: Db, companyId: number, filter: ShiftFilter, limit = 200): Promise<ShiftRow[]> {
  return shifts(db, companyId)
    .$if(filter.cashierId !== undefined, (q) => q.where('shifts.cashier_id', '=', filter.cashierId ?? 0))
    .$if(filter.businessDay !== undefined, (q) =>
      q.where('shifts.business_day', '=', filter.businessDay ?? ''),
    )
    .$if(filter.siteId !== undefined, (q) => q.where('shifts.site_id', '=', filter.siteId ?? 0))
    .$if(filter.openOnly === true, (q) => q.where('shifts.closed_at', 'is', null))
    .orderBy('shifts.opened_at', 'desc')
    .orderBy('shifts.id', 'desc')
    .limit(limit)
    .execute();
}

/** The shifts opened on a business day, at one site or all, first opened first, for the day's report. */
export async function shiftsOfDay(
  db: Db,
  companyId: number,
  businessDay: string,
  siteId?: number,
): Promise<ShiftRow[]> {
  const rows = await listShifts(
    db,
    companyId,
    { businessDay, ...(siteId === undefined ? {} : { siteId }) },
    10_000,
  );
  return rows.reverse();
}

/** What a closed shift's drawer was short (negative) or over; none while it is open. */
export function overShortCents(shift: Pick<ShiftRow, 'expected_cents' | 'counted_cents'>): number | null {
  if (shift.expected_cents === null || shift.counted_cents === null) return null;
  return shift.counted_cents - shift.expected_cents;
}

export interface ShiftClose {
  closedAt: number;
  closedBy: number;
  expectedCents: number;
  countedCents: number;
}

/** Closes the shift unless it is closed already; true when this call closed it. */
export async function closeShiftRow(db: Db, id: number, close: ShiftClose): Promise<boolean> {
  const row = await db
    .updateTable('shifts')
    .set({
      closed_at: close.closedAt,
      closed_by: close.closedBy,
      expected_cents: close.expectedCents,
      counted_cents: close.countedCents,
    })
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

export interface CashMovementRow {
  id: number;
  kind: CashMovementKind;
  amount_cents: number;
  reason: string;
  user_name: string;
  created_at: number;
}

export interface NewCashMovement {
  shiftId: number;
  kind: CashMovementKind;
  amountCents: number;
  reason: string;
  userId: number;
  createdAt: number;
}

export async function insertCashMovement(db: Db, movement: NewCashMovement): Promise<number> {
  const { id } = await db
    .insertInto('shift_cash_movements')
    .values({
      shift_id: movement.shiftId,
      kind: movement.kind,
      amount_cents: movement.amountCents,
      reason: movement.reason,
      user_id: movement.userId,
      created_at: movement.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export function cashMovementsOf(db: Db, shiftId: number): Promise<CashMovementRow[]> {
  return db
    .selectFrom('shift_cash_movements as m')
    .innerJoin('users', 'users.id', 'm.user_id')
    .select(['m.id', 'm.kind', 'm.amount_cents', 'm.reason', 'users.name as user_name', 'm.created_at'])
    .where('m.shift_id', '=', shiftId)
    .orderBy('m.created_at')
    .orderBy('m.id')
    .execute();
}

export interface MethodTakings {
  payment_method: PaymentMethod;
  count: number;
  cents: number;
}

export interface ShiftTakings {
  sales: MethodTakings[];
  refunds: MethodTakings[];
  discount_cents: number;
}

/** The window a shift's takings are read in, from its opening; `until` is the first instant left out. */
export interface ShiftWindow {
  companyId: number;
  cashierId: number;
  from: number;
  until: number;
}

/**
 * The cashier's sales and refunds in the window, by payment method. An offline sale counts by when
 * the till rang it up, provided it reached the server before the window ended; a sale voided after
 * the window ended was still in the drawer when it was counted. So a closed shift reads the same
 * later as at its close.
 */
export async function shiftTakings(db: Db, window: ShiftWindow): Promise<ShiftTakings> {
  const rungAt = sql<number>`coalesce(s.sold_at, s.created_at)`;
  const sales = await db
    .selectFrom('sales as s')
    .innerJoin('sale_lines as l', 'l.sale_id', 's.id')
    .select((eb) => [
      'l.payment_method',
      eb.fn.count<number>('s.id').distinct().as('count'),
      sql<number>`sum((l.unit_price_cents * l.quantity_milli + 500) / 1000 + l.tax_amount_cents - l.discount_cents)`.as(
        'cents',
      ),
      eb.fn.sum<number>('l.discount_cents').as('discount_cents'),
    ])
    .where('s.company_id', '=', window.companyId)
    .where('s.cashier_id', '=', window.cashierId)
    .where('s.created_at', '>=', window.from)
    .where('s.created_at', '<', window.until)
    .where(rungAt, '>=', window.from)
    .where((eb) => eb.or([eb('l.voided_at', 'is', null), eb('l.voided_at', '>=', window.until)]))
    .groupBy('l.payment_method')
    .execute();
  const refunds = await db
    .selectFrom('returns')
    .select((eb) => [
      'refund_method as payment_method',
      eb.fn.countAll<number>().as('count'),
      eb.fn.sum<number>('refund_cents').as('cents'),
    ])
    .where('company_id', '=', window.companyId)
    .where('user_id', '=', window.cashierId)
    .where('created_at', '>=', window.from)
    .where('created_at', '<', window.until)
    .groupBy('refund_method')
    .execute();
  const byMethod = (row: {
    payment_method: PaymentMethod;
    count: number | string;
    cents: number | string | null;
  }): MethodTakings => ({
    payment_method: row.payment_method,
    count: Number(row.count),
    cents: Number(row.cents ?? 0),
  });
  return {
    sales: sales.map(byMethod),
    refunds: refunds.map(byMethod),
    discount_cents: sales.reduce((sum, row) => sum + Number(row.discount_cents ?? 0), 0),
  };
}
