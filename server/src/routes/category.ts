// category.php: the company's product categories.

import { CategoryCreateBody, CategoryUpdateBody } from '@tavrolin/contract/request-bodies';
import { ListQuery, RemoveQuery } from '@tavrolin/contract/request-queries';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { Static } from 'typebox';
import type { App } from '../app-type';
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
import { addRecorded, byUser, changeRecorded, removeRecorded } from '../services/record-changes';
import { categoryWording } from '../services/record-wordings';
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
      const now = app.now();
      const id = await app.db
        .transaction()
        .execute((trx) =>
          addRecorded(trx, categoryWording, byUser(request.user, now), () =>
            insertCategory(trx, companyId, input, now),
          ),
        );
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
      const updated = await app.db
        .transaction()
        .execute((trx) =>
          changeRecorded(trx, categoryWording, byUser(request.user, app.now()), id, () =>
            updateCategory(trx, companyId, id, input),
          ),
        );
      if (!updated) throw notFound(NOT_FOUND);
      return ok(await findCategory(app.db, companyId, id), 'Category updated');
    },
  );

  app.delete(
    PATH,
    { config: { permission: Permission.manageCategories }, schema: { querystring: RemoveQuery } },
    async (request) => {
      const id = request.query.id;
      const removed = await app.db.transaction().execute((trx) =>
        removeRecorded(
          trx,
          categoryWording,
          byUser(request.user, app.now()),
          id,
          () => removeCategory(trx, request.user.companyId, id),
          (done) => done,
        ),
      );
      if (!removed) throw notFound(NOT_FOUND);
      return ok({ category_id: id }, 'Category deleted');
    },
  );
}
