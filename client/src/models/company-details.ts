// The company's own details as the backend keeps them, and an entry of its activity log.
import { DEFAULT_RECEIPT_FOOTER } from '@tavrolin/contract/company-details';
import { immutableRecord } from './immutable-record';
import { type JsonObject, readOptionalText, readTextWithDefault } from './json-fields';

/**
 * address, phone and email are null when the backend holds none, so code that shows them must
 * handle that; fromJson fills name and receiptFooter with a fallback instead.
 */
export interface CompanyDetailsFields {
  readonly name: string;
  readonly address: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly receiptFooter: string;
  readonly shifts: boolean;
}

export class CompanyDetails extends immutableRecord<CompanyDetailsFields>() {
  /**
   * A value of the wrong type, such as a number for phone, throws RecordFormatError and no record
   * is built. An empty receipt_footer is kept, since ?? replaces just the null of a missing one.
   * shifts is laxer: "true" or 1 reads as false without an error.
   */
  static fromJson(json: JsonObject): CompanyDetails {
    return new CompanyDetails({
      name: readTextWithDefault(json, 'name', '', 'CompanyDetails'),
      address: readOptionalText(json, 'address', 'CompanyDetails'),
      phone: readOptionalText(json, 'phone', 'CompanyDetails'),
      email: readOptionalText(json, 'email', 'CompanyDetails'),
      receiptFooter: readOptionalText(json, 'receipt_footer', 'CompanyDetails') ?? DEFAULT_RECEIPT_FOOTER,
      shifts: json.shifts === true,
    });
  }
}

export interface ActivityEntryFields {
  readonly kind: string;
  readonly summary: string;
  readonly userName: string;
  /** The shop's clock, "yyyy-MM-dd HH:mm:ss". */
  readonly createdAt: string;
}

export class ActivityEntry extends immutableRecord<ActivityEntryFields>() {
  /**
   * A missing key still gives an entry, and created_at is taken as text without being parsed.
   */
  static fromJson(json: JsonObject): ActivityEntry {
    return new ActivityEntry({
      kind: readTextWithDefault(json, 'kind', '', 'ActivityEntry'),
      summary: readTextWithDefault(json, 'summary', '', 'ActivityEntry'),
      userName: readTextWithDefault(json, 'user_name', '', 'ActivityEntry'),
      createdAt: readTextWithDefault(json, 'created_at', '', 'ActivityEntry'),
    });
  }
}
