// Rules the settings tabs share: how a failure reads and what a list reply gives a tab.
import { errorText } from '../../core/error-text';
import type { JsonObject } from '../../models/json-fields';
import { messageOf, type ResponseEnvelope } from '../../services/http-request';
import { readListPayload } from '../../services/list-payload';

/** "Error: " and the failure's own description, as the tabs and pages show a load or save that threw. */
export function failureText(error: unknown): string {
  return `Error: ${errorText(error)}`;
}

export type LoadOutcome<Item> = { ok: true; items: Item[] } | { ok: false; message: string };

/**
 * What a list reply gives a tab: the entries under `member`, or the text its error view shows (the
 * backend's message, else `failed`; a reply that cannot be read, its failure).
 */
export function readListReply<Item>(
  envelope: ResponseEnvelope,
  member: string,
  fromJson: (json: JsonObject) => Item,
  failed: string,
): LoadOutcome<Item> {
  try {
    const items = readListPayload(envelope, member, fromJson);
    if (items !== null) return { ok: true, items };
    return { ok: false, message: messageOf(envelope) || failed };
  } catch (error) {
    return { ok: false, message: failureText(error) };
  }
}

/** Whether a form's checks found anything: each failed field has its message. */
export function hasErrors(errors: object): boolean {
  return Object.keys(errors).length > 0;
}
