// Rules of the sites administration: what the tab reads from a reply and what the two site pages check
// and send.
import type { JsonObject } from '../../models/json-fields';
import { Site } from '../../models/models';
import { messageOf, type ResponseEnvelope } from '../../services/http-request';
import { readListPayload } from '../../services/list-payload';
import type { SiteBody } from '../../services/request-bodies';
import { failureText } from './settings-rules';
import type { LoadOutcome } from './user-rules';

export function readSitesReply(envelope: ResponseEnvelope): LoadOutcome<Site> {
  try {
    const sites = readListPayload(envelope, 'sites', (json: JsonObject) => Site.fromJson(json));
    if (sites !== null) return { ok: true, items: sites };
    return { ok: false, message: messageOf(envelope) || 'Failed to load sites' };
  } catch (error) {
    return { ok: false, message: failureText(error) };
  }
}

export interface SiteForm {
  name: string;
  location: string;
}

export interface SiteFormErrors {
  name?: string;
  location?: string;
}

export function validateSiteForm(form: SiteForm): SiteFormErrors {
  const errors: SiteFormErrors = {};
  if (form.name.trim() === '') errors.name = 'Please enter site name';
  if (form.location.trim() === '') errors.location = 'Please enter location';
  return errors;
}

export function siteBody(form: SiteForm): SiteBody {
  return { name: form.name.trim(), location: form.location.trim() };
}
