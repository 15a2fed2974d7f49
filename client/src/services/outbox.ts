// The till's outbox: sales made while no server could be reached, kept on the device and sent one at
// a time, in the order they were made, through the same sale lines a checkout sends, each with its
// own transaction group, so a line whose answer was lost is answered from what the backend holds.
// Each sale goes under its own cashier's session, on a request path of its own: a refusal here never
// signs out whoever is using the till.
import { AppConstants } from '../core/constants';
import { isJsonObject, type JsonObject } from '../models/json-fields';
import { deviceId } from '../platform/device-id';
import { EnvironmentFailure, exchange } from '../platform/http-client';
import { KeyValueStore } from '../platform/key-value-store';
import {
  type OutboxCashier,
  type OutboxSaleRecord,
  type OutboxStore,
  openOutboxStore,
} from '../platform/outbox-store';
import { ApiService } from './api-service';
import { SessionKeys } from './auth-service';
import { signedInCatalogue } from './device-catalogue';
import { offlineReceiptRecord } from './offline-receipt';
import {
  isTooOld,
  type LineAnswer,
  type LineVerdict,
  nextInOutbox,
  type QueuedSale,
  retryDelayMs,
  verdictOf,
} from './outbox-rules';
import { type SaleLine, saleJson } from './request-bodies';

const requestTimeoutMs = 30_000;

export interface OutboxView {
  /** Oldest first. */
  readonly sales: readonly OutboxSaleRecord[];
  /** The last request the outbox or a checkout made found no server. */
  readonly unreachable: boolean;
}

export type OutboxListener = (view: OutboxView) => void;

function queued(sale: OutboxSaleRecord): QueuedSale & { readonly record: OutboxSaleRecord } {
  const state =
    sale.state === 'handOver'
      ? ({ kind: 'handOver', why: sale.handOverWhy ?? 'refused' } as const)
      : ({ kind: sale.state } as const);
  return {
    seq: sale.seq,
    cashierId: sale.cashier.userId,
    soldAtMs: Date.parse(sale.soldAt),
    state,
    failures: sale.failures,
    nextAttemptAt: sale.nextAttemptAt,
    record: sale,
  };
}

/** One request under `token`, as the outbox reads its answer; never touches the app's session. */
async function send(
  method: 'POST' | 'PUT',
  path: string,
  token: string,
  body: JsonObject,
): Promise<LineAnswer> {
  try {
    const reply = await exchange({
      method,
      url: `${AppConstants.apiBaseUrl}${path}`,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
      timeoutMs: requestTimeoutMs,
    });
    let decoded: unknown = null;
    try {
      decoded = JSON.parse(reply.text ?? '');
    } catch {
      // A body that is not the envelope (a proxy's error page) says nothing beyond its status.
    }
    const envelope = isJsonObject(decoded) ? decoded : {};
    return {
      kind: 'answered',
      status: reply.status,
      success: envelope.success === true,
      message: typeof envelope.message === 'string' ? envelope.message : '',
    };
  } catch (error) {
    if (error instanceof EnvironmentFailure) return { kind: 'unanswered' };
    throw error;
  }
}

/** The session the till is signed in with now, as an outbox entry keeps it; none when signed out. */
function currentSession(): OutboxCashier | null {
  const store = KeyValueStore;
  if (store.getBool(SessionKeys.isLoggedIn) !== true) return null;
  const userId = store.getInt(SessionKeys.userId);
  const token = store.getString(SessionKeys.authToken);
  if (userId === null || token === null) return null;
  return {
    userId,
    name: store.getString(SessionKeys.userName) ?? '',
    companyId: store.getInt(SessionKeys.companyId) ?? 0,
    token,
    expiresAt: store.getInt(SessionKeys.sessionExpiresAt) ?? 0,
  };
}

