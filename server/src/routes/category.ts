// category.php: the company's product categories.

import { Permission } from '@tavrolin/contract/role-permissions';
import { type Static, Type } from 'typebox';
import type { App } from '../app';
import { ok } from '../http/envelope';
import { conflict, notFound } from '../http/errors';
import {
  type CategoryInput,
  categoryNameTaken,
  findCategory,
  insertCategory,
  listCategories,
  removeCategory,
  updateCategory,
} from '../repositories/category';
import {
  ListQuery,
  listReply,
  NullableText,
  optionalText,
  RecordId,
  RemoveQuery,
  requiredText,
  Text,
} from './record-fields';

const PATH = '/api/category.php';
const NOT_FOUND = 'Category not found';
const DUPLICATE_NAME = 'A category with this name already exists';

const categoryFields = { name: Text(100), description: Type.Optional(NullableText(1000)) };
const CreateBody = Type.Object(categoryFields);
const UpdateBody = Type.Object({ ...categoryFields, category_id: RecordId });

function categoryInput(body: Static<typeof CreateBody>): CategoryInput {
  return { name: requiredText(body.name, 'name'), description: optionalText(body.description) };
}

export function categoryRoutes(app: App): void {
  async function checkNameFree(companyId: number, input: CategoryInput, categoryId?: number): Promise<void> {
    if (await categoryNameTaken(app.db, companyId, input.name, categoryId)) throw conflict(DUPLICATE_NAME);
  }

  // The product form reads categories too, so whoever sees products may list them.
  app.get(
    PATH,
    { config: { permission: Permission.viewProducts }, schema: { querystring: ListQuery } },
    async (request) => listReply(await listCategories(app.db, request.user.companyId), request.query.page),
  );

  app.post(
    PATH,
    { config: { permission: Permission.manageCategories }, schema: { body: CreateBody } },
    async (request) => {
      const { companyId } = request.user;
      const input = categoryInput(request.body);
      await checkNameFree(companyId, input);
      const id = await insertCategory(app.db, companyId, input, app.now());
      return ok(await findCategory(app.db, companyId, id), 'Category created');
    },
  );

  app.put(
    PATH,
    { config: { permission: Permission.manageCategories }, schema: { body: UpdateBody } },
    async (request) => {
      const { companyId } = request.user;
      const id = request.body.category_id;
      const input = categoryInput(request.body);
      await checkNameFree(companyId, input, id);
      if (!(await updateCategory(app.db, companyId, id, input))) throw notFound(NOT_FOUND);
      return ok(await findCategory(app.db, companyId, id), 'Category updated');
    },
  );

  app.delete(
    PATH,
    { config: { permission: Permission.manageCategories }, schema: { querystring: RemoveQuery } },
    async (request) => {
      const id = request.query.id;
      const removed = await app.db
        .transaction()
        .execute((trx) => removeCategory(trx, request.user.companyId, id));
      if (!removed) throw notFound(NOT_FOUND);
      return ok({ category_id: id }, 'Category deleted');
    },
  );
}
