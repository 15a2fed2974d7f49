// The catalogue kept on a device: the changes since the cursor it holds, and the tag of the full list.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { ProductRecord } from '../repositories/product';
import {
  catalogueState,
  cursorIssuedAt,
  type FeedPosition,
  feedPosition,
  forgetCursorsIssuedBefore,
  productChangesSince,
  pruneTombstonesPassed,
  recordCursorIssued,
} from '../repositories/product-feed';

type Db = Kysely<Database>;

/** Past this many changes the whole list is the cheaper read. */
export const MOST_CHANGES = 1_000;

/** A cursor handed out longer ago than this is not gone on from: its holder reads the whole list. */
export const CURSOR_LIFETIME_MS = 30 * 86_400_000;

/**
 * A cursor is forgotten, and the tombstones it had passed with it, this long after its lifetime:
 * one handed out a moment later by a request running alongside is past its own lifetime by then.
 */
const FORGET_MARGIN_MS = 60_000;

const DAY_MS = 86_400_000;

export interface ProductChanges {
  cursor: string;
  full_read: boolean;
  items: ProductRecord[];
  deleted: number[];
}

function cursorOf(companyId: number, position: FeedPosition): string {
  return `${position.epoch}.${companyId}.${position.point}`;
}

function readCursor(cursor: string): { epoch: string; companyId: number; point: number } | undefined {
  const match = /^([0-9a-f]+)\.(\d+)\.(\d{1,19})$/.exec(cursor);
  if (match === null) return undefined;
  return { epoch: match[1] as string, companyId: Number(match[2]), point: Number(match[3]) };
}

/**
 * The point a cursor stands for, when the device may go on from it: handed out by this database
 * (not one made anew or restored from an older copy) for this company, within its lifetime.
 */
async function pointToGoOnFrom(
  db: Db,
  companyId: number,
  cursor: string,
  position: FeedPosition,
  now: Date,
): Promise<number | undefined> {
  const read = readCursor(cursor);
  if (read === undefined || read.epoch !== position.epoch || read.companyId !== companyId) return undefined;
  if (read.point > position.point) return undefined;
  // Exactly by its age, not by whether it has been forgotten yet: the tombstones it would need may
  // have gone with an older cursor.
  const issuedAt = await cursorIssuedAt(db, cursor);
  return issuedAt === undefined || issuedAt.getTime() < now.getTime() - CURSOR_LIFETIME_MS
    ? undefined
    : read.point;
}

/**
 * Notes the cursor handed out now, having forgotten those past their lifetime and the tombstones
 * each had passed. A device still holding a forgotten cursor reads the whole list, and any cursor
 * that had not passed a tombstone was handed out before the one that had, so it is past its
 * lifetime too.
 */
async function issueCursor(db: Db, cursor: string, epoch: string, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const forgotten = await forgetCursorsIssuedBefore(
      trx,
      new Date(now.getTime() - CURSOR_LIFETIME_MS - FORGET_MARGIN_MS),
    );
    const passed = new Map<number, number>();
    for (const each of forgotten.map(readCursor)) {
      if (each === undefined || each.epoch !== epoch) continue;
      passed.set(each.companyId, Math.max(passed.get(each.companyId) ?? 0, each.point));
    }
    for (const [companyId, point] of passed) await pruneTombstonesPassed(trx, companyId, point);
    await recordCursorIssued(trx, cursor, now);
  });
}

/** What changed in the company's catalogue since `cursor`, and the cursor to ask with next. */
export async function productChanges(
  db: Db,
  companyId: number,
  cursor: string,
  now: Date,
): Promise<ProductChanges> {
  const position = await feedPosition(db, companyId);
  const next = cursorOf(companyId, position);
  const since = await pointToGoOnFrom(db, companyId, cursor, position, now);
  await issueCursor(db, next, position.epoch, now);
  const fullRead: ProductChanges = { cursor: next, full_read: true, items: [], deleted: [] };
  if (since === undefined) return fullRead;
  const changes = await productChangesSince(db, companyId, since, now, MOST_CHANGES + 1);
  if (changes.live.length + changes.gone.length > MOST_CHANGES) return fullRead;
  return {
    cursor: next,
    full_read: false,
    items: changes.live.map((json) => JSON.parse(json) as ProductRecord),
    deleted: changes.gone,
  };
}

/**
 * The full list's entity tag, worked out before the list is read (a change in between makes the
 * next tag differ, never the same tag name a newer list). Weak: days in inventory are counted from
 * now, and the tag turns with the calendar day rather than with each product's own hour.
 */
export async function catalogueTag(db: Db, companyId: number, now: Date): Promise<string> {
  const { epoch, sum } = await catalogueState(db, companyId);
  return `W/"${epoch}-${companyId}-${sum}-${Math.floor(now.getTime() / DAY_MS)}"`;
}