export class Outbox {
  private sales: OutboxSaleRecord[] = [];
  private readonly listeners = new Set<OutboxListener>();
  private loaded: Promise<void> | null = null;
  private sending = false;
  private unreachable = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly store: OutboxStore | null) {}

  /** Calls `listener` with the sales waiting now and after every change; gives the unsubscribe. */
  subscribe(listener: OutboxListener): () => void {
    this.listeners.add(listener);
    void this.load().then(() => listener(this.view()));
    return () => this.listeners.delete(listener);
  }

  private load(): Promise<void> {
    this.loaded ??= (async () => {
      this.sales = (await this.store?.all()) ?? [];
    })();
    return this.loaded;
  }

  private view(): OutboxView {
    return { sales: this.sales, unreachable: this.unreachable };
  }

  private changed(): void {
    const view = this.view();
    for (const listener of this.listeners) listener(view);
  }

  private reached(answer: LineAnswer): LineAnswer {
    const unreachable = answer.kind === 'unanswered';
    if (unreachable !== this.unreachable) {
      this.unreachable = unreachable;
      this.changed();
    }
    return answer;
  }

  private async write(sale: OutboxSaleRecord): Promise<void> {
    await this.store?.put(sale);
    this.sales = this.sales.map((held) => (held.seq === sale.seq ? sale : held));
    this.changed();
  }

  private async drop(sale: OutboxSaleRecord): Promise<void> {
    await this.store?.remove(sale.seq);
    this.sales = this.sales.filter((held) => held.seq !== sale.seq);
    this.changed();
  }

  /**
   * Keeps a sale the till could not send, with a receipt code from its cashier's pool, and lowers the
   * stock of the device's catalogue; gives the receipt's details, or null when the device cannot keep
   * it (no IndexedDB, nobody signed in).
   */
  async keep(sale: {
    transactionGroup: string;
    lines: readonly SaleLine[];
    total: number;
    soldAt: number;
  }): Promise<JsonObject | null> {
    const cashier = currentSession();
    if (this.store === null || cashier === null) return null;
    await this.load();
    const catalogue = await signedInCatalogue();
    const soldAt = new Date(sale.soldAt).toISOString();
    const offlineFields = {
      offline: true,
      sold_at: soldAt,
      line_count: sale.lines.length,
      catalogue_cursor: catalogue.heldCursor() ?? '0',
      device_id: deviceId(),
    };
    const kept = await this.store.addWithCode(cashier.userId, (receiptCode) => ({
      transactionGroup: sale.transactionGroup,
      cashier,
      lines: sale.lines.map((line) => ({
        ...saleJson(line),
        ...offlineFields,
        ...(receiptCode === null ? {} : { receipt_code: receiptCode }),
      })),
      soldAt,
      total: sale.total,
      receiptCode,
      state: 'waiting',
      handOverWhy: null,
      failures: 0,
      nextAttemptAt: sale.soldAt,
      lastError: null,
    }));
    this.sales = [...this.sales, kept];
    this.unreachable = true;
    this.changed();
    await catalogue.lowerStock(
      sale.lines.map((line) => ({ productId: line.productId, quantity: line.quantity })),
    );
    this.later(retryDelayMs(1));
    return offlineReceiptRecord({
      cashierName: cashier.name,
      receiptCode: kept.receiptCode,
    });
  }

  /** Fetches the signed-in cashier's receipt codes while a server answers; quiet when none does. */
  async topUpCodes(): Promise<void> {
    const cashier = currentSession();
    if (this.store === null || cashier === null) return;
    try {
      const codes = await ApiService.getReceiptCodes(deviceId());
      await this.store.keepCodes(cashier.userId, codes);
      this.reached({ kind: 'answered', status: 200, success: true, message: '' });
    } catch {
      // Without a connection the pool keeps what it holds.
    }
  }

  /** Sends what is waiting now, whatever the waits say: the network is back, or the app came up. */
  sendNow(): void {
    void this.load().then(async () => {
      for (const sale of this.sales) {
        if (sale.nextAttemptAt > Date.now()) await this.write({ ...sale, nextAttemptAt: Date.now() });
      }
      void this.drain();
    });
  }

  private later(delayMs: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.drain();
    }, delayMs);
  }

  private async drain(): Promise<void> {
    // One sale at a time: a drain asked for meanwhile is the one running, which reads the list anew
    // after every step.
    if (this.sending) return;
    this.sending = true;
    try {
      await this.load();
      await this.takeCurrentSession();
      for (;;) {
        const next = nextInOutbox(this.sales.map(queued), Date.now());
        if (next === null) break;
        if ('wakeAt' in next) {
          this.later(Math.max(0, next.wakeAt - Date.now()));
          break;
        }
        await this.work(next.due.record);
      }
    } finally {
      this.sending = false;
    }
    if (this.sales.length === 0) void this.topUpCodes();
  }

  /** The signed-in cashier's newer session goes to their waiting sales, which may go again. */
  private async takeCurrentSession(): Promise<void> {
    const session = currentSession();
    if (session === null) return;
    for (const sale of this.sales) {
      if (sale.cashier.userId !== session.userId || sale.cashier.token === session.token) continue;
      await this.write({
        ...sale,
        cashier: session,
        ...(sale.state === 'signIn' ? { state: 'waiting', failures: 0, nextAttemptAt: Date.now() } : {}),
      });
    }
  }

  /** One step on the sale: sent whole, handed over, or left with what the step learnt. */
  private async work(sale: OutboxSaleRecord): Promise<void> {
    if (sale.state === 'handOver') return this.handOver(sale);
    if (isTooOld(queued(sale), Date.now())) {
      return this.write({ ...sale, state: 'handOver', handOverWhy: 'too_old', nextAttemptAt: Date.now() });
    }
    for (const line of sale.lines) {
      const answer = this.reached(await send('POST', 'sale.php', sale.cashier.token, line));
      const verdict: LineVerdict = verdictOf(answer);
      if (verdict.kind !== 'sent') return this.settle(sale, verdict);
    }
    await this.drop(sale);
  }

  private async settle(sale: OutboxSaleRecord, verdict: Exclude<LineVerdict, { kind: 'sent' }>) {
    if (verdict.kind === 'retry') {
      const failures = sale.failures + 1;
      await this.write({
        ...sale,
        failures,
        nextAttemptAt: Date.now() + retryDelayMs(failures),
        lastError: verdict.reason,
      });
    } else if (verdict.kind === 'signIn') {
      await this.write({ ...sale, state: 'signIn', lastError: 'Session expired' });
    } else {
      await this.write({
        ...sale,
        state: 'handOver',
        handOverWhy: verdict.why,
        lastError: verdict.reason,
        nextAttemptAt: Date.now(),
      });
    }
  }

  /** Hands a sale that can no longer be sent to the managers' review list, under whoever is signed in. */
  private async handOver(sale: OutboxSaleRecord): Promise<void> {
    const session = currentSession();
    const answer: LineAnswer =
      session === null
        ? { kind: 'unanswered' }
        : this.reached(
            await send('PUT', 'sale_review.php', session.token, {
              cashier_id: sale.cashier.userId,
              why: sale.handOverWhy ?? 'refused',
              lines: sale.lines,
            }),
          );
    if (answer.kind === 'answered' && answer.status === 200 && answer.success) return this.drop(sale);
    const failures = sale.failures + 1;
    await this.write({ ...sale, failures, nextAttemptAt: Date.now() + retryDelayMs(failures) });
  }
}

let outbox: Outbox | null = null;

/** The device's one outbox. */
export function deviceOutbox(): Outbox {
  outbox ??= new Outbox(openOutboxStore());
  return outbox;
}
