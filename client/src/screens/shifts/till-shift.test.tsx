// The till's offer to open a shift and its "Shift" button, against a real HTTP server answering as
// shift.php does.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeHost } from '../../platform/notice-host';
import { startLoopbackServer } from '../../test-support/loopback-server';
import { shiftSummary } from './shift-fixtures';
import type { ShiftOverview } from './shift-records';
import type * as TillShiftModule from './till-shift';

/**
 * What the server answers to a read. Tests replace it before rendering, and a posted shift changes
 * it, so the handler must look it up at each request.
 */
let overview: ShiftOverview = { shifts_in_use: true, current: null, items: [] };
const server = startLoopbackServer((request, response, body) => {
  response.writeHead(200, { 'content-type': 'application/json' });
  if (request.method === 'POST') {
    const sent = JSON.parse(body) as { opening_float: number };
    // The three nulls make the fixture an open shift: not closed, not counted, and so with no
    // difference yet.
    const opened = shiftSummary({
      closed_at: null,
      counted: null,
      over_short: null,
      opening_float: sent.opening_float,
    });
    // Kept for the next read: the offer goes because the reload after opening finds a current
    // shift here.
    overview = { ...overview, current: opened };
    response.end(JSON.stringify({ success: true, message: 'Shift opened', data: opened }));
  } else response.end(JSON.stringify({ success: true, data: overview }));
});

/**
 * Filled in `beforeAll`. The import at the top is of types alone and loads nothing.
 */
let TillShift: typeof TillShiftModule;

beforeAll(async () => {
  // Must come before the import of `./till-shift`, since the backend address is read when the
  // modules load.
  vi.stubEnv('VITE_API_BASE_URL', server.baseUrl);
  const fixtures = await import('../common/test-fixtures');
  fixtures.storeSignedInUser({ role: 'cashier' });
  TillShift = await import('./till-shift');
  // Vitest runs a function returned from `beforeAll` once the file's tests are over.
  return () => vi.unstubAllEnvs();
});

beforeEach(() => {
  server.received.length = 0;
});

/**
 * Button and offer share one `useTillShift`, so both show the same reading. The `shift-read`
 * marker appears once that reading is in.
 */
function Till() {
  const shift = TillShift.useTillShift();
  return (
    <>
      <TillShift.ShiftButton shift={shift} />
      <TillShift.ShiftOffer shift={shift} />
      {shift.overview !== null && <span data-testid="shift-read" />}
      <NoticeHost />
    </>
  );
}

describe('the till and shifts', () => {
  // The button needs shifts in use or one still open; the offer needs shifts in use and none open.
  it.each([
    ['no shift open', true, true, { shifts_in_use: true, current: null }],
    ['a shift open', false, true, { shifts_in_use: true, current: shiftSummary({ closed_at: null }) }],
    ['shifts not in use', false, false, { shifts_in_use: false, current: null }],
  ])('with %s: offer to open one %s, "Shift" shown %s', async (_case, offered, button, state) => {
    overview = { ...state, items: [] };
    const { unmount } = render(<Till />);
    // Both parts render nothing before the overview arrives, so checking for absence earlier would
    // pass for the wrong reason.
    await screen.findByTestId('shift-read');
    expect(screen.queryByRole('button', { name: 'Shift' }) !== null).toBe(button);
    expect(screen.queryByTestId('shift-offer') !== null).toBe(offered);
    unmount();
  });

  it('opens a shift from the offer with the device and the counted float, and the offer goes', async () => {
    overview = { shifts_in_use: true, current: null, items: [] };
    render(<Till />);
    fireEvent.click(await screen.findByRole('button', { name: 'Open Shift' }));
    const float = screen.getByRole('textbox', { name: 'Opening float' });
    // Three decimals are one too many for money, so the dialog must refuse this before anything is
    // posted.
    fireEvent.change(float, { target: { value: '1.005' } });
    // The offer's button and the dialog's have the same name; the dialog's comes last in the
    // document.
    fireEvent.click(screen.getAllByRole('button', { name: 'Open Shift' }).at(-1) as HTMLElement);
    expect(await screen.findByText('The opening float must be an amount like 25.50')).toBeTruthy();
    expect(server.received.filter((request) => request.method === 'POST')).toHaveLength(0);

    fireEvent.change(float, { target: { value: '75.50' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Open Shift' }).at(-1) as HTMLElement);
    // Covers the post, the dialog's closing and the second read of the overview.
    await waitFor(() => expect(screen.queryByTestId('shift-offer')).toBeNull());
    const posted = server.received.find((request) => request.method === 'POST');
    // The float must arrive as the number 75.5, not as the text typed, next to a device id of 32
    // lowercase hex digits.
    expect(JSON.parse(posted?.body ?? '{}')).toEqual({
      action: 'open',
      device_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      opening_float: 75.5,
    });
    expect(screen.getByRole('button', { name: 'Shift' })).toBeTruthy();
  });
});
