// Product categories of one company.
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';

type Db = Kysely<Database>;

export interface CategoryRecord {
  category_id: number;
  company_id: number;
  name: string;
  description: string | null;
}

export interface CategoryInput {
  name: string;
  description: string | null;
}

function selectCategories(db: Db, companyId: number) {
  return db
    .selectFrom('categories')
    .select(['id as category_id', 'company_id', 'name', 'description'])
    .where('company_id', '=', companyId);
}

export function listCategories(db: Db, companyId: number): Promise<CategoryRecord[]> {
  return selectCategories(db, companyId).orderBy(sql`lower(name)`).orderBy('id').execute();
}

export function findCategory(db: Db, companyId: number, id: number): Promise<CategoryRecord | undefined> {
  return selectCategories(db, companyId).where('id', '=', id).executeTakeFirst();
}

export async function insertCategory(
  db: Db,
  companyId: number,
  input: CategoryInput,
  now: Date,
): Promise<number> {
  const { id } = await db
    .insertInto('categories')
    .values({ company_id: companyId, ...input, created_at: now.getTime() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Gives false when the company has no such category. */
export async function updateCategory(
  db: Db,
  companyId: number,
  id: number,
  input: CategoryInput,
): Promise<boolean> {
  const result = await db
    .updateTable('categories')
    .set(input)
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Run inside a transaction. The category's products, sold or not, stay and become uncategorised. */
export async function removeCategory(db: Db, companyId: number, id: number): Promise<boolean> {
  await db
    .updateTable('products')
    .set({ category_id: null })
    .where('category_id', '=', id)
    .where('company_id', '=', companyId)
    .execute();
  const result = await db
    .deleteFrom('categories')
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
