// What the dashboard makes of its one request: the figures a reply carries, and which view the state
// of the load gives. Overlapping loads (a period chosen while another load runs) are the load hook's
// concern: only the newest may show, so an older reply can never put another period's figures under
// the header.
import { isJsonObject, type JsonObject } from '../../models/json-fields';
import { RefusedOperationError } from '../../services/api-service';
import { failureOf, type RequestFailure, type ResponseEnvelope } from '../../services/http-request';

export const failedLoadText = 'Failed to load dashboard data';

/**
 * The figures of a successful reply; null for a success without a map, which drops the earlier
 * figures so that the error view says the load failed. Raises the refusal of any other reply.
 */
export function dashboardPayloadOf(envelope: ResponseEnvelope): JsonObject | null {
  if (envelope.success !== true) throw new RefusedOperationError(failureOf(envelope, failedLoadText));
  return isJsonObject(envelope.data) ? envelope.data : null;
}

export interface DashboardLoadState {
  loading: boolean;
  /** The figures of the last load that succeeded; kept when a later load fails. */
  payload: JsonObject | null;
  failure: RequestFailure | null;
}

export type DashboardView =
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  /** The content fades in only after a load that succeeded, not when a failed reload keeps it. */
  | { kind: 'content'; payload: JsonObject; fadeIn: boolean };

export function viewOf({ loading, payload, failure }: DashboardLoadState): DashboardView {
  if (loading) return { kind: 'loading' };
  if (payload === null) return { kind: 'error', message: failure?.message || failedLoadText };
  return { kind: 'content', payload, fadeIn: failure === null };
}
