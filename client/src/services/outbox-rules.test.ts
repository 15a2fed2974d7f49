/*
 * Checks the outbox rules as plain functions: which sale goes next, how long a retry waits, when a
 * sale is too old, what an answer means and what cashiers are asked. The current time is passed in
 * as a number, so no clock or timer is faked. The verdict kinds `signIn` and `handOver` share
 * their names with the states that the ordering tests put sales in.
 */
import { OUTBOX_DAYS_MS } from '@tavrolin/contract/offline-sales';
import { describe, expect, it } from 'vitest';
import {
  isTooOld,
  type LineAnswer,
  nextInOutbox,
  type OutboxState,
  type QueuedSale,
  retryDelayMs,
  signInRequests,
  verdictOf,
} from './outbox-rules';

const waiting: OutboxState = { kind: 'waiting' };
const signIn: OutboxState = { kind: 'signIn' };
const handOver: OutboxState = { kind: 'handOver', why: 'refused' };

/**
 * By default a sale is waiting and due, since its `nextAttemptAt` of 0 lies before the `now` of
 * 10,000 used below.
 */
function sale(seq: number, cashierId: number, state = waiting, nextAttemptAt = 0): QueuedSale {
  return { seq, cashierId, soldAtMs: 0, state, failures: 0, nextAttemptAt };
}

describe('nextInOutbox', () => {
  const now = 10_000;

  it('sends the oldest sale first, whatever order the store gave them in', () => {
    const sales = [sale(3, 1), sale(1, 1), sale(2, 2)];
    expect(nextInOutbox(sales, now)).toEqual({ due: sales[1] });
  });

  // The two sales belong to different cashiers, so a retry wait blocks the whole outbox, unlike a
  // missing sign-in, which blocks one cashier.
  it('holds every sale behind the oldest one while it waits out its retry', () => {
    // Sale 2 is due, but sending it first would let it reach the shop before sale 1.
    expect(nextInOutbox([sale(1, 1, waiting, now + 4_000), sale(2, 2)], now)).toEqual({
      wakeAt: now + 4_000,
    });
  });

  // The second call gives null and no `wakeAt`, because only a sign-in, not the passing of time,
  // can free these sales.
  it("holds back a cashier's later sales behind one waiting for their sign-in, and lets others go", () => {
    const other = sale(3, 2);
    expect(nextInOutbox([sale(1, 1, signIn), sale(2, 1), other], now)).toEqual({ due: other });
    expect(nextInOutbox([sale(1, 1, signIn), sale(2, 1)], now)).toBeNull();
  });

  it('hands a sale over when it is due without holding back those after it', () => {
    const later = sale(2, 1);
    const toHand = sale(1, 1, handOver);
    expect(nextInOutbox([toHand, later], now)).toEqual({ due: toHand });
    expect(nextInOutbox([sale(1, 1, handOver, now + 8_000), later], now)).toEqual({ due: later });
    expect(nextInOutbox([sale(1, 1, handOver, now + 8_000)], now)).toEqual({ wakeAt: now + 8_000 });
  });

  it('has nothing to do with an empty outbox', () => {
    expect(nextInOutbox([], now)).toBeNull();
  });
});

describe('retryDelayMs', () => {
  // The delay starts at 2,000 ms and doubles with each failure: the eighth gives 2,000 × 2^7 =
  // 256,000. The ninth would give 512,000, so the ceiling of 300,000 applies from there on.
  it.each([
    [0, 0],
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [8, 256_000],
    [9, 300_000],
    [1_000, 300_000],
  ])('after %i failures waits %i ms', (failures, delay) => {
    expect(retryDelayMs(failures)).toBe(delay);
  });
});

describe('isTooOld', () => {
  // With `soldAtMs` at 0 the second argument is also the sale's age. The limit itself still counts
  // as in time; one millisecond more does not.
  it('keeps trying for the outbox days and no longer', () => {
    expect(isTooOld({ soldAtMs: 0 }, OUTBOX_DAYS_MS)).toBe(false);
    expect(isTooOld({ soldAtMs: 0 }, OUTBOX_DAYS_MS + 1)).toBe(true);
  });
});

describe('verdictOf', () => {
  const answered = (status: number, success: boolean, message = ''): LineAnswer => ({
    kind: 'answered',
    status,
    success,
    message,
  });

  // The status alone does not settle the verdict: 401 splits on its message, 429 is retried
  // although other 4xx answers are handed over, and a 200 without success is handed over too. The
  // optional last column is the expected `why`, compared only where given.
  it.each<[string, LineAnswer, ReturnType<typeof verdictOf>['kind'], string?]>([
    ['a recorded line', answered(200, true), 'sent'],
    ['a held line', answered(200, true, 'Held for review'), 'sent'],
    ['no answer', { kind: 'unanswered' }, 'retry'],
    ['a server error', answered(500, false), 'retry'],
    ['a gateway with no backend', answered(502, false), 'retry'],
    ['too many requests', answered(429, false), 'retry'],
    ['a refused session', answered(401, false, 'Session expired. Please sign in again.'), 'signIn'],
    [
      'a deactivated cashier',
      answered(401, false, 'Unauthorized. This account is not active.'),
      'handOver',
      'cashier_inactive',
    ],
    ['an invalid line', answered(400, false, 'The time sold is not a valid time'), 'handOver', 'refused'],
    ['a line that differs from its sale', answered(409, false, 'Differs'), 'handOver', 'refused'],
    ['a 200 that says it failed', answered(200, false, 'odd'), 'handOver', 'refused'],
  ])('%s', (_name, answer, kind, why) => {
    const verdict = verdictOf(answer);
    expect(verdict.kind).toBe(kind);
    if (why !== undefined) expect(verdict).toMatchObject({ why });
  });
});

describe('signInRequests', () => {
  // Rudo's waiting sale counts because another of his needs a sign-in, which makes 2. Tendai has
  // no refused session and gets no request, and Farai's `handOver` sale is left out, which leaves
  // 1 and the singular wording.
  it('counts every sale of a cashier whose session was refused, one request per cashier', () => {
    const requests = signInRequests([
      { state: 'signIn', cashierId: 7, cashierName: 'Rudo' },
      { state: 'waiting', cashierId: 7, cashierName: 'Rudo' },
      { state: 'waiting', cashierId: 8, cashierName: 'Tendai' },
      { state: 'signIn', cashierId: 9, cashierName: 'Farai' },
      { state: 'handOver', cashierId: 9, cashierName: 'Farai' },
    ]);
    expect(requests).toEqual([
      '2 sales are waiting to be sent. Sign in as Rudo to send them',
      '1 sale is waiting to be sent. Sign in as Farai to send it',
    ]);
  });
});
