// Rules of the company details: what the card reads from a reply and what its page checks and sends.
import { CompanyDetails } from '../../models/company-details';
import { isJsonObject } from '../../models/json-fields';
import { messageOf, type ResponseEnvelope } from '../../services/http-request';
import type { CompanyBody } from '../../services/request-bodies';
import type { RequestFields } from '../common/field-refusal';
import { isValidEmail } from './user-rules';

/** The details a reply holds; raises with the backend's reason (or a reading failure) when none. */
export function readCompanyReply(envelope: ResponseEnvelope): CompanyDetails {
  // Both conditions must hold: success: true without an object in data raises as well. An empty
  // message falls through to the fixed text.
  if (envelope.success !== true || !isJsonObject(envelope.data)) {
    throw new Error(messageOf(envelope) || 'Failed to load company details');
  }
  return CompanyDetails.fromJson(envelope.data);
}

export interface CompanyForm {
  name: string;
  address: string;
  phone: string;
  email: string;
  receiptFooter: string;
  shifts: boolean;
}

/**
 * A missing key means the field has no error; the switch has no entry because neither value of it
 * can be invalid.
 */
export interface CompanyFormErrors {
  name?: string;
  address?: string;
  phone?: string;
  email?: string;
  receiptFooter?: string;
}

/**
 * Request body keys on the left, form keys on the right; a new text field needs its pair here for
 * a refusal to reach it.
 */
export const companyRequestFields: RequestFields<keyof CompanyFormErrors> = {
  name: 'name',
  address: 'address',
  phone: 'phone',
  email: 'email',
  receipt_footer: 'receiptFooter',
};

/**
 * An absent address, phone or email becomes '', so the text fields hold a string from the start.
 */
export function companyForm(details: CompanyDetails): CompanyForm {
  return {
    name: details.name,
    address: details.address ?? '',
    phone: details.phone ?? '',
    email: details.email ?? '',
    receiptFooter: details.receiptFooter,
    shifts: details.shifts,
  };
}

/**
 * Judges trimmed text, as companyBody sends it: a name of three spaces fails, an email of three
 * spaces counts as empty and passes.
 */
export function validateCompanyForm(form: CompanyForm): CompanyFormErrors {
  const errors: CompanyFormErrors = {};
  if (form.name.trim() === '') errors.name = 'Please enter the company name';
  const email = form.email.trim();
  if (email !== '' && !isValidEmail(email)) errors.email = 'Please enter a valid email';
  return errors;
}

/**
 * A cleared field is sent as '' rather than left out.
 */
export function companyBody(form: CompanyForm): CompanyBody {
  return {
    name: form.name.trim(),
    address: form.address.trim(),
    phone: form.phone.trim(),
    email: form.email.trim(),
    receipt_footer: form.receiptFooter.trim(),
    shifts: form.shifts,
  };
}
