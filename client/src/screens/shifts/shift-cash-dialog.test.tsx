// "Close Shift" against a real HTTP server, with two sales waiting in the device's outbox: the close
// carries the count, and the backend's refusal is what the cashier reads.
import 'fake-indexeddb/auto';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, expect, it, vi } from 'vitest';
import { NoticeHost } from '../../platform/notice-host';
import { openOutboxStore } from '../../platform/outbox-store';
import { startLoopbackServer } from '../../test-support/loopback-server';
import type * as CashDialogModule from './shift-cash-dialog';
import { shiftSummary } from './shift-fixtures';

/**
 * The 2 in this text is fixed and not worked out by the server. The count really sent is checked
 * apart from it, in the request body.
 */
const refusal = 'This till still has 2 sales waiting to be sent. Close the shift once they are sent.';
/**
 * Any request gets this 409, whatever its path or body, so both tests judge what was sent and
 * neither meets a success.
 */
const server = startLoopbackServer((_request, response) => {
  response.writeHead(409, { 'content-type': 'application/json' });
  response.end(JSON.stringify({ success: false, message: refusal }));
});

/**
 * The import above is of types only and vanishes at build time, so the module itself first loads
 * in beforeAll, once the environment is ready.
 */
let ShiftCashDialog: typeof CashDialogModule.ShiftCashDialog;

beforeAll(async () => {
  // Stubbed before the dialog's module is imported, so that an address read at import time is
  // already the loopback server's.
  vi.stubEnv('VITE_API_BASE_URL', server.baseUrl);
  const fixtures = await import('../common/test-fixtures');
  fixtures.storeSignedInUser({ role: 'cashier' });
  ({ ShiftCashDialog } = await import('./shift-cash-dialog'));
  const store = openOutboxStore();
  // The next attempt lies at the largest safe integer, so neither sale falls due during the tests
  // and both are still waiting when the close counts them.
  for (const group of ['offline-1', 'offline-2'])
    await store?.addWithCode(3, (code) => ({
      transactionGroup: group,
      cashier: { userId: 3, name: 'Rudo', companyId: 1, token: 'token', expiresAt: Date.now() + 3_600_000 },
      lines: [],
      soldAt: '2026-12-20T10:00:00+02:00',
      total: 4,
      receiptCode: code,
      state: 'waiting',
      handOverWhy: null,
      failures: 0,
      nextAttemptAt: Number.MAX_SAFE_INTEGER,
      lastError: null,
    }));
  // Vitest runs a function returned from beforeAll as the teardown, after the last test here.
  return () => vi.unstubAllEnvs();
});

it('closes with the count of the sales the outbox still holds, and shows why the backend refused', async () => {
  const done = vi.fn();
  render(
    <>
      <ShiftCashDialog
        action={{ kind: 'close', shift: shiftSummary({ closed_at: null }) }}
        onDone={done}
        onDismiss={() => {}}
      />
      <NoticeHost />
    </>,
  );
  // The figure is the fixture's expected 115, worded by the close action's intro.
  expect(screen.getByText(/should hold \$115\.00/)).toBeTruthy();
  fireEvent.change(screen.getByRole('textbox', { name: 'Counted cash' }), { target: { value: '112.50' } });
  fireEvent.click(screen.getByRole('button', { name: 'Close Shift' }));
  expect((await screen.findByRole('alert')).textContent).toContain(refusal);
  await waitFor(() => expect(server.received).toHaveLength(1));
  expect(JSON.parse(server.received[0]?.body ?? '{}')).toEqual({
    action: 'close',
    shift_id: 7,
    counted_cash: 112.5,
    outbox_sales: 2,
  });
  // A refusal leaves the dialog to its caller as it was: onDone runs only on a reply whose success
  // is true.
  expect(done).not.toHaveBeenCalled();
});

it('sends no pay-out without a reason, takes the refusal away once one is typed and sends it trimmed', async () => {
  // The server and its list are shared with the test before, so requests are counted from here and
  // not from zero.
  const sentBefore = server.received.length;
  render(
    <ShiftCashDialog
      action={{ kind: 'pay_out', shift: shiftSummary({ closed_at: null }) }}
      onDone={() => {}}
      onDismiss={() => {}}
    />,
  );
  fireEvent.change(screen.getByRole('textbox', { name: 'Amount' }), { target: { value: '12' } });
  // The amount is already good, so two spaces as the reason are the one thing that can stop this
  // pay-out.
  fireEvent.change(screen.getByRole('textbox', { name: 'Reason' }), { target: { value: '  ' } });
  fireEvent.click(screen.getByRole('button', { name: 'Pay Out' }));
  expect(await screen.findByText('Enter the reason')).toBeTruthy();
  expect(server.received).toHaveLength(sentBefore);

  fireEvent.change(screen.getByRole('textbox', { name: 'Reason' }), { target: { value: ' Milk ' } });
  expect(screen.queryByText('Enter the reason')).toBeNull();
  // The 12 typed before the refusal is still in the field, so only the reason had to be mended.
  fireEvent.click(screen.getByRole('button', { name: 'Pay Out' }));
  await waitFor(() => expect(server.received).toHaveLength(sentBefore + 1));
  expect(JSON.parse(server.received[sentBefore]?.body ?? '{}')).toEqual({
    action: 'pay_out',
    shift_id: 7,
    amount: 12,
    reason: 'Milk',
  });
});
