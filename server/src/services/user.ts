// Staff accounts: who may sign in to a company, in which role and at which site. Every change keeps
// the company administrable: nobody removes or deactivates their own account, and the last active
// admin stays an active admin.
import { isLongEnoughPassword, PASSWORD_TOO_SHORT } from '@tavrolin/contract/password-rule';
import type { Kysely } from 'kysely';
import { invalidEmailMessage, isPlausibleEmail } from '../auth/email';
import { hashPassword } from '../auth/password';
import type { Database, RoleKey, UserStatus } from '../db/schema';
import { siteExists } from '../repositories/site';
import {
  countOtherActiveAdmins,
  emailTaken,
  findUser,
  insertUser,
  lockCompanyUsers,
  lockUser,
  removeUser,
  setPassword,
  type UserInput,
  type UserRecord,
  updateUser as updateUserRow,
} from '../repositories/user';
import type { Caller, Moment } from './caller';
import { done, isRefusal, type Outcome, type Refusal, refuse } from './outcome';
import { addRecorded, byUser, changeRecorded, removeRecorded } from './record-changes';
import { PASSWORD_CHANGE, userWording } from './record-wordings';
import { requiredText } from './text-input';
import { conflictOnDuplicate } from './unique-save';

type Db = Kysely<Database>;

const NOT_FOUND = 'User not found';
const DUPLICATE_EMAIL = 'A user with this email address already exists';

export interface NewStaffUser {
  name: string;
  email: string;
  password: string;
  role: RoleKey;
  siteId?: number | null;
}

/** An active account with a fresh password hash, for callers that have checked the fields already. */
export async function addStaffUser(
  db: Db,
  companyId: number,
  user: NewStaffUser,
  now: Date,
): Promise<number> {
  const input = {
    name: user.name,
    email: user.email,
    role: user.role,
    status: 'active',
    siteId: user.siteId ?? null,
  } as const;
  return insertUser(db, companyId, input, await hashPassword(user.password), now);
}

/** An account's fields as an administrator sends them. */
export interface UserFields {
  name: string;
  email: string;
  role: RoleKey;
  status?: UserStatus;
  siteId: number | null;
  /** Required for a new account; on an update, a new password for a user who forgot theirs. */
  password?: string;
}

function userInput(fields: UserFields): UserInput | Refusal {
  // Its length rule is checked with the same words on every page that sets one.
  if (fields.password !== undefined && !isLongEnoughPassword(fields.password)) {
    return refuse('invalid', PASSWORD_TOO_SHORT, { field: 'password' });
  }
  const email = requiredText(fields.email, 'email');
  if (isRefusal(email)) return email;
  if (!isPlausibleEmail(email)) return refuse('invalid', invalidEmailMessage, { field: 'email' });
  if (fields.siteId !== null && (fields.siteId < 1 || fields.siteId > 2_147_483_647)) {
    return refuse('invalid', "Site must be one of the company's sites", { field: 'site_id' });
  }
  const name = requiredText(fields.name, 'name');
  if (isRefusal(name)) return name;
  return { name, email, role: fields.role, status: fields.status ?? 'active', siteId: fields.siteId };
}

/** Refusals a create or an update shares: an address in use or a site of another company. */
async function referenceRefusal(
  db: Db,
  companyId: number,
  input: UserInput,
  userId?: number,
): Promise<Refusal | undefined> {
  if (await emailTaken(db, input.email, userId))
    return refuse('conflict', DUPLICATE_EMAIL, { field: 'email' });
  if (input.siteId !== null && !(await siteExists(db, companyId, input.siteId))) {
    return refuse('not_found', 'Site not found', { field: 'site_id' });
  }
  return undefined;
}

/**
 * Locks the company's users, and this one, for the change that follows and tells whether the change,
 * `next` for an update or none for a deletion, takes away its last active administrator.
 */
