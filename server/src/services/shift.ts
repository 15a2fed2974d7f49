// Shifts and the drawer. A cashier opens a shift on a till with the float counted into the drawer;
// the cash sales they ring up and the cash refunds they pay out move what the drawer should hold, as
// do the pay-ins and pay-outs they record with a reason; at the close the counted cash is set against
// it. Cashiers open and close their own; a manager sees every shift and closes one left open after
// its business day, when its cashier has gone home.
import { hasPermission, Permission } from '@tavrolin/contract/role-permissions';
import type { Kysely } from 'kysely';
import { businessDate } from '../business-time';
import type { CashMovementKind, Database, RoleKey } from '../db/schema';
import { fromCents } from '../db/units';
import { findCompanyDetails } from '../repositories/company-details';
import {
  type CashMovementRow,
  cashMovementsOf,
  closeShiftRow,
  findOpenShift,
  findShift,
  insertCashMovement,
  insertShift,
  listShifts,
  type ShiftRow,
  type ShiftTakings,
  shiftTakings,
} from '../repositories/shift';
import { recordActivity } from './activity-log';
import type { Caller } from './caller';
import { done, isRefusal, type Outcome, refuse } from './outcome';
import { requiredText } from './text-input';

export interface ShiftCaller extends Caller {
  role: RoleKey;
  siteId: number | null;
}

/** A shift with its drawer worked out at a moment: the close, or now while it is open. */
export interface ShiftDrawer {
  shift: ShiftRow;
  takings: ShiftTakings;
  movements: CashMovementRow[];
  cashSalesCents: number;
  cashRefundsCents: number;
  payInsCents: number;
  payOutsCents: number;
  expectedCents: number;
}

export interface ShiftOverview {
  shiftsInUse: boolean;
  current: ShiftDrawer | null;
  items: ShiftRow[];
}

const NOT_FOUND = 'Shift not found';
const money = (cents: number) => fromCents(cents).toFixed(2);
/** Up to and including this instant. */
const soFar = (now: Date) => now.getTime() + 1;

const seesEveryShift = (caller: ShiftCaller) => hasPermission(caller.role, Permission.viewAllSales);

/** Still open after the business day it was opened on. */
export function isPastDay(shift: ShiftRow, now: Date, timeZone: string): boolean {
  return shift.closed_at === null && shift.business_day < businessDate(now, timeZone);
}

/**
 * The drawer until the shift's close, or while it is open until `until`: now and all before it for a
 * read, the closing instant itself left out for the close (which a later read leaves out as well).
 */
export async function drawerOf(db: Kysely<Database>, shift: ShiftRow, until: number): Promise<ShiftDrawer> {
  const takings = await shiftTakings(db, {
    companyId: shift.company_id,
    cashierId: shift.cashier_id,
    from: shift.opened_at,
    until: shift.closed_at ?? until,
  });
  const movements = await cashMovementsOf(db, shift.id);
  const cashOf = (rows: ShiftTakings['sales']) =>
    rows.find((row) => row.payment_method === 'cash')?.cents ?? 0;
  const movedBy = (kind: CashMovementKind) =>
    movements.filter((movement) => movement.kind === kind).reduce((sum, m) => sum + m.amount_cents, 0);
  const cashSalesCents = cashOf(takings.sales);
  const cashRefundsCents = cashOf(takings.refunds);
  const payInsCents = movedBy('pay_in');
  const payOutsCents = movedBy('pay_out');
  return {
    shift,
    takings,
    movements,
    cashSalesCents,
    cashRefundsCents,
    payInsCents,
    payOutsCents,
    expectedCents:
      shift.expected_cents ??
      shift.opening_float_cents + cashSalesCents - cashRefundsCents + payInsCents - payOutsCents,
  };
}

export async function shiftOverview(
  db: Kysely<Database>,
  caller: ShiftCaller,
  now: Date,
): Promise<ShiftOverview> {
  const details = await findCompanyDetails(db, caller.companyId);
  const open = await findOpenShift(db, caller.companyId, caller.id);
  const items = await listShifts(
    db,
    caller.companyId,
    seesEveryShift(caller) ? {} : { cashierId: caller.id },
  );
  return {
    shiftsInUse: details?.shifts === true,
    current: open === undefined ? null : await drawerOf(db, open, soFar(now)),
    items,
  };
}

/** The caller's own shift, or any of the company's for one who sees every shift. */
async function visibleShift(db: Kysely<Database>, caller: ShiftCaller, id: number) {
  const shift = await findShift(db, caller.companyId, id);
  return shift !== undefined && (shift.cashier_id === caller.id || seesEveryShift(caller))
    ? shift
    : undefined;
}

export async function shiftSummary(
  db: Kysely<Database>,
  caller: ShiftCaller,
  id: number,
  now: Date,
): Promise<Outcome<ShiftDrawer>> {
  const shift = await visibleShift(db, caller, id);
  return shift === undefined ? refuse('not_found', NOT_FOUND) : done(await drawerOf(db, shift, soFar(now)));
}

