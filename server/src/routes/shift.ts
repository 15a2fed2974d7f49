// shift.php: the till's shifts. GET gives the caller's open shift with its drawer and the shifts they
// may see (or, with `id`, one shift's summary); POST opens a shift, records a pay-in or a pay-out, or
// closes one with the counted cash.
import { type ShiftAction, ShiftBody } from '@tavrolin/contract/request-bodies';
import { ShiftQuery } from '@tavrolin/contract/request-queries';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { Static } from 'typebox';
import type { App } from '../app-type';
import { formatLocalDateTime } from '../business-time';
import { fromCents, toCents } from '../db/units';
import { fieldLabel } from '../http/field-labels';
import { replyTo } from '../http/outcome-reply';
import { type MethodTakings, overShortCents, type ShiftRow } from '../repositories/shift';
import { isRefusal, mapDone, type Outcome, type Refusal, refuse } from '../services/outcome';
import {
  closeShift,
  isPastDay,
  moveCash,
  openShift,
  type ShiftCaller,
  type ShiftDrawer,
  shiftOverview,
  shiftSummary,
} from '../services/shift';

/**
 * Both routes answer at this one path; the method tells them apart.
 */
const PATH = '/api/shift.php';
// A shift is the drawer of whoever rings up sales.
const config = { permission: Permission.makeSales };

/**
 * An amount the shift does not have goes out as null, so the app can tell it from an amount of 0.
 */
const centsOrNone = (cents: number | null) => (cents === null ? null : fromCents(cents));

/**
 * The helpers below turn service results into reply fields and do no database work. A single
 * shift's GET, the overview's `current` and every successful POST go through `summary`, so a
 * change to its fields shows in all of them.
 */
