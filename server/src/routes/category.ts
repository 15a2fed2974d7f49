// category.php: the company's product categories.

import { CategoryCreateBody, CategoryUpdateBody } from '@tavrolin/contract/request-bodies';
import { ListQuery, RemoveQuery } from '@tavrolin/contract/request-queries';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { App } from '../app-type';
import { replyTo } from '../http/outcome-reply';
import { listCategories } from '../repositories/category';
import { createCategory, deleteCategory, updateCategory } from '../services/category';
import { listReply } from './record-fields';

/**
 * Shared by the four routes below; the HTTP method alone decides which of them answers.
 */
const PATH = '/api/category.php';

/**
 * Reading goes straight to the repository with the user's company id. The three writes go through
 * the service, which gets the signed-in user and the app's time, and `replyTo` turns the outcome
 * into the reply with its message.
 */
export function categoryRoutes(app: App): void {
  // The product form reads categories too, so whoever sees products may list them.
  app.get(
    PATH,
    { config: { permission: Permission.viewProducts }, schema: { querystring: ListQuery } },
    async (request) => listReply(await listCategories(app.db, request.user.companyId), request.query.page),
  );

  app.post(
    PATH,
    { config: { permission: Permission.manageCategories }, schema: { body: CategoryCreateBody } },
    async (request) =>
      replyTo(await createCategory(app.db, request.user, request.body, app.now()), 'Category created'),
  );

  app.put(
    PATH,
    { config: { permission: Permission.manageCategories }, schema: { body: CategoryUpdateBody } },
    async (request) => {
      // The id is passed by itself and the body as a whole, so the object handed over as the new
      // fields still carries `category_id` as well.
      const outcome = await updateCategory(
        app.db,
        request.user,
        request.body.category_id,
        request.body,
        app.now(),
      );
      return replyTo(outcome, 'Category updated');
    },
  );

  // The id comes from the query string, so a deletion needs no body.
  app.delete(
    PATH,
    { config: { permission: Permission.manageCategories }, schema: { querystring: RemoveQuery } },
    async (request) =>
      replyTo(await deleteCategory(app.db, request.user, request.query.id, app.now()), 'Category deleted'),
  );
}