export async function openShift(
  db: Kysely<Database>,
  caller: ShiftCaller,
  opening: { deviceId: string; openingFloatCents: number },
  now: Date,
  timeZone: string,
): Promise<Outcome<ShiftDrawer>> {
  const details = await findCompanyDetails(db, caller.companyId);
  if (details?.shifts !== true) return refuse('conflict', 'This company does not work in shifts');
  const opened = await db.transaction().execute(async (trx) => {
    const id = await insertShift(trx, {
      companyId: caller.companyId,
      siteId: caller.siteId,
      cashierId: caller.id,
      deviceId: opening.deviceId,
      businessDay: businessDate(now, timeZone),
      openedAt: now.getTime(),
      openingFloatCents: opening.openingFloatCents,
    });
    if (id === undefined) return undefined;
    await recordActivity(trx, {
      companyId: caller.companyId,
      actor: caller,
      kind: 'shift',
      summary: `${caller.name} opened a shift with a float of ${money(opening.openingFloatCents)}`,
      details: {
        shift_id: id,
        opening_float: fromCents(opening.openingFloatCents),
        device_id: opening.deviceId,
      },
      at: now,
    });
    return id;
  });
  if (opened === undefined) return refuse('conflict', 'You already have an open shift');
  const shift = await findShift(db, caller.companyId, opened);
  return shift === undefined ? refuse('not_found', NOT_FOUND) : done(await drawerOf(db, shift, soFar(now)));
}

/** The caller's own shift while it is open: the only drawer they may put cash in or take it from. */
async function ownOpenShift(db: Kysely<Database>, caller: ShiftCaller, id: number) {
  const shift = await findShift(db, caller.companyId, id);
  if (shift === undefined || shift.cashier_id !== caller.id) return refuse('not_found', NOT_FOUND);
  if (shift.closed_at !== null) return refuse('conflict', 'This shift is closed');
  return shift;
}

export async function moveCash(
  db: Kysely<Database>,
  caller: ShiftCaller,
  movement: { shiftId: number; kind: CashMovementKind; amountCents: number; reason: string },
  now: Date,
): Promise<Outcome<ShiftDrawer>> {
  if (movement.amountCents <= 0) return refuse('invalid', 'Amount must be more than 0', { field: 'amount' });
  const reason = requiredText(movement.reason, 'reason');
  if (typeof reason !== 'string') return reason;
  const shift = await ownOpenShift(db, caller, movement.shiftId);
  if (isRefusal(shift)) return shift;
  await db.transaction().execute(async (trx) => {
    const id = await insertCashMovement(trx, {
      shiftId: shift.id,
      kind: movement.kind,
      amountCents: movement.amountCents,
      reason,
      userId: caller.id,
      createdAt: now.getTime(),
    });
    const what =
      movement.kind === 'pay_in'
        ? `paid ${money(movement.amountCents)} into the drawer`
        : `paid ${money(movement.amountCents)} out of the drawer`;
    await recordActivity(trx, {
      companyId: caller.companyId,
      actor: caller,
      kind: 'shift',
      summary: `${caller.name} ${what}: ${reason}`,
      details: {
        shift_id: shift.id,
        movement_id: id,
        kind: movement.kind,
        amount: fromCents(movement.amountCents),
        reason,
      },
      at: now,
    });
  });
  return done(await drawerOf(db, shift, soFar(now)));
}

function overShortWords(cents: number): string {
  if (cents === 0) return 'balanced';
  return cents > 0 ? `over by ${money(cents)}` : `short by ${money(-cents)}`;
}

export async function closeShift(
  db: Kysely<Database>,
  caller: ShiftCaller,
  close: { shiftId: number; countedCents: number; outboxSales: number },
  now: Date,
  timeZone: string,
): Promise<Outcome<ShiftDrawer>> {
  const shift = await visibleShift(db, caller, close.shiftId);
  if (shift === undefined) return refuse('not_found', NOT_FOUND);
  if (shift.closed_at !== null) return refuse('conflict', 'This shift is already closed');
  if (shift.cashier_id !== caller.id && !isPastDay(shift, now, timeZone))
    return refuse('forbidden', "Another cashier's shift can be closed only after its business day");
  if (close.outboxSales > 0) {
    const sales = close.outboxSales === 1 ? '1 sale' : `${close.outboxSales} sales`;
    return refuse(
      'conflict',
      `This till still has ${sales} waiting to be sent. Close the shift once they are sent.`,
    );
  }
  const drawer = await drawerOf(db, shift, now.getTime());
  const closed = await db.transaction().execute(async (trx) => {
    const changed = await closeShiftRow(trx, shift.id, {
      closedAt: now.getTime(),
      closedBy: caller.id,
      expectedCents: drawer.expectedCents,
      countedCents: close.countedCents,
    });
    if (!changed) return false;
    const overShort = close.countedCents - drawer.expectedCents;
    const whose = shift.cashier_id === caller.id ? 'their shift' : `the shift of ${shift.cashier_name}`;
    await recordActivity(trx, {
      companyId: caller.companyId,
      actor: caller,
      kind: 'shift',
      summary: `${caller.name} closed ${whose}: expected ${money(drawer.expectedCents)}, counted ${money(close.countedCents)}, ${overShortWords(overShort)}`,
      details: {
        shift_id: shift.id,
        expected: fromCents(drawer.expectedCents),
        counted: fromCents(close.countedCents),
        over_short: fromCents(overShort),
      },
      at: now,
    });
    return true;
  });
  if (!closed) return refuse('conflict', 'This shift is already closed');
  const after = await findShift(db, caller.companyId, shift.id);
  return after === undefined ? refuse('not_found', NOT_FOUND) : done(await drawerOf(db, after, soFar(now)));
}