export function shiftRoutes(app: App): void {
  const timeZone = () => app.config.businessTimeZone;
  const localTime = (millis: number) => formatLocalDateTime(millis, timeZone());

  // The short form, used as it is for the overview's list and as the base of `summary`. `past_day`
  // is worked out against the clock at reply time, so the same row can give another answer later.
  // `expected` here is the figure kept on the row, which may be null.
  const record = (shift: ShiftRow) => ({
    shift_id: shift.id,
    cashier_id: shift.cashier_id,
    cashier_name: shift.cashier_name,
    site_id: shift.site_id,
    site_name: shift.site_name,
    device_id: shift.device_id,
    business_day: shift.business_day,
    opened_at: localTime(shift.opened_at),
    closed_at: shift.closed_at === null ? null : localTime(shift.closed_at),
    closed_by_name: shift.closed_by_name,
    past_day: isPastDay(shift, app.now(), timeZone()),
    opening_float: fromCents(shift.opening_float_cents),
    expected: centsOrNone(shift.expected_cents),
    counted: centsOrNone(shift.counted_cents),
    over_short: centsOrNone(overShortCents(shift)),
  });

  const byMethod = (rows: MethodTakings[]) =>
    rows.map((row) => ({
      payment_method: row.payment_method,
      count: row.count,
      total: fromCents(row.cents),
    }));

  // The spread must come first: `expected` from the drawer then replaces the row's own figure,
  // which may be null. `sales_count` adds up the counts of the payment methods, so rows of 3 and 2
  // give 5, and no sales give 0.
  const summary = (drawer: ShiftDrawer) => ({
    ...record(drawer.shift),
    cash_sales: fromCents(drawer.cashSalesCents),
    cash_refunds: fromCents(drawer.cashRefundsCents),
    pay_ins: fromCents(drawer.payInsCents),
    pay_outs: fromCents(drawer.payOutsCents),
    expected: fromCents(drawer.expectedCents),
    sales_by_method: byMethod(drawer.takings.sales),
    refunds_by_method: byMethod(drawer.takings.refunds),
    sales_count: drawer.takings.sales.reduce((sum, row) => sum + row.count, 0),
    discounts: fromCents(drawer.takings.discount_cents),
    time_zone: timeZone(),
    movements: drawer.movements.map((movement) => ({
      kind: movement.kind,
      amount: fromCents(movement.amount_cents),
      reason: movement.reason,
      user_name: movement.user_name,
      at: localTime(movement.created_at),
    })),
  });

  app.get(PATH, { config, schema: { querystring: ShiftQuery } }, async (request) => {
    const { id } = request.query;
    // Compared with undefined rather than tested for truth, so any id that was sent is looked up.
    if (id !== undefined)
      return replyTo(mapDone(await shiftSummary(app.db, request.user, id, app.now()), summary));
    const overview = await shiftOverview(app.db, request.user, app.now());
    // The overview comes back as plain data, not as an outcome, so it is wrapped as a successful
    // one for `replyTo`. With no open shift `current` is null and the list is still sent.
    return replyTo({
      ok: true,
      value: {
        shifts_in_use: overview.shiftsInUse,
        current: overview.current === null ? null : summary(overview.current),
        items: overview.items.map(record),
      },
    });
  });

  // The success message is picked by action only when the outcome is ok; a refusal is passed on
  // without one.
  app.post(PATH, { config, schema: { body: ShiftBody } }, async (request) => {
    const outcome = await changeShift(request.body, request.user);
    return replyTo(mapDone(outcome, summary), outcome.ok ? doneMessages[request.body.action] : undefined);
  });

  // Checks the fields the action needs before it calls a service, so an incomplete body never
  // reaches one. Those refusals are returned directly and service results as promises, hence the
  // two return types; the caller awaits either.
  function changeShift(
    body: Static<typeof ShiftBody>,
    caller: ShiftCaller,
  ): Promise<Outcome<ShiftDrawer>> | Outcome<ShiftDrawer> {
    const now = app.now();
    const needs = fieldsOf(body);
    if (body.action === 'open') {
      const given = needs('device_id', 'opening_float');
      if (isRefusal(given)) return given;
      return openShift(
        app.db,
        caller,
        { deviceId: given.device_id, openingFloatCents: toCents(given.opening_float) },
        now,
        timeZone(),
      );
    }
    if (body.action === 'close') {
      const given = needs('shift_id', 'counted_cash', 'outbox_sales');
      if (isRefusal(given)) return given;
      return closeShift(
        app.db,
        caller,
        {
          shiftId: given.shift_id,
          countedCents: toCents(given.counted_cash),
          outboxSales: given.outbox_sales,
        },
        now,
        timeZone(),
      );
    }
    // Opening and closing have returned by now, so `action` can only be `pay_in` or `pay_out`, and
    // it serves as the movement's kind.
    const given = needs('shift_id', 'amount', 'reason');
    if (isRefusal(given)) return given;
    return moveCash(
      app.db,
      caller,
      {
        shiftId: given.shift_id,
        kind: body.action,
        amountCents: toCents(given.amount),
        reason: given.reason,
      },
      now,
    );
  }
}

/**
 * Typed by `ShiftAction`, so an action added to the contract does not compile until it has a
 * message here.
 */
const doneMessages: Record<ShiftAction, string> = {
  open: 'Shift opened',
  pay_in: 'Pay-in recorded',
  pay_out: 'Pay-out recorded',
  close: 'Shift closed',
};

type Body = Static<typeof ShiftBody>;

/** The fields an action needs, each refused by its own name when it is missing. */
function fieldsOf(body: Body) {
  // The compiler cannot link the check to the narrowed type, so the cast rests on `find` having
  // looked at each requested field. The result is the body itself, not a copy with just those
  // fields.
  return <Field extends keyof Body>(...fields: Field[]): Required<Pick<Body, Field>> | Refusal => {
    // Only undefined counts as missing, so a float of 0 passes. The first gap in the order asked
    // is reported: a pay-in with a `shift_id` but neither amount nor reason is refused for
    // `amount`.
    const missing = fields.find((field) => body[field] === undefined);
    return missing === undefined
      ? (body as unknown as Required<Pick<Body, Field>>)
      : refuse('invalid', `${fieldLabel(missing)} is required`, { field: missing });
  };
}
