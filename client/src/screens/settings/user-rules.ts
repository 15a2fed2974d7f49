// Rules of the users administration: what the list, the counts and the two user pages show and send.
// Kept apart from the screens so that each rule is tested without a page around it.
import { isLongEnoughPassword, PASSWORD_TOO_SHORT } from '@tavrolin/contract/password-rule';
import type { UserRole } from '@tavrolin/contract/role-permissions';
import { theme } from '../../core/theme';
import type { JsonObject } from '../../models/json-fields';
import { AppUser, Site } from '../../models/models';
import type { ResponseEnvelope } from '../../services/http-request';
import { readListPayload } from '../../services/list-payload';
import type { UserCreateBody, UserUpdateBody } from '../../services/request-bodies';
import type { RequestFields } from '../common/field-refusal';
import { type LoadOutcome, readListReply } from './settings-rules';

export const roleChoices: readonly { key: UserRole; label: string }[] = [
  { key: 'admin', label: 'Admin' },
  { key: 'manager', label: 'Manager' },
  { key: 'cashier', label: 'Cashier' },
];

export const statusChoices: readonly { key: 'active' | 'inactive'; label: string }[] = [
  { key: 'active', label: 'Active' },
  { key: 'inactive', label: 'Inactive' },
];

/** The users tab colours roles by their own table, not by the role presentation of the shell. */
export function getRoleColor(role: string): string {
  const { roleTags } = theme.palette;
  switch (role.toLowerCase()) {
    case 'admin':
      return roleTags.admin;
    case 'manager':
      return roleTags.manager;
    case 'cashier':
      return roleTags.cashier;
    default:
      return roleTags.other;
  }
}

/** Only exactly "active" is green; any other status, known or not, reads as a warning. */
export function statusColor(status: string): string {
  const { accountStatus } = theme.palette;
  return status === 'active' ? accountStatus.active : accountStatus.inactive;
}

export interface UserCounts {
  total: number;
  active: number;
  inactive: number;
}

/** A user of a third status counts in the total only. */
export function countUsers(users: readonly AppUser[]): UserCounts {
  let active = 0;
  let inactive = 0;
  for (const user of users) {
    if (user.status === 'active') active += 1;
    else if (user.status === 'inactive') inactive += 1;
  }
  return { total: users.length, active, inactive };
}

/** The first character of the name, whole (an emoji is not split); an empty name shows a question mark. */
export function userInitial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** What a users reply gives the tab: the list, or the text its error view shows. */
export function readUsersReply(envelope: ResponseEnvelope): LoadOutcome<AppUser> {
  return readListReply(envelope, 'users', (json) => AppUser.fromJson(json), 'Failed to load users');
}

/**
 * Sites a user may be assigned to, each id once under its first name, in the order received. Anything
 * short of a readable list leaves only "No Site Assigned".
 */
export function readSiteChoices(envelope: ResponseEnvelope): Site[] {
  try {
    const sites = readListPayload(envelope, 'sites', (json: JsonObject) => Site.fromJson(json)) ?? [];
    const seen = new Set<number>();
    return sites.filter((site) => {
      if (seen.has(site.siteId)) return false;
      seen.add(site.siteId);
      return true;
    });
  } catch {
    return [];
  }
}

/** A chosen site that is not among the choices falls back to none, so it is not sent unseen. */
export function keepKnownSite(siteId: number | null, sites: readonly Site[]): number | null {
  return siteId !== null && sites.some((site) => site.siteId === siteId) ? siteId : null;
}

// Letters, digits, underscores, hyphens and dots; "@"; dot-separated groups; a final part of 2 to 4.
const emailPattern = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export function isValidEmail(email: string): boolean {
  return emailPattern.test(email);
}

export interface UserForm {
  name: string;
  email: string;
  /** The add page's password, or the edit page's optional new one (empty keeps the old). */
  password: string;
  role: string;
  status: string;
  siteId: number | null;
}

export interface UserFormErrors {
  name?: string;
  email?: string;
  password?: string;
}

/** The form's fields by their keys in the request body, for refusals the backend makes about one. */
export const userRequestFields: RequestFields<keyof UserFormErrors> = {
  name: 'name',
  email: 'email',
  password: 'password',
};

/** Checks the add page (`passwordRequired`) or the edit page, whose new password may stay empty. */
export function validateUserForm(form: UserForm, passwordRequired: boolean): UserFormErrors {
  const errors: UserFormErrors = {};
  if (form.name.trim() === '') errors.name = 'Please enter full name';
  if (form.email.trim() === '') errors.email = 'Please enter email';
  else if (!isValidEmail(form.email)) errors.email = 'Please enter a valid email';
  if (form.password === '') {
    if (passwordRequired) errors.password = 'Please enter password';
  } else if (!isLongEnoughPassword(form.password)) {
    errors.password = PASSWORD_TOO_SHORT;
  }
  return errors;
}

// The role and status drop-downs only offer the three roles and two statuses; a record holding another
// value is sent back as it came unless the user picks one of them.
function userFields(form: UserForm) {
  return {
    name: form.name.trim(),
    email: form.email.trim(),
    role: form.role as UserRole,
    status: form.status as 'active' | 'inactive',
    site_id: form.siteId,
  };
}

/** Name and e-mail trimmed; the password exactly as typed. */
export function userCreateBody(form: UserForm): UserCreateBody {
  return { ...userFields(form), password: form.password };
}

/** As the create body, for the edited user; a new password only when one was typed. */
export function userUpdateBody(userId: number, form: UserForm): UserUpdateBody {
  return {
    user_id: userId,
    ...userFields(form),
    ...(form.password === '' ? {} : { password: form.password }),
  };
}

export interface UserFilters {
  search: string;
  role: string | null;
  status: string | null;
}
