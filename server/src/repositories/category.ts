// Product categories of one company.
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';

type Db = Kysely<Database>;

export interface CategoryRecord {
  category_id: number;
  company_id: number;
  name: string;
  description: string | null;
  /** Live products filed under it: what a deletion would leave uncategorised. */
  product_count: number;
}

export interface CategoryInput {
  name: string;
  description: string | null;
}

function selectCategories(db: Db, companyId: number) {
  return db
    .selectFrom('categories as c')
    .select((eb) => [
      'c.id as category_id',
      'c.company_id',
      'c.name',
      'c.description',
      eb
        .selectFrom('products as p')
        .select(eb.fn.countAll().as('n'))
        .whereRef('p.category_id', '=', 'c.id')
        .where('p.retired_at', 'is', null)
        .as('product_count'),
    ])
    .where('c.company_id', '=', companyId);
}

type CategoryRow = Awaited<ReturnType<ReturnType<typeof selectCategories>['executeTakeFirstOrThrow']>>;

// PostgreSQL counts in bigint, which its driver hands over as text.
function toRecord(row: CategoryRow): CategoryRecord {
  return { ...row, product_count: Number(row.product_count ?? 0) };
}

export async function listCategories(db: Db, companyId: number): Promise<CategoryRecord[]> {
  const rows = await selectCategories(db, companyId).orderBy(sql`lower(c.name)`).orderBy('c.id').execute();
  return rows.map(toRecord);
}

export async function findCategory(
  db: Db,
  companyId: number,
  id: number,
): Promise<CategoryRecord | undefined> {
  const row = await selectCategories(db, companyId).where('c.id', '=', id).executeTakeFirst();
  return row === undefined ? undefined : toRecord(row);
}

/** Names that differ only by letter case are the same name to the people choosing from the list. */
export async function categoryNameTaken(
  db: Db,
  companyId: number,
  name: string,
  exceptId?: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('categories')
    .select('id')
    .where('company_id', '=', companyId)
    .where(sql`lower(name)`, '=', sql`lower(${name})`)
    .$if(exceptId !== undefined, (qb) => qb.where('id', '!=', exceptId as number))
    .executeTakeFirst();
  return row !== undefined;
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

/** The company's categories named, ignoring case, as one of the names. */
export function categoriesNamed(
  db: Db,
  companyId: number,
  names: readonly string[],
): Promise<{ id: number; name: string }[]> {
  if (names.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('company_id', '=', companyId)
    .where(
      sql<string>`lower(name)`,
      'in',
      names.map((name) => sql<string>`lower(${name})`),
    )
    .orderBy('id')
    .execute();
}
