import { describe, expect, it } from 'vitest';
import { type DashboardLoad, initialLoad, settleLoad, startLoad, viewOf } from './dashboard-load';

const week = { summary: { total_revenue: 70 } };
const month = { summary: { total_revenue: 300 } };

function loaded(payload: object): DashboardLoad {
  const started = startLoad(initialLoad, 1);
  return settleLoad(started, started.ticket, { success: true, data: payload });
}

describe('dashboard loading', () => {
  it('shows the loading view first, then the content of a successful reply', () => {
    expect(viewOf(initialLoad)).toBe('loading');
    const state = loaded(week);
    expect(state).toMatchObject({ loading: false, payload: week, error: null, fadeIn: true });
    expect(viewOf(state)).toBe('content');
  });

  it.each([
    [
      { success: false, message: 'Server error. Please try again later.' },
      'Server error. Please try again later.',
    ],
    [{ success: false }, 'Failed to load dashboard data'],
    [{ success: false, message: '' }, 'Failed to load dashboard data'],
    [{ message: 'no success flag' }, 'no success flag'],
  ])('a refused first load shows the error view: %j', (envelope, message) => {
    const started = startLoad(initialLoad, 1);
    const state = settleLoad(started, started.ticket, envelope);
    expect(viewOf(state)).toBe('error');
    expect(state.error).toBe(message);
  });

  it('a failed reload keeps the earlier figures without fading them in again', () => {
    const reloading = startLoad(loaded(week), 2);
    expect(viewOf(reloading)).toBe('loading');
    expect(reloading.error).toBeNull();
    const state = settleLoad(reloading, reloading.ticket, { success: false, message: 'Network error.' });
    expect(viewOf(state)).toBe('content');
    expect(state).toMatchObject({ payload: week, fadeIn: false });
  });

  it.each([
    ['no data', { success: true }],
    ['data that is not a map', { success: true, data: [1, 2] }],
  ])('a success with %s drops the earlier figures', (_case, envelope) => {
    const reloading = startLoad(loaded(week), 2);
    const state = settleLoad(reloading, reloading.ticket, envelope);
    expect(viewOf(state)).toBe('error');
    expect(state.error).toBeNull();
  });

  it('takes only the reply to the latest load, whatever order the replies arrive in', () => {
    const first = startLoad(loaded(week), 2);
    const second = startLoad(first, 3);
    // The newer load's reply comes back first, then the older one's.
    const afterNewer = settleLoad(second, second.ticket, { success: true, data: month });
    const afterOlder = settleLoad(afterNewer, first.ticket, { success: true, data: week });
    expect(afterOlder.payload).toBe(month);
    // The older reply arriving while the newer load still runs leaves it loading.
    const stillLoading = settleLoad(second, first.ticket, { success: false, message: 'late' });
    expect(stillLoading).toBe(second);
    expect(viewOf(stillLoading)).toBe('loading');
  });
});