async function takesLastAdmin(
  db: Db,
  companyId: number,
  id: number,
  next?: UserInput,
): Promise<boolean | 'not_found'> {
  await lockCompanyUsers(db, companyId);
  const current = await lockUser(db, companyId, id);
  if (current === undefined) return 'not_found';
  const isActiveAdmin = current.role === 'admin' && current.status === 'active';
  const staysActiveAdmin = next?.role === 'admin' && next.status === 'active';
  if (!isActiveAdmin || staysActiveAdmin) return false;
  return (await countOtherActiveAdmins(db, companyId, id)) === 0;
}

async function recordOf(
  db: Db,
  companyId: number,
  id: number,
  timeZone: string,
): Promise<Outcome<UserRecord>> {
  const record = await findUser(db, companyId, id, timeZone);
  return record === undefined ? refuse('not_found', NOT_FOUND) : done(record);
}

export async function createUser(
  db: Db,
  admin: Caller,
  fields: UserFields & { password: string },
  { now, timeZone }: Moment,
): Promise<Outcome<UserRecord>> {
  const { companyId } = admin;
  const input = userInput(fields);
  if (isRefusal(input)) return input;
  const refused = await referenceRefusal(db, companyId, input);
  if (refused !== undefined) return refused;
  const passwordHash = await hashPassword(fields.password);
  return conflictOnDuplicate(DUPLICATE_EMAIL, 'email', async () => {
    const id = await db
      .transaction()
      .execute((trx) =>
        addRecorded(trx, userWording, byUser(admin, now), () =>
          insertUser(trx, companyId, input, passwordHash, now),
        ),
      );
    return recordOf(db, companyId, id, timeZone);
  });
}

export async function updateUser(
  db: Db,
  admin: Caller,
  id: number,
  fields: UserFields,
  { now, timeZone }: Moment,
): Promise<Outcome<UserRecord>> {
  const input = userInput(fields);
  if (isRefusal(input)) return input;
  if (id === admin.id && input.status !== 'active') {
    return refuse('conflict', 'You cannot deactivate your own account');
  }
  // Hashed before the transaction, so the company's users are not locked while scrypt runs.
  const passwordHash = fields.password === undefined ? null : await hashPassword(fields.password);
  const saved = await conflictOnDuplicate(DUPLICATE_EMAIL, 'email', () =>
    db.transaction().execute(async (trx): Promise<Outcome<null>> => {
      const lastAdmin = await takesLastAdmin(trx, admin.companyId, id, input);
      if (lastAdmin === 'not_found') return refuse('not_found', NOT_FOUND);
      if (lastAdmin) {
        return refuse('conflict', 'The last active administrator of the company must stay an active admin');
      }
      const refused = await referenceRefusal(trx, admin.companyId, input, id);
      if (refused !== undefined) return refused;
      await changeRecorded(
        trx,
        userWording,
        byUser(admin, now),
        id,
        async () => {
          const updated = await updateUserRow(trx, admin.companyId, id, input);
          if (updated && passwordHash !== null) await setPassword(trx, admin.companyId, id, passwordHash);
          return updated;
        },
        passwordHash === null ? [] : [PASSWORD_CHANGE],
      );
      return done(null);
    }),
  );
  return saved.ok ? recordOf(db, admin.companyId, id, timeZone) : saved;
}

export async function deleteUser(
  db: Db,
  admin: Caller,
  id: number,
  now: Date,
): Promise<Outcome<{ user_id: number; retired: boolean }>> {
  if (id === admin.id) return refuse('conflict', 'You cannot delete your own account');
  return db.transaction().execute(async (trx) => {
    const lastAdmin = await takesLastAdmin(trx, admin.companyId, id);
    if (lastAdmin === 'not_found') return refuse('not_found', NOT_FOUND);
    if (lastAdmin)
      return refuse('conflict', 'The last active administrator of the company cannot be deleted');
    const removed = await removeRecorded(
      trx,
      userWording,
      byUser(admin, now),
      id,
      () => removeUser(trx, id, now),
      () => true,
    );
    return done({ user_id: id, retired: removed === 'retired' });
  });
}
