// Rules of the sites administration: what the tab reads from a reply and what the two site pages check
// and send.
import { Site } from '../../models/models';
import type { ResponseEnvelope } from '../../services/http-request';
import type { SiteBody } from '../../services/request-bodies';
import type { RequestFields } from '../common/field-refusal';
import { type LoadOutcome, readListReply } from './settings-rules';

export function readSitesReply(envelope: ResponseEnvelope): LoadOutcome<Site> {
  return readListReply(envelope, 'sites', (json) => Site.fromJson(json), 'Failed to load sites');
}

export interface SiteForm {
  name: string;
  location: string;
}

export interface SiteFormErrors {
  name?: string;
  location?: string;
}

/** The form's fields by their keys in the request body, for refusals the backend makes about one. */
export const siteRequestFields: RequestFields<keyof SiteFormErrors> = { name: 'name', location: 'location' };

export function validateSiteForm(form: SiteForm): SiteFormErrors {
  const errors: SiteFormErrors = {};
  if (form.name.trim() === '') errors.name = 'Please enter site name';
  if (form.location.trim() === '') errors.location = 'Please enter location';
  return errors;
}

export function siteBody(form: SiteForm): SiteBody {
  return { name: form.name.trim(), location: form.location.trim() };
}
