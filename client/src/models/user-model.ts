/*
 * Reads the signed-in user from untyped data into an immutable record and writes it back under the
 * same nine keys, so that what `toJson` gives can be read by `fromJson` again. A bad id or
 * required text throws; no default is put in its place.
 */
import { immutableRecord } from './immutable-record';
import {
  isJsonObject,
  type JsonObject,
  RecordFormatError,
  readOptionalNumber,
  readOptionalText,
  readRequiredText,
  readStrictWholeNumber,
} from './json-fields';

export interface UserFields {
  readonly userId: number;
  readonly name: string;
  readonly email: string;
  /** "admin", "manager" or "cashier". */
  readonly role: string;
  readonly companyId: number;
  readonly companyName: string | null;
  /**
   * Null when the user has no site; 0 never stands for that.
   */
  readonly siteId: number | null;
  readonly siteName: string | null;
  readonly status: string;
}

/** The signed-in user, as the sign-in reply gives it or as the session store keeps it. */
export class User extends immutableRecord<UserFields>() {
  /**
   * Takes unknown and checks for an object first, since the readers below look keys up on it.
   */
  static fromJson(json: unknown): User {
    if (!isJsonObject(json)) throw new RecordFormatError('User must be an object');
    // The site id goes through the strict rule only when it is present, so '2' gives 2 and null
    // stays null.
    return new User({
      userId: readStrictWholeNumber(json, 'user_id', 'User'),
      name: readRequiredText(json, 'name', 'User'),
      email: readRequiredText(json, 'email', 'User'),
      role: readRequiredText(json, 'role', 'User'),
      companyId: readStrictWholeNumber(json, 'company_id', 'User'),
      companyName: readOptionalText(json, 'company_name', 'User'),
      siteId: readOptionalNumber(json, 'site_id', () => readStrictWholeNumber(json, 'site_id', 'User')),
      siteName: readOptionalText(json, 'site_name', 'User'),
      status: readRequiredText(json, 'status', 'User'),
    });
  }

  toJson(): JsonObject {
    return {
      user_id: this.userId,
      name: this.name,
      email: this.email,
      role: this.role,
      company_id: this.companyId,
      company_name: this.companyName,
      site_id: this.siteId,
      site_name: this.siteName,
      status: this.status,
    };
  }
}
