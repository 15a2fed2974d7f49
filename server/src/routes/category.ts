// category.php: the company's product categories.

import { CategoryCreateBody, CategoryUpdateBody } from '@tavrolin/contract/request-bodies';
import { ListQuery, RemoveQuery } from '@tavrolin/contract/request-queries';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { Static } from 'typebox';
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
import { listReply, optionalText, requiredText } from './record-fields';

const PATH = '/api/category.php';
const NOT_FOUND = 'Category not found';
const DUPLICATE_NAME = 'A category with this name already exists';

function categoryInput(body: Static<typeof CategoryCreateBody>): CategoryInput {
  return { name: requiredText(body.name, 'name'), description: optionalText(body.description) };
}

export function categoryRoutes(app: App): void {
  async function checkNameFree(companyId: number, input: CategoryInput, categoryId?: number): Promise<void> {
    if (await categoryNameTaken(app.db, companyId, input.name, categoryId))
      throw conflict(DUPLICATE_NAME).about('name');
  }

  // The product form reads categories too, so whoever sees products may list them.
  app.get(
    PATH,
    { config: { permission: Permission.viewProducts }, schema: { querystring: ListQuery } },
    async (request) => listReply(await listCategories(app.db, request.user.companyId), request.query.page),
  );

  app.post(
    PATH,
    { config: { permission: Permission.manageCategories }, schema: { body: CategoryCreateBody } },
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
    { config: { permission: Permission.manageCategories }, schema: { body: CategoryUpdateBody } },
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
