// The dashboard's loading state. Loads may overlap (a period chosen while another load runs); each
// carries a ticket, and only the reply to the latest ticket is taken, so an older reply that happens
// to arrive last can never put another period's figures under the header.
import { isJsonObject, type JsonObject } from '../../models/json-fields';
import { messageOf, type ResponseEnvelope } from '../../services/http-request';

export interface DashboardLoad {
  loading: boolean;
  /** The payload of the last successful load; kept when a later load fails. */
  payload: JsonObject | null;
  error: string | null;
  /** Whether the content fades in when it next shows: only after a load that succeeded. */
  fadeIn: boolean;
  ticket: number;
}

export const failedLoadText = 'Failed to load dashboard data';

export const initialLoad: DashboardLoad = {
  loading: true,
  payload: null,
  error: null,
  fadeIn: false,
  ticket: 0,
};

/** A new load, which supersedes every earlier one; `ticket` must grow with each load. */
export function startLoad(state: DashboardLoad, ticket: number): DashboardLoad {
  return { ...state, loading: true, error: null, ticket };
}

/** The state after the reply to `ticket`; replies to superseded loads change nothing. */
export function settleLoad(state: DashboardLoad, ticket: number, envelope: ResponseEnvelope): DashboardLoad {
  if (ticket !== state.ticket) return state;
  if (envelope.success === true) {
    // A success without a map drops the earlier figures, so the error view says the load failed.
    const payload = isJsonObject(envelope.data) ? envelope.data : null;
    return { ...state, loading: false, payload, error: null, fadeIn: true };
  }
  return { ...state, loading: false, error: messageOf(envelope) || failedLoadText, fadeIn: false };
}

export type DashboardView = 'loading' | 'content' | 'error';

export function viewOf(state: DashboardLoad): DashboardView {
  if (state.loading) return 'loading';
  return state.payload === null ? 'error' : 'content';
}
