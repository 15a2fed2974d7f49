/*
 * Checks the path from a reply to the view it gives, without rendering or any request. A small
 * helper plays the load hook's part: it runs dashboardPayloadOf, turns a throw into a failure, and
 * the resulting state goes to viewOf.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json-fields';
import { failureOfError } from '../../services/api-service';
import type { ResponseEnvelope } from '../../services/http-request';
import { dashboardPayloadOf, viewOf } from './dashboard-load';

const week: JsonObject = { summary: { total_revenue: 70 } };

/** The state a load settles in for `envelope`, after earlier figures `shown` (as the load hook keeps them). */
function settled(envelope: ResponseEnvelope, shown: JsonObject | null = null) {
  // Only a refusal throws. A success without usable data returns null here, so it replaces the
  // earlier figures instead of keeping them.
  try {
    return { loading: false, payload: dashboardPayloadOf(envelope), failure: null };
  } catch (error) {
    // A refusal leaves the payload as it was: null on a first load, which gives the error view, or
    // the earlier figures on a reload.
    return { loading: false, payload: shown, failure: failureOfError(error) };
  }
}

describe('dashboard loading', () => {
  it('shows the loading view first, then the content of a successful reply', () => {
    expect(viewOf({ loading: true, payload: null, failure: null })).toEqual({ kind: 'loading' });
    expect(viewOf(settled({ success: true, data: week }))).toEqual({
      kind: 'content',
      payload: week,
      fadeIn: true,
    });
  });

  // The last row has no success flag at all and is still refused, since only success === true
  // passes. An empty message counts as missing and gives the standard text.
  it.each([
    [
      { success: false, message: 'Server error. Please try again later.' },
      'Server error. Please try again later.',
    ],
    [{ success: false }, 'Failed to load dashboard data'],
    [{ success: false, message: '' }, 'Failed to load dashboard data'],
    [{ message: 'no success flag' }, 'no success flag'],
  ])('a refused first load shows the error view: %j', (envelope, message) => {
    expect(viewOf(settled(envelope))).toEqual({ kind: 'error', message });
  });

  // The kept failure is what turns fadeIn off; its message does not appear in the view.
  it('a failed reload keeps the earlier figures without fading them in again', () => {
    const state = settled({ success: false, message: 'Network error.' }, week);
    expect(viewOf(state)).toEqual({ kind: 'content', payload: week, fadeIn: false });
  });

  it.each([
    ['no data', { success: true }],
    ['data that is not a map', { success: true, data: [1, 2] }],
  ])('a success with %s drops the earlier figures', (_case, envelope) => {
    const state = settled(envelope, week);
    // The state is checked as well as the view. Its failure is null, so the error text comes from
    // viewOf's own fallback.
    expect(state.payload).toBeNull();
    expect(viewOf(state)).toEqual({ kind: 'error', message: 'Failed to load dashboard data' });
  });
});
