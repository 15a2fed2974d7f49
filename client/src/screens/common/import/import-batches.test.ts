/*
 * Checks how rows are cut into batches and how a run of batches is sent, stopped and resumed,
 * using fake senders in place of a backend. The sending tests share three batches of two rows,
 * starting at rows 2, 4 and 6, so a full run adds up to 6.
 */
import { describe, expect, it } from 'vitest';
import { type BatchTotals, importBatches, noTotals, sendBatches } from './import-batches';

const rows = (...numbers: number[]) => numbers.map((row) => ({ row }));

describe('importBatches', () => {
  // In the second case row 4 is absent, so the batch 2, 3 closes below its size of 3 and row 5
  // opens the next.
  it.each([
    [rows(2, 3, 4, 5, 6), 2, [[2, 3], [4, 5], [6]]],
    [
      rows(2, 3, 5, 6, 7),
      3,
      [
        [2, 3],
        [5, 6, 7],
      ],
    ],
    [rows(9), 3, [[9]]],
    [[], 3, []],
  ])('%j in batches of %i', (given, size, expected) => {
    const batches = importBatches(given, size);
    expect(batches.map((batch) => batch.rows.map((r) => r.row))).toEqual(expected);
    expect(batches.map((batch) => batch.firstRow)).toEqual(expected.map((run) => run[0]));
  });
});

describe('sendBatches', () => {
  const totals = (added: number): BatchTotals => ({ ...noTotals(), added });
  const batches = importBatches(rows(2, 3, 4, 5, 6, 7), 2);

  it('sends every batch in order and sums what each did', async () => {
    const sent: number[] = [];
    const progress: number[] = [];
    const run = await sendBatches(
      batches,
      async (batch) => {
        sent.push(batch.firstRow);
        return { ok: true, totals: totals(batch.rows.length) };
      },
      (count) => progress.push(count),
    );
    expect(sent).toEqual([2, 4, 6]);
    expect(progress).toEqual([1, 2, 3]);
    expect(run).toEqual({ done: true, totals: totals(6) });
  });

  it.each([
    ['is refused', async () => ({ ok: false as const, message: 'Server error' }), 'Server error'],
    [
      'throws',
      async () => {
        throw new Error('Network down');
      },
      'Network down',
    ],
  ])('stops where a batch %s, keeping the ones before, and goes on from there', async (_, fail, message) => {
    let calls = 0;
    const flaky = async () => {
      calls += 1;
      // The counter runs on into the resumed run: call 2 fails on batch 1, then calls 3 and 4 send
      // batches 1 and 2.
      return calls === 2 ? fail() : { ok: true as const, totals: totals(2) };
    };
    const stopped = await sendBatches(batches, flaky, () => {});
    expect(stopped).toEqual({ done: false, totals: totals(2), nextBatch: 1, resumeRow: 4, message });
    // Narrows the union so that nextBatch can be read.
    if (stopped.done) return;
    const resumed = await sendBatches(batches, flaky, () => {}, stopped.nextBatch, stopped.totals);
    expect(resumed).toEqual({ done: true, totals: totals(6) });
  });
});
