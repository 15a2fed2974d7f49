// user.php: the company's staff accounts. Every change keeps the company administrable: nobody
// removes or deactivates their own account, and the last active admin stays an active admin.

import { isLongEnoughPassword, PASSWORD_TOO_SHORT } from '@tavrolin/contract/password-rule';
import { UserCreateBody, UserUpdateBody } from '@tavrolin/contract/request-bodies';
import { RemoveQuery, UserListQuery } from '@tavrolin/contract/request-queries';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { Kysely } from 'kysely';
import type { Static } from 'typebox';
import type { App } from '../app-type';
import { invalidEmailMessage, isPlausibleEmail } from '../auth/email';
import { hashPassword } from '../auth/password';
import type { Database } from '../db/schema';
import { ok } from '../http/envelope';
import { badRequest, conflict, notFound } from '../http/errors';
import { siteExists } from '../repositories/site';
import {
  countOtherActiveAdmins,
  emailTaken,
  findUser,
  insertUser,
  listUsers,
  lockCompanyUsers,
  lockUser,
  removeUser,
  setPassword,
  type UserInput,
  updateUser,
} from '../repositories/user';
import { addRecorded, byUser, changeRecorded, removeRecorded } from '../services/record-changes';
import { PASSWORD_CHANGE, userWording } from '../services/record-wordings';
import { conflictOnDuplicate, listReply, requiredText } from './record-fields';

const PATH = '/api/user.php';
const NOT_FOUND = 'User not found';
const DUPLICATE_EMAIL = 'A user with this email address already exists';

function userInput(body: Static<typeof UserUpdateBody> | Static<typeof UserCreateBody>): UserInput {
  if (body.password !== undefined && !isLongEnoughPassword(body.password))
    throw badRequest(PASSWORD_TOO_SHORT).about('password');
  const email = requiredText(body.email, 'email');
  if (!isPlausibleEmail(email)) throw badRequest(invalidEmailMessage).about('email');
  const siteId = body.site_id === undefined || body.site_id === null ? null : Number(body.site_id);
  if (siteId !== null && (siteId < 1 || siteId > 2_147_483_647))
    throw badRequest("Site must be one of the company's sites").about('site_id');
  return {
    name: requiredText(body.name, 'name'),
    email,
    role: body.role,
    status: body.status ?? 'active',
    siteId,
  };
}

export function userRoutes(app: App): void {
  const timeZone = app.config.businessTimeZone;

  /** Refusals a create or an update shares: an address in use or a site of another company. */
  async function checkReferences(db: Kysely<Database>, companyId: number, input: UserInput, userId?: number) {
    if (await emailTaken(db, input.email, userId)) throw conflict(DUPLICATE_EMAIL).about('email');
    if (input.siteId !== null && !(await siteExists(db, companyId, input.siteId)))
      throw notFound('Site not found').about('site_id');
  }

  /**
   * Locks the company's users, and this one, for the change that follows (404 when there is none) and
   * tells whether the change, `next` for an update or none for a deletion, takes away its last active
   * administrator.
   */
  async function takesLastAdmin(db: Kysely<Database>, companyId: number, id: number, next?: UserInput) {
    await lockCompanyUsers(db, companyId);
    const current = await lockUser(db, companyId, id);
    if (current === undefined) throw notFound(NOT_FOUND);
    const isActiveAdmin = current.role === 'admin' && current.status === 'active';
    const staysActiveAdmin = next?.role === 'admin' && next.status === 'active';
    if (!isActiveAdmin || staysActiveAdmin) return false;
    return (await countOtherActiveAdmins(db, companyId, id)) === 0;
  }

  app.get(
    PATH,
    { config: { permission: Permission.viewSettings }, schema: { querystring: UserListQuery } },
    async (request) => {
      const { page, search, role, status } = request.query;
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
      const caller = request.user;
      const { companyId } = caller;
      const input = userInput(request.body);
      await checkReferences(app.db, companyId, input);
      const passwordHash = await hashPassword(request.body.password);
      const now = app.now();
      const id = await conflictOnDuplicate(
        DUPLICATE_EMAIL,
        () =>
          app.db
            .transaction()
            .execute((trx) =>
              addRecorded(trx, userWording, byUser(caller, now), () =>
                insertUser(trx, companyId, input, passwordHash, now),
              ),
            ),
        'email',
      );
      return ok(await findUser(app.db, companyId, id, timeZone), 'User added');
    },
  );

  app.put(
    PATH,
    { config: { permission: Permission.manageUsers }, schema: { body: UserUpdateBody } },
    async (request) => {
      const caller = request.user;
      const id = request.body.user_id;
      const input = userInput(request.body);
      if (id === caller.id && input.status !== 'active')
        throw conflict('You cannot deactivate your own account');
      // Hashed before the transaction, so the company's users are not locked while scrypt runs.
      const { password } = request.body;
      const passwordHash = password === undefined ? null : await hashPassword(password);
      await conflictOnDuplicate(
        DUPLICATE_EMAIL,
        () =>
          app.db.transaction().execute(async (trx) => {
            if (await takesLastAdmin(trx, caller.companyId, id, input)) {
              throw conflict('The last active administrator of the company must stay an active admin');
            }
            await checkReferences(trx, caller.companyId, input, id);
            await changeRecorded(
              trx,
              userWording,
              byUser(caller, app.now()),
              id,
              async () => {
                const updated = await updateUser(trx, caller.companyId, id, input);
                if (updated && passwordHash !== null)
                  await setPassword(trx, caller.companyId, id, passwordHash);
                return updated;
              },
              passwordHash === null ? [] : [PASSWORD_CHANGE],
            );
          }),
        'email',
      );
      return ok(await findUser(app.db, caller.companyId, id, timeZone), 'User updated');
    },
  );

  app.delete(
    PATH,
    { config: { permission: Permission.manageUsers }, schema: { querystring: RemoveQuery } },
    async (request) => {
      const caller = request.user;
      const id = request.query.id;
      if (id === caller.id) throw conflict('You cannot delete your own account');
      const outcome = await app.db.transaction().execute(async (trx) => {
        if (await takesLastAdmin(trx, caller.companyId, id)) {
          throw conflict('The last active administrator of the company cannot be deleted');
        }
        const now = app.now();
        return removeRecorded(
          trx,
          userWording,
          byUser(caller, now),
          id,
          () => removeUser(trx, id, now),
          () => true,
        );
      });
      return ok({ user_id: id, retired: outcome === 'retired' }, 'User deleted');
    },
  );
}
