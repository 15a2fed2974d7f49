// The "Void Sale" dialog against a real HTTP server that answers as each case needs. The backend
// address is read when the modules are first imported, so the dialog is imported once it listens.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeHost } from '../../platform/notice-host';
import { startLoopbackServer } from '../../test-support/loopback-server';
import type { VoidSaleDialog as VoidSaleDialogType } from './void-sale-dialog';

/**
 * The server reads this variable when a request arrives, so a test chooses its reply by assigning
 * before it submits. A request sent with no reply chosen meets the 500.
 */
let answer: { status: number; body: unknown } = {
  status: 500,
  body: { success: false, message: 'No reply set' },
};
const server = startLoopbackServer((_request, response) => {
  response.writeHead(answer.status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(answer.body));
});

let VoidSaleDialog: typeof VoidSaleDialogType;
let fixtures: typeof import('../common/test-fixtures');

beforeAll(async () => {
  // The stub has to be set before the two imports below. The import of the dialog at the top is
  // type-only, so it is erased and does not load the module too early.
  vi.stubEnv('VITE_API_BASE_URL', server.baseUrl);
  fixtures = await import('../common/test-fixtures');
  ({ VoidSaleDialog } = await import('./void-sale-dialog'));
  // Vitest runs a function returned from beforeAll as the teardown once the tests are done.
  return () => vi.unstubAllEnvs();
});

beforeEach(() => {
  // Requests of an earlier test would otherwise still be in the list, which is compared as a
  // whole.
  server.received.length = 0;
  fixtures.storeSignedInUser({ role: 'admin' });
  fixtures.setViewportWidth(390);
});

/**
 * NoticeHost is drawn beside the dialog so that the notices have a place on the page where the
 * tests can read them. The group has a space and a # in it to make the URL check cover escaping.
 */
function open() {
  const voided = vi.fn();
  const dismissed = vi.fn();
  render(
    <>
      <VoidSaleDialog transactionGroup="till-7 #42" onVoided={voided} onDismiss={dismissed} />
      <NoticeHost />
    </>,
  );
  return { voided, dismissed };
}

const voidButton = () => screen.getByRole('button', { name: 'Void Sale' });

describe('the Void Sale dialog', () => {
  it('sends nothing without a reason, then voids once with the reason in the query', async () => {
    answer = {
      status: 200,
      body: {
        success: true,
        message: 'Sale voided',
        data: {
          sale_id: 3,
          transaction_group: 'till-7 #42',
          voided_at: '2026-12-21T10:00:00+02:00',
          voided_by: 1,
          voided_by_name: 'Admin',
          void_reason: 'Rung up twice',
        },
      },
    };
    const { voided } = open();
    // Three spaces trim to an empty string, so the dialog's own check marks the field and stops
    // before a request is made.
    fireEvent.change(screen.getByLabelText(/Reason/), { target: { value: '   ' } });
    fireEvent.click(voidButton());
    expect(await screen.findByText('Enter the reason for the void')).toBeDefined();
    expect(server.received).toEqual([]);

    fireEvent.change(screen.getByLabelText(/Reason/), { target: { value: ' Rung up twice ' } });
    fireEvent.click(voidButton());
    // This click comes while the first save is still under way and must not become a second
    // DELETE; the list below holds exactly one request.
    fireEvent.click(voidButton());

    await waitFor(() => expect(voided).toHaveBeenCalledTimes(1));
    // Query encoding writes a space as + and # as %23, so "till-7 #42" becomes till-7+%2342. The
    // outer spaces of the reason are gone because the dialog trims it.
    expect(server.received.map((request) => [request.method, request.url])).toEqual([
      ['DELETE', '/api/sale.php?transaction_group=till-7+%2342&reason=Rung+up+twice'],
    ]);
    expect(server.received[0]?.body).toBe('');
    // The mocked onVoided leaves the dialog open, and an open modal can put the rest of the page
    // outside the accessibility tree, hence the lookup that includes hidden elements.
    await waitFor(() => expect(screen.getByRole('alert', { hidden: true }).textContent).toBe('Sale voided'));
  });

  it('shows a refusal as the backend words it and stays open to try again or cancel', async () => {
    answer = {
      status: 409,
      body: {
        success: false,
        message: 'A sale can be voided only on the day it was made; return its items instead',
      },
    };
    const { voided, dismissed } = open();
    fireEvent.change(screen.getByLabelText(/Reason/), { target: { value: 'Wrong customer' } });
    fireEvent.click(voidButton());

    await waitFor(() =>
      expect(screen.getByRole('alert', { hidden: true }).textContent).toBe(
        'A sale can be voided only on the day it was made; return its items instead',
      ),
    );
    expect(voided).not.toHaveBeenCalled();
    // After a refusal the button is enabled again, so the same dialog can submit once more.
    expect(voidButton()).toHaveProperty('disabled', false);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(dismissed).toHaveBeenCalledTimes(1);
  });
});
