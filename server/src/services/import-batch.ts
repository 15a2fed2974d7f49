// What an import batch of either kind shares: rows answered by their number in the file, the counts
// the reply and the activity log give, and the log's one line for the batch.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { recordActivity } from './activity-log';
import type { Caller } from './caller';
import type { Refusal } from './outcome';

/** A row of the batch, already of the right shape, with its number in the file. */
export interface NumberedRow<Fields> {
  row: number;
  fields: Fields;
}

export interface RowRefusal {
  row: number;
  column: string | null;
  message: string;
}

/** The rows of the file from `first` to `last` that the app sends in one request. */
export interface ImportBatch<Fields> {
  rows: NumberedRow<Fields>[];
  /** Rows already refused for their shape; they are answered with the rest. */
  refused: RowRefusal[];
  first: number;
  last: number;
}

export interface ImportTotals {
  added: number;
  updated: number;
  unchanged: number;
  duplicates: { row: number; customer_id: number; name: string }[];
  refused: RowRefusal[];
  categories_created: string[];
}

function emptyTotals(refused: RowRefusal[]): ImportTotals {
  return {
    added: 0,
    updated: 0,
    unchanged: 0,
    duplicates: [],
    refused: [...refused],
    categories_created: [],
  };
}

export function rowRefusal(row: number, refusal: Pick<Refusal, 'message' | 'field'>): RowRefusal {
  return { row, column: refusal.field ?? null, message: refusal.message };
}

/** "Rudo imported products (rows 2–501): 480 added, 15 updated, 3 unchanged, 2 refused". */
export function importSummary(who: string, noun: string, rows: string, totals: ImportTotals): string {
  const counts = [
    `${totals.added} added`,
    `${totals.updated} updated`,
    `${totals.unchanged} unchanged`,
    ...(totals.duplicates.length > 0 ? [`${totals.duplicates.length} skipped as duplicates`] : []),
    ...(totals.refused.length > 0 ? [`${totals.refused.length} refused`] : []),
    ...(totals.categories_created.length > 0
      ? [`new categories: ${totals.categories_created.join(', ')}`]
      : []),
  ];
  return `${who} imported ${noun} (${rows}): ${counts.join(', ')}`;
}

/**
 * One batch in one transaction: `writeRows` writes the rows it accepts and counts each in `totals`;
 * the refusals come back in file order and the batch gets its one activity entry.
 */
export function writeImportBatch<Fields>(
  db: Kysely<Database>,
  caller: Caller,
  noun: 'products' | 'customers',
  batch: ImportBatch<Fields>,
  now: Date,
  writeRows: (trx: Transaction<Database>, totals: ImportTotals) => Promise<void>,
): Promise<ImportTotals> {
  return db.transaction().execute(async (trx) => {
    const totals = emptyTotals(batch.refused);
    await writeRows(trx, totals);
    totals.refused.sort((a, b) => a.row - b.row);
    await recordImport(trx, caller, noun, { first: batch.first, last: batch.last }, totals, now);
    return totals;
  });
}

/** The batch's one entry: a file of thousands of rows reads as a few lines, not thousands. */
function recordImport(
  trx: Transaction<Database>,
  caller: Caller,
  noun: 'products' | 'customers',
  rows: { first: number; last: number },
  totals: ImportTotals,
  at: Date,
): Promise<void> {
  const span = rows.first === rows.last ? `row ${rows.first}` : `rows ${rows.first}–${rows.last}`;
  return recordActivity(trx, {
    companyId: caller.companyId,
    actor: { id: caller.id, name: caller.name },
    kind: noun === 'products' ? 'product' : 'customer',
    summary: importSummary(caller.name, noun, span, totals),
    details: {
      action: 'imported',
      first_row: rows.first,
      last_row: rows.last,
      added: totals.added,
      updated: totals.updated,
      unchanged: totals.unchanged,
      duplicates: totals.duplicates.length,
      refused: totals.refused.length,
      categories_created: totals.categories_created,
    },
    at,
  });
}
