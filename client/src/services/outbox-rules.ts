// The rules of the till's outbox, apart from where it is kept and how it talks to the backend: which
// sale goes next, how long a failed one waits, and what a reply means for the sale.

import { OUTBOX_DAYS_MS } from '@tavrolin/contract/offline-sales';

const firstRetryMs = 2_000;
const longestWaitMs = 5 * 60_000;

/** Why a sale is handed to the managers rather than sent. */
export type HandOverWhy = 'cashier_inactive' | 'too_old' | 'refused';

export type OutboxState =
  /** To be sent when its turn comes. */
  | { readonly kind: 'waiting' }
  /** Its cashier's session was refused: it waits until they sign in again. */
  | { readonly kind: 'signIn' }
  /** It can no longer be sent: it is to be handed to the managers' review list. */
  | { readonly kind: 'handOver'; readonly why: HandOverWhy };

/** What the order and the waits need to know of a sale in the outbox. */
export interface QueuedSale {
  /** The order it was made in on this device. */
  readonly seq: number;
  readonly cashierId: number;
  /** When it was rung up, in milliseconds. */
  readonly soldAtMs: number;
  readonly state: OutboxState;
  /** Failed tries in a row; none yet is 0. */
  readonly failures: number;
  /** Not tried again before this instant. */
  readonly nextAttemptAt: number;
}

/** How long a sale waits after its `failures`-th failure in a row: doubling from 2 s up to 5 minutes. */
export function retryDelayMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(longestWaitMs, firstRetryMs * 2 ** Math.min(failures - 1, 20));
}

/**
 * The sale to work on now, or, when none is due yet, the instant the next one is. Sales go in the order
 * they were made; one waiting for its cashier to sign in holds back that cashier's later sales (they
 * would otherwise reach the shop before it) and lets the others' go. A sale waiting to be handed to
 * the managers holds back nothing: it is no longer sent.
 */
export function nextInOutbox<T extends QueuedSale>(
  sales: readonly T[],
  now: number,
): { readonly due: T } | { readonly wakeAt: number } | null {
  const blockedCashiers = new Set<number>();
  let wakeAt: number | null = null;
  const wakeBy = (at: number) => Math.min(wakeAt ?? at, at);
  for (const sale of [...sales].sort((a, b) => a.seq - b.seq)) {
    if (blockedCashiers.has(sale.cashierId)) continue;
    if (sale.state.kind === 'signIn') {
      blockedCashiers.add(sale.cashierId);
      continue;
    }
    if (sale.nextAttemptAt <= now) return { due: sale };
    wakeAt = wakeBy(sale.nextAttemptAt);
    if (sale.state.kind === 'waiting') return { wakeAt };
  }
  return wakeAt === null ? null : { wakeAt };
}

/** What the outbox says to the till about sales only their own cashier's sign-in can send. */
export function signInRequests(
  sales: readonly {
    readonly state: OutboxState['kind'];
    readonly cashierName: string;
    readonly cashierId: number;
  }[],
): string[] {
  // A cashier's later sales wait behind the one refused, so each of theirs counts.
  const refused = new Set(sales.filter((sale) => sale.state === 'signIn').map((sale) => sale.cashierId));
  const waiting = new Map<number, { name: string; count: number }>();
  for (const sale of sales) {
    if (!refused.has(sale.cashierId) || sale.state === 'handOver') continue;
    const held = waiting.get(sale.cashierId) ?? { name: sale.cashierName, count: 0 };
    waiting.set(sale.cashierId, { ...held, count: held.count + 1 });
  }
  return [...waiting.values()].map(({ name, count }) =>
    count === 1
      ? `1 sale is waiting to be sent. Sign in as ${name} to send it`
      : `${count} sales are waiting to be sent. Sign in as ${name} to send them`,
  );
}

/** A sale kept past the outbox's days is handed over instead of sent. */
export function isTooOld(sale: Pick<QueuedSale, 'soldAtMs'>, now: number): boolean {
  return now - sale.soldAtMs > OUTBOX_DAYS_MS;
}

/** How the backend answered one line: its HTTP status and words, or no answer at all. */
export type LineAnswer =
  | {
      readonly kind: 'answered';
      readonly status: number;
      readonly success: boolean;
      readonly message: string;
    }
  | { readonly kind: 'unanswered' };

export type LineVerdict =
  | { readonly kind: 'sent' }
  /** The network, the server or the time: try again later. */
  | { readonly kind: 'retry'; readonly reason: string }
  | { readonly kind: 'signIn' }
  | { readonly kind: 'handOver'; readonly why: HandOverWhy; readonly reason: string };

/** What one line's answer means for its sale. */
export function verdictOf(answer: LineAnswer): LineVerdict {
  if (answer.kind === 'unanswered') return { kind: 'retry', reason: 'No connection' };
  const { status, success, message } = answer;
  if (status >= 200 && status < 300 && success) return { kind: 'sent' };
  if (status === 401) {
    return /not active/i.test(message)
      ? { kind: 'handOver', why: 'cashier_inactive', reason: message }
      : { kind: 'signIn' };
  }
  if (status === 408 || status === 429 || status >= 500 || status < 200) {
    return { kind: 'retry', reason: message || `Server error (${status})` };
  }
  return { kind: 'handOver', why: 'refused', reason: message || `Refused (${status})` };
}
