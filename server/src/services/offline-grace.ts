// What an offline line must carry, and how long after a session lapsed its till may still send it.
// A cashier may keep selling offline for a while after their session's expiry (the till cannot ask
// the server to sign them in again); a lapsed session is taken only for those sales, so a lost or
// stolen old token cannot ring up anything new: the sale must have been made before the grace ran
// out, and its outbox must send it within the days an outbox keeps a sale before managers take over.
import { OFFLINE_GRACE_MS, OUTBOX_DAYS_MS } from '@tavrolin/contract/offline-sales';
import { SESSION_EXPIRED } from '../http/errors';
import type { OfflineTerms } from './offline-sale';
import { done, type Outcome, refuse } from './outcome';

interface OfflineFields {
  sold_at?: string;
  line_count?: number;
  catalogue_cursor?: string;
  device_id?: string;
  receipt_code?: string;
}

export function offlineTerms(body: OfflineFields, lapsedAt: number | null, now: Date): Outcome<OfflineTerms> {
  const { sold_at, line_count, catalogue_cursor, device_id } = body;
  if (
    sold_at === undefined ||
    line_count === undefined ||
    catalogue_cursor === undefined ||
    device_id === undefined
  ) {
    return refuse(
      'invalid',
      'An offline sale line needs the time sold, the number of lines, the catalogue cursor and the device',
    );
  }
  const soldAt = Date.parse(sold_at);
  if (!Number.isFinite(soldAt))
    return refuse('invalid', 'The time sold is not a valid time', { field: 'sold_at' });
  if (lapsedAt !== null && !withinGrace(lapsedAt, soldAt, now.getTime())) {
    return refuse('unauthorized', SESSION_EXPIRED);
  }
  return done({
    soldAt,
    lineCount: line_count,
    catalogueCursor: catalogue_cursor,
    deviceId: device_id,
    receiptCode: body.receipt_code ?? null,
  });
}

/** A lapsed session still sends a sale made within the grace, for as long as an outbox keeps it. */
export function withinGrace(lapsedAt: number, soldAt: number, now: number): boolean {
  return soldAt < lapsedAt + OFFLINE_GRACE_MS && now < lapsedAt + OFFLINE_GRACE_MS + OUTBOX_DAYS_MS;
}
