// Sending a file's checked rows a batch at a time. A batch is a run of consecutive rows of the file,
// so the backend can number each row it answers from the batch's first; a row refused here breaks
// the run.
import { IMPORT_BATCH_ROWS } from '@tavrolin/contract/import';

export interface Numbered {
  row: number;
}

export interface Batch<Row extends Numbered> {
  firstRow: number;
  rows: Row[];
}

export function importBatches<Row extends Numbered>(
  rows: readonly Row[],
  size: number = IMPORT_BATCH_ROWS,
): Batch<Row>[] {
  const batches: Batch<Row>[] = [];
  let current: Batch<Row> | undefined;
  for (const row of rows) {
    const follows = current !== undefined && current.firstRow + current.rows.length === row.row;
    if (current === undefined || !follows || current.rows.length >= size) {
      current = { firstRow: row.row, rows: [] };
      batches.push(current);
    }
    current.rows.push(row);
  }
  return batches;
}

export interface BatchTotals {
  added: number;
  updated: number;
  unchanged: number;
  refused: { row: number; column: string | null; message: string }[];
  duplicates: { row: number; customer_id: number; name: string }[];
}

export const noTotals = (): BatchTotals => ({
  added: 0,
  updated: 0,
  unchanged: 0,
  refused: [],
  duplicates: [],
});

export function addTotals(sum: BatchTotals, batch: BatchTotals): BatchTotals {
  return {
    added: sum.added + batch.added,
    updated: sum.updated + batch.updated,
    unchanged: sum.unchanged + batch.unchanged,
    refused: [...sum.refused, ...batch.refused],
    duplicates: [...sum.duplicates, ...batch.duplicates],
  };
}

export type SendBatch<Row extends Numbered> = (
  batch: Batch<Row>,
) => Promise<{ ok: true; totals: BatchTotals } | { ok: false; message: string }>;

export type BatchRun =
  | { done: true; totals: BatchTotals }
  /** Every batch before `nextBatch` is written; the file goes on from `resumeRow`. */
  | { done: false; totals: BatchTotals; nextBatch: number; resumeRow: number; message: string };

/**
 * Sends the batches from `from` on, one after another, and stops at the first that fails: the ones
 * before it stay written, and the run says where to go on from.
 */
export async function sendBatches<Row extends Numbered>(
  batches: readonly Batch<Row>[],
  send: SendBatch<Row>,
  progress: (sent: number) => void,
  from = 0,
  totals: BatchTotals = noTotals(),
): Promise<BatchRun> {
  let sum = totals;
  for (let index = from; index < batches.length; index += 1) {
    const batch = batches[index] as Batch<Row>;
    let reply: Awaited<ReturnType<SendBatch<Row>>>;
    try {
      reply = await send(batch);
    } catch (error) {
      reply = { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    if (!reply.ok)
      return {
        done: false,
        totals: sum,
        nextBatch: index,
        resumeRow: batch.firstRow,
        message: reply.message,
      };
    sum = addTotals(sum, reply.totals);
    progress(index + 1);
  }
  return { done: true, totals: sum };
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** What a batch's reply says it did; null when the reply is not one. */
export function readBatchTotals(data: unknown): BatchTotals | null {
  if (typeof data !== 'object' || data === null) return null;
  const { added, updated, unchanged, refused, duplicates } = data as Record<string, unknown>;
  if (!isCount(added) || !isCount(updated) || !isCount(unchanged) || !Array.isArray(refused)) return null;
  return {
    added,
    updated,
    unchanged,
    refused: refused as BatchTotals['refused'],
    duplicates: Array.isArray(duplicates) ? (duplicates as BatchTotals['duplicates']) : [],
  };
}
