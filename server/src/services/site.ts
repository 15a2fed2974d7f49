// The company's sites (branches). A site that staff work at or that sold anything stays.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import {
  findSite,
  insertSite,
  removeSite,
  type SiteInput,
  type SiteRecord,
  type SiteRemoval,
  updateSite as updateSiteRow,
} from '../repositories/site';
import type { Caller, Moment } from './caller';
import { done, isRefusal, type Outcome, type Refusal, refuse } from './outcome';
import { addRecorded, byUser, changeRecorded, removeRecorded } from './record-changes';
import { siteWording } from './record-wordings';
import { requiredText } from './text-input';

type Db = Kysely<Database>;

const NOT_FOUND = 'Site not found';

/**
 * Name is checked before location, so with both blank the refusal is about the name alone. Callers
 * must store the returned copy, not `fields`: " Main " comes back as "Main".
 */
function siteInput(fields: SiteInput): SiteInput | Refusal {
  const name = requiredText(fields.name, 'name');
  if (isRefusal(name)) return name;
  const location = requiredText(fields.location, 'location');
  if (isRefusal(location)) return location;
  return { name, location };
}

/**
 * Reads through `db` after the write's transaction has committed, so the caller gets the site as
 * stored. If the site is gone by then, the answer is not_found although the write went through.
 */
async function recordOf(
  db: Db,
  companyId: number,
  id: number,
  timeZone: string,
): Promise<Outcome<SiteRecord>> {
  const record = await findSite(db, companyId, id, timeZone);
  return record === undefined ? refuse('not_found', NOT_FOUND) : done(record);
}

export async function createSite(
  db: Db,
  caller: Caller,
  fields: SiteInput,
  { now, timeZone }: Moment,
): Promise<Outcome<SiteRecord>> {
  const { companyId } = caller;
  const input = siteInput(fields);
  if (isRefusal(input)) return input;
  // The insert runs on `trx`, the transaction `addRecorded` is also given, so a throw from either
  // undoes the insert.
  const id = await db
    .transaction()
    .execute((trx) =>
      addRecorded(trx, siteWording, byUser(caller, now), () => insertSite(trx, companyId, input, now)),
    );
  return recordOf(db, companyId, id, timeZone);
}

export async function updateSite(
  db: Db,
  caller: Caller,
  id: number,
  fields: SiteInput,
  { now, timeZone }: Moment,
): Promise<Outcome<SiteRecord>> {
  const { companyId } = caller;
  const input = siteInput(fields);
  if (isRefusal(input)) return input;
  // A falsy result means there is nothing to read back and becomes not_found below.
  const updated = await db
    .transaction()
    .execute((trx) =>
      changeRecorded(trx, siteWording, byUser(caller, now), id, () =>
        updateSiteRow(trx, companyId, id, input),
      ),
    );
  return updated ? recordOf(db, companyId, id, timeZone) : refuse('not_found', NOT_FOUND);
}

/**
 * Keyed by every removal result but 'deleted', so a new one in `SiteRemoval` won't compile until
 * it has a refusal here. The objects are built once and shared between calls, so they must not be
 * changed.
 */
const REMOVAL_REFUSALS: Record<Exclude<SiteRemoval, 'deleted'>, Refusal> = {
  not_found: refuse('not_found', NOT_FOUND),
  has_users: refuse(
    'conflict',
    'This site still has users assigned. Move them to another site before deleting it.',
  ),
  has_sales: refuse(
    'conflict',
    'This site has recorded sales, so it is kept for the sales history and cannot be deleted.',
  ),
};

export async function deleteSite(
  db: Db,
  caller: Caller,
  id: number,
  now: Date,
): Promise<Outcome<{ site_id: number }>> {
  // A removal that is turned down comes back as a value such as 'has_users', not as a throw; the
  // last callback marks 'deleted' as the one result that counts as a removal.
  const removed = await db.transaction().execute((trx) =>
    removeRecorded(
      trx,
      siteWording,
      byUser(caller, now),
      id,
      () => removeSite(trx, caller.companyId, id),
      (removal) => removal === 'deleted',
    ),
  );
  return removed === 'deleted' ? done({ site_id: id }) : REMOVAL_REFUSALS[removed];
}
