// The company's product categories, whose names are told apart regardless of letter case.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import {
  type CategoryInput,
  type CategoryRecord,
  categoryNameTaken,
  findCategory,
  insertCategory,
  removeCategory,
  updateCategory as updateCategoryRow,
} from '../repositories/category';
import type { Caller } from './caller';
import { done, isRefusal, type Outcome, type Refusal, refuse } from './outcome';
import { addRecorded, byUser, changeRecorded, removeRecorded } from './record-changes';
import { categoryWording } from './record-wordings';
import { optionalText, requiredText } from './text-input';

type Db = Kysely<Database>;

const NOT_FOUND = 'Category not found';
const DUPLICATE_NAME = 'A category with this name already exists';

export interface CategoryFields {
  name: string;
  description?: string | null;
}

/**
 * Create and update share this check, so both refuse the same names. An edit hands its own id on
 * to the name lookup, while a create has none to hand. The result is either fields ready to write
 * or the refusal to answer with.
 */
async function freeCategoryInput(
  db: Db,
  companyId: number,
  fields: CategoryFields,
  categoryId?: number,
): Promise<CategoryInput | Refusal> {
  const name = requiredText(fields.name, 'name');
  if (isRefusal(name)) return name;
  if (await categoryNameTaken(db, companyId, name, categoryId))
    return refuse('conflict', DUPLICATE_NAME, { field: 'name' });
  return { name, description: optionalText(fields.description) };
}

/**
 * Both saves answer through this read, so the caller gets the category as stored rather than an
 * echo of what was sent.
 */
async function recordOf(db: Db, companyId: number, id: number): Promise<Outcome<CategoryRecord>> {
  const record = await findCategory(db, companyId, id);
  return record === undefined ? refuse('not_found', NOT_FOUND) : done(record);
}

export async function createCategory(
  db: Db,
  caller: Caller,
  fields: CategoryFields,
  now: Date,
): Promise<Outcome<CategoryRecord>> {
  const { companyId } = caller;
  const input = await freeCategoryInput(db, companyId, fields);
  if (isRefusal(input)) return input;
  // The insert runs on trx inside addRecorded, so the row and what is recorded about it commit or
  // roll back together. Using db in the callback would take the insert out of that transaction.
  const id = await db
    .transaction()
    .execute((trx) =>
      addRecorded(trx, categoryWording, byUser(caller, now), () =>
        insertCategory(trx, companyId, input, now),
      ),
    );
  return recordOf(db, companyId, id);
}

export async function updateCategory(
  db: Db,
  caller: Caller,
  id: number,
  fields: CategoryFields,
  now: Date,
): Promise<Outcome<CategoryRecord>> {
  const { companyId } = caller;
  const input = await freeCategoryInput(db, companyId, fields, id);
  if (isRefusal(input)) return input;
  // A falsy result means there was no such category in this company, and it becomes the not-found
  // refusal below.
  const updated = await db
    .transaction()
    .execute((trx) =>
      changeRecorded(trx, categoryWording, byUser(caller, now), id, () =>
        updateCategoryRow(trx, companyId, id, input),
      ),
    );
  return updated ? recordOf(db, companyId, id) : refuse('not_found', NOT_FOUND);
}

export async function deleteCategory(
  db: Db,
  caller: Caller,
  id: number,
  now: Date,
): Promise<Outcome<{ category_id: number }>> {
  // The last callback tells removeRecorded whether the removal took place. Here the repository's
  // own answer already says so, where customers have to compare theirs with 'not_found'.
  const removed = await db.transaction().execute((trx) =>
    removeRecorded(
      trx,
      categoryWording,
      byUser(caller, now),
      id,
      () => removeCategory(trx, caller.companyId, id),
      (deleted) => deleted,
    ),
  );
  return removed ? done({ category_id: id }) : refuse('not_found', NOT_FOUND);
}
