// How long selling without a connection lasts, apart from the offline sale's schemas, so that the
// app's start-up (which checks a session against the grace) loads no schema library.

const HOUR_MS = 3_600_000;
/** How long past a session's expiry the till goes on selling offline. */
export const OFFLINE_GRACE_MS = 12 * HOUR_MS;
/** How long an outbox keeps trying; after that a sale goes to the managers' review list. */
export const OUTBOX_DAYS_MS = 7 * 24 * HOUR_MS;
