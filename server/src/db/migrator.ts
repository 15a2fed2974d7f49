// Migrations are imported by name, not discovered on disk, so the esbuild bundle carries them.
// Names sort in the order they run; each area of the server has its own block of numbers.
import { type Kysely, type Migration, Migrator } from 'kysely';
import * as initial from './migrations/001-initial';
import * as saleDayTotals from './migrations/020-sale-day-totals';
import type { Database } from './schema';

const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '020-sale-day-totals': saleDayTotals,
};

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const name = failed === undefined ? '' : ` (${failed.migrationName})`;
    throw new Error(`Database migration failed${name}`, { cause: error });
  }
}
