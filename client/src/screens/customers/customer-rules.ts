// What the customer list and the customer pages compute: the search, the totals, the texts cut for
// display, the form checks and the bodies. Kept free of React so each rule is tested on its own.
import { isJsonObject } from '../../models/json-fields';
import type { Customer } from '../../models/models';
import type { ResponseEnvelope } from '../../services/http-request';
import type { CustomerBody, CustomerUpdateBody } from '../../services/request-bodies';
import type { Question } from '../common/confirmation-dialog';
import type { RequestFields } from '../common/field-refusal';
import { initialsOf } from '../common/initials';

/** How many earlier searches a list keeps, so that deleting back to them costs nothing. */
const rememberedSearches = 32;

interface SearchResult {
  readonly indexes: readonly number[];
  readonly customers: readonly Customer[];
}

/**
 * The search of the customer list. A customer matches when the name or the e-mail holds the query,
 * both compared in lower case, or the phone holds it exactly as typed. The lower-cased texts are
 * worked out once per loaded list. Earlier results are kept: deleting back to a query gives its
 * result at once, and a query that extends an earlier one (the user typing on) only looks through
 * that one's matches, since whatever holds the longer text also holds its start. A search that
 * keeps every candidate gives the very same list, so the screen can tell that nothing changed.
 */
export class CustomerSearch {
  /** Name and e-mail in lower case, joined by a line break, which a search field cannot hold. */
  private readonly texts: readonly string[];
  private readonly results = new Map<string, SearchResult>();
  private readonly everyone: SearchResult;

  constructor(readonly customers: readonly Customer[]) {
    this.texts = customers.map((customer) =>
      customer.email === null
        ? customer.name.toLowerCase()
        : `${customer.name}\n${customer.email}`.toLowerCase(),
    );
    this.everyone = { indexes: customers.map((_, index) => index), customers };
  }

  /** The matching customers in the order of the loaded list; the query is not trimmed. */
  matching(query: string): readonly Customer[] {
    return query === '' ? this.customers : this.result(query).customers;
  }

  private result(query: string): SearchResult {
    const known = this.results.get(query);
    if (known !== undefined) return known;
    const lower = query.toLowerCase();
    const candidates = this.earlierResultWithin(query) ?? this.everyone;
    const indexes = candidates.indexes.filter(
      (index) =>
        (this.texts[index] as string).includes(lower) ||
        (this.customers[index] as Customer).phone.includes(query),
    );
    const result =
      indexes.length === candidates.indexes.length
        ? candidates
        : { indexes, customers: indexes.map((index) => this.customers[index] as Customer) };
    if (this.results.size >= rememberedSearches) this.results.clear();
    this.results.set(query, result);
    return result;
  }

  /** The result of the longest earlier query that the query starts with. */
  private earlierResultWithin(query: string): SearchResult | null {
    for (let length = query.length - 1; length > 0; length -= 1) {
      const earlier = this.results.get(query.slice(0, length));
      if (earlier !== undefined) return earlier;
    }
    return null;
  }
}

export interface CustomerTotals {
  count: number;
  /** What all loaded customers have spent, summed in list order and left unrounded. */
  revenue: number;
}

export function customerTotals(customers: readonly Customer[]): CustomerTotals {
  let revenue = 0;
  for (const customer of customers) revenue += customer.totalSpent;
  return { count: customers.length, revenue };
}

/** The avatar's letter; a name without letters to show gets a question mark. */
export function customerInitial(name: string): string {
  return initialsOf(name, 1) || '?';
}

/** Optional texts that are empty are shown as if they were missing. */
export function shownText(text: string | null): string | null {
  return text === null || text === '' ? null : text;
}

/** The date part of a last purchase ("2024-05-01 14:22:10" → "2024-05-01"). */
export function lastPurchaseDay(lastPurchase: string): string {
  const space = lastPurchase.indexOf(' ');
  return space < 0 ? lastPurchase : lastPurchase.slice(0, space);
}

export interface CustomerFormValues {
  name: string;
  phone: string;
  email: string;
  address: string;
}

export const emptyCustomerForm: CustomerFormValues = { name: '', phone: '', email: '', address: '' };

export function customerFormValues(customer: Customer): CustomerFormValues {
  return {
    name: customer.name,
    phone: customer.phone,
    email: customer.email ?? '',
    address: customer.address ?? '',
  };
}

export type CustomerFormErrors = Partial<Record<keyof CustomerFormValues, string>>;

/** The form's fields by their keys in the request body, for refusals the backend makes about one. */
export const customerRequestFields: RequestFields<keyof CustomerFormValues> = {
  name: 'name',
  phone: 'phone',
  email: 'email',
  address: 'address',
};

/** Only the name and the phone are required; a text of spaces counts as filled in. */
export function checkCustomerForm(values: CustomerFormValues): CustomerFormErrors {
  const errors: CustomerFormErrors = {};
  if (values.name.length === 0) errors.name = 'Please enter customer name';
  if (values.phone.length === 0) errors.phone = 'Please enter phone number';
  return errors;
}

export function hasFormErrors(errors: CustomerFormErrors): boolean {
  return Object.values(errors).some((error) => error !== undefined);
}

/**
 * The texts go out as typed; the body writer sends an empty e-mail or address as null. A number that
 * another customer has goes out only once the user has accepted that.
 */
export function customerBody(values: CustomerFormValues, allowDuplicatePhone = false): CustomerBody {
  return {
    name: values.name,
    phone: values.phone,
    email: values.email,
    address: values.address,
    ...(allowDuplicatePhone ? { allow_duplicate_phone: true } : {}),
  };
}

export function customerUpdateBody(
  customerId: number,
  values: CustomerFormValues,
  allowDuplicatePhone = false,
): CustomerUpdateBody {
  return { customer_id: customerId, ...customerBody(values, allowDuplicatePhone) };
}

/**
 * The name of the customer who already has the number, when the backend held a save back for that
 * alone; null for any other reply.
 */
export function duplicatePhoneHolder(envelope: ResponseEnvelope): string | null {
  if (envelope.success === true || !isJsonObject(envelope.data)) return null;
  const holder = envelope.data.duplicate_phone;
  if (!isJsonObject(holder)) return null;
  return typeof holder.name === 'string' ? holder.name : '';
}

export function duplicatePhoneQuestion(holder: string, phone: string): Question {
  const who = holder === '' ? 'Another customer' : holder;
  return {
    title: 'Phone Number in Use',
    message: `${who} already has the phone number ${phone}. Save this customer with the same number?`,
    confirmLabel: 'Save Anyway',
    tone: 'caution',
  };
}

/**
 * Sends a save; when the backend says that another customer has the number, asks the user and, on
 * yes, sends it again accepting that. Gives null when the user said no: nothing was saved, and there
 * is nothing to report.
 */
export async function saveAskingAboutPhone(
  save: (allowDuplicatePhone: boolean) => Promise<ResponseEnvelope>,
  ask: (holder: string) => Promise<boolean>,
): Promise<ResponseEnvelope | null> {
  const first = await save(false);
  const holder = duplicatePhoneHolder(first);
  if (holder === null) return first;
  return (await ask(holder)) ? save(true) : null;
}
