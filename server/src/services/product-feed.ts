// The catalogue kept on a device: the changes since the cursor it holds, and the tag of the full list.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { ProductRecord } from '../repositories/product';
import {
  catalogueState,
  cursorIssuedAt,
  type FeedPosition,
  feedPosition,
  productChangesSince,
  recordCursorIssued,
} from '../repositories/product-feed';

type Db = Kysely<Database>;

/** Past this many changes the whole list is the cheaper read. */
export const MOST_CHANGES = 1_000;

/** A cursor handed out longer ago than this is forgotten: its holder reads the whole list. */
export const CURSOR_LIFETIME_MS = 30 * 86_400_000;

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

/**
 * The point a cursor stands for, when the device may go on from it: handed out by this database
 * (not one made anew or restored from an older copy) for this company, and not yet forgotten.
 */
async function pointToGoOnFrom(
  db: Db,
  companyId: number,
  cursor: string,
  now: FeedPosition,
): Promise<number | undefined> {
  const match = /^([0-9a-f]+)\.(\d+)\.(\d{1,19})$/.exec(cursor);
  if (match === null || match[1] !== now.epoch || Number(match[2]) !== companyId) return undefined;
  const point = Number(match[3]);
  if (point > now.point) return undefined;
  return (await cursorIssuedAt(db, cursor)) === undefined ? undefined : point;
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
  const since = await pointToGoOnFrom(db, companyId, cursor, position);
  await recordCursorIssued(db, next, now, new Date(now.getTime() - CURSOR_LIFETIME_MS));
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
