// Migrations are imported by name, not discovered on disk, so the esbuild bundle carries them.
// Names sort in the order they run; each area of the server has its own block of numbers.
import { type Kysely, type Migration, type MigrationResultSet, Migrator, sql } from 'kysely';
import { dialectOf } from './database';
import * as initial from './migrations/001-initial';
import * as saleDayTotals from './migrations/020-sale-day-totals';
import * as stockIntakeIndex from './migrations/021-stock-intake-index';
import * as dayTotalsClustered from './migrations/022-day-totals-clustered';
import * as productQuarterTotals from './migrations/023-product-quarter-totals';
import * as productNameIndex from './migrations/024-product-name-index';
import * as lastIntakeIndex from './migrations/025-last-intake-index';
import * as sales from './migrations/026-sales';
import * as salesHistoryIndexes from './migrations/027-sales-history-indexes';
import * as saleVoids from './migrations/028-sale-voids';
import * as parkedCarts from './migrations/029-parked-carts';
import * as signInAttempts from './migrations/040-sign-in-attempts';
import * as stockLedger from './migrations/050-stock-ledger';
import * as voidMovementKind from './migrations/051-void-movement-kind';
import * as returns from './migrations/055-returns';
import * as userSessionVersion from './migrations/080-user-session-version';
import * as activityLog from './migrations/090-activity-log';
import * as companyDetails from './migrations/091-company-details';
import * as dayTotalsPerCashier from './migrations/110-day-totals-per-cashier';
import * as productChangeFeed from './migrations/130-product-change-feed';
import * as receiptCodePools from './migrations/140-receipt-code-pools';
import * as offlineSales from './migrations/141-offline-sales';
import * as stockBelowZero from './migrations/142-stock-below-zero';
import * as shifts from './migrations/150-shifts';
import * as endOfDayReports from './migrations/160-end-of-day-reports';
import * as prunedTombstones from './migrations/190-pruned-tombstones';
import type { Database } from './schema';

const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '020-sale-day-totals': saleDayTotals,
  '021-stock-intake-index': stockIntakeIndex,
  '022-day-totals-clustered': dayTotalsClustered,
  '023-product-quarter-totals': productQuarterTotals,
  '024-product-name-index': productNameIndex,
  '025-last-intake-index': lastIntakeIndex,
  '026-sales': sales,
  '027-sales-history-indexes': salesHistoryIndexes,
  '028-sale-voids': saleVoids,
  '029-parked-carts': parkedCarts,
  '040-sign-in-attempts': signInAttempts,
  '050-stock-ledger': stockLedger,
  '051-void-movement-kind': voidMovementKind,
  '055-returns': returns,
  '080-user-session-version': userSessionVersion,
  '090-activity-log': activityLog,
  '091-company-details': companyDetails,
  '110-day-totals-per-cashier': dayTotalsPerCashier,
  '130-product-change-feed': productChangeFeed,
  '140-receipt-code-pools': receiptCodePools,
  '141-offline-sales': offlineSales,
  '142-stock-below-zero': stockBelowZero,
  '150-shifts': shifts,
  '160-end-of-day-reports': endOfDayReports,
  '190-pruned-tombstones': prunedTombstones,
};

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  await migrate(db, (migrator) => migrator.migrateToLatest());
}

/** Stops after the named migration: tests of what a later one does with rows written before it. */
export async function migrateTo(db: Kysely<Database>, name: string): Promise<void> {
  await migrate(db, (migrator) => migrator.migrateTo(name));
}

async function migrate(
  db: Kysely<Database>,
  run: (migrator: Migrator) => Promise<MigrationResultSet>,
): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Each area numbers its migrations in its own block, so a database may have run a later block's
    // before an earlier block's newest.
    allowUnorderedMigrations: true,
    ...(await migrationTableSchema(db)),
  });
  const { error, results } = await run(migrator);
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const name = failed === undefined ? '' : ` (${failed.migrationName})`;
    throw new Error(`Database migration failed${name}`, { cause: error });
  }
}

/**
 * Kysely looks for its bookkeeping tables in every schema unless told which one; with several
 * schemas in one PostgreSQL database (a suite each in tests) it would find another's and skip its own.
 */
async function migrationTableSchema(db: Kysely<Database>): Promise<{ migrationTableSchema?: string }> {
  if (dialectOf(db) !== 'postgres') return {};
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  return schema === undefined ? {} : { migrationTableSchema: schema };
}
