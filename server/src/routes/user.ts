// user.php: the company's staff accounts.

import { UserCreateBody, UserUpdateBody } from '@tavrolin/contract/request-bodies';
import { RemoveQuery, UserListQuery } from '@tavrolin/contract/request-queries';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { Static } from 'typebox';
import type { App } from '../app-type';
import { replyTo } from '../http/outcome-reply';
import { listUsers } from '../repositories/user';
import { createUser, deleteUser, type UserFields, updateUser } from '../services/user';
import { listReply } from './record-fields';

const PATH = '/api/user.php';

/** The fields as the service takes them; the app sends the chosen site as decimal text. */
function fieldsOf(body: Static<typeof UserCreateBody> | Static<typeof UserUpdateBody>): UserFields {
  // A missing or null site_id becomes null, so an update that leaves it out clears the site, while
  // '7' becomes 7. Status and password work differently: their keys are left out when not sent, so
  // the service can tell "not given" from a value and keep the stored password.
  return {
    name: body.name,
    email: body.email,
    role: body.role,
    siteId: body.site_id === undefined || body.site_id === null ? null : Number(body.site_id),
    ...(body.status === undefined ? {} : { status: body.status }),
    ...(body.password === undefined ? {} : { password: body.password }),
  };
}

/**
 * The handlers only translate between HTTP and the service or repository. The permission and the
 * schema sit in the route options, and the company comes from the signed-in user, not from the
 * request.
 */
export function userRoutes(app: App): void {
  const timeZone = app.config.businessTimeZone;

  app.get(
    PATH,
    { config: { permission: Permission.viewSettings }, schema: { querystring: UserListQuery } },
    async (request) => {
      const { page, search, role, status } = request.query;
      // Empty text counts as no filter, so ?search= lists the same users as leaving search out.
      const filters = {
        ...(search ? { search } : {}),
        ...(role ? { role } : {}),
        ...(status ? { status } : {}),
      };
      return listReply(await listUsers(app.db, request.user.companyId, filters, timeZone), page);
    },
  );

  app.post(
    PATH,
    { config: { permission: Permission.manageUsers }, schema: { body: UserCreateBody } },
    async (request) => {
      // fieldsOf types the password as optional because updates may omit it. Taking it again from
      // the create body gives createUser a value the type guarantees.
      const fields = { ...fieldsOf(request.body), password: request.body.password };
      const outcome = await createUser(app.db, request.user, fields, { now: app.now(), timeZone });
      return replyTo(outcome, 'User added');
    },
  );

  app.put(
    PATH,
    { config: { permission: Permission.manageUsers }, schema: { body: UserUpdateBody } },
    async (request) => {
      // The acting user and the target id are passed separately, as the service has to tell an
      // admin's change to their own account from a change to someone else's.
      const outcome = await updateUser(app.db, request.user, request.body.user_id, fieldsOf(request.body), {
        now: app.now(),
        timeZone,
      });
      return replyTo(outcome, 'User updated');
    },
  );

  app.delete(
    PATH,
    { config: { permission: Permission.manageUsers }, schema: { querystring: RemoveQuery } },
    async (request) =>
      replyTo(await deleteUser(app.db, request.user, request.query.id, app.now()), 'User deleted'),
  );
}
