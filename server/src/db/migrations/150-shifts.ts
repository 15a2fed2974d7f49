// Shifts: a cashier's turn at one till (a device) of a site, from the float counted into the drawer
// to the cash counted out of it. Sales and refunds are not stamped with a shift: a cashier has one
// open shift at a time, so a shift's sales are the cashier's own made at its site while it was open.
// What the drawer should have held, and what was counted, are written when the shift closes, so
// that the figures read later (the end of the day) are the ones the cashier signed off.
import { type Kysely, sql } from 'kysely';
import { createTableWithId } from '../migration-helpers';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await createTableWithId(db, 'shifts')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('site_id', 'integer', (c) => c.references('sites.id'))
    .addColumn('cashier_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('business_day', 'text', (c) => c.notNull())
    .addColumn('opened_at', 'bigint', (c) => c.notNull())
    .addColumn('opening_float_cents', 'bigint', (c) => c.notNull())
    .addColumn('closed_at', 'bigint')
    .addColumn('closed_by', 'integer', (c) => c.references('users.id'))
    .addColumn('expected_cents', 'bigint')
    .addColumn('counted_cents', 'bigint')
    .execute();
  await db.schema
    .createIndex('shifts_day_idx')
    .on('shifts')
    .columns(['company_id', 'business_day', 'site_id'])
    .execute();
  // One open shift per cashier: the rule that lets a shift's sales be found by who made them and when.
  await db.schema
    .createIndex('shifts_one_open_unique')
    .on('shifts')
    .column('cashier_id')
    .unique()
    .where(sql.ref('closed_at'), 'is', null)
    .execute();

  await createTableWithId(db, 'shift_cash_movements')
    .addColumn('shift_id', 'integer', (c) => c.notNull().references('shifts.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('shift_cash_movements_kind_check', sql`kind in ('pay_in', 'pay_out')`)
    .addCheckConstraint('shift_cash_movements_amount_check', sql`amount_cents > 0`)
    .execute();
  await db.schema
    .createIndex('shift_cash_movements_shift_idx')
    .on('shift_cash_movements')
    .column('shift_id')
    .execute();

  // A shift's refunds are those its cashier paid out while it was open.
  await db.schema
    .createIndex('returns_user_time_idx')
    .on('returns')
    .columns(['company_id', 'user_id', 'created_at'])
    .execute();
}
