// The "Return Items" dialog against a real HTTP server that answers as each case needs. The backend
// address is read when the modules are first imported, so the dialog is imported once it listens.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeHost } from '../../platform/notice-host';
import { startLoopbackServer } from '../../test-support/loopback-server';
import { plainReceiptDetails, soapAndRiceSale, soapReturnRecord } from './return-fixtures';
import type { ReturnItemsDialog as ReturnItemsDialogType } from './return-items-dialog';
import type { ReturnableSale } from './return-rules';

/**
 * Read as each request is answered, so one test can change the backend's answer between two
 * submits.
 */
let reply: unknown = { success: false, message: 'No reply set' };
const server = startLoopbackServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(JSON.stringify(reply));
});

let ReturnItemsDialog: typeof ReturnItemsDialogType;
let fixtures: typeof import('../common/test-fixtures');

// The order matters: the address is stubbed first, then the modules that read it on import are
// loaded. The returned function undoes the stub after the last test.
beforeAll(async () => {
  vi.stubEnv('VITE_API_BASE_URL', server.baseUrl);
  fixtures = await import('../common/test-fixtures');
  ({ ReturnItemsDialog } = await import('./return-items-dialog'));
  return () => vi.unstubAllEnvs();
});

// The request list is cleared in place because the server holds the same array, and the tests
// compare it whole.
beforeEach(() => {
  server.received.length = 0;
  fixtures.storeSignedInUser({ role: 'manager' });
  fixtures.setViewportWidth(390);
});

// Rice has already come back in full, so its line is shown but cannot be chosen.
const sale: ReturnableSale = {
  ...soapAndRiceSale,
  lines: soapAndRiceSale.lines.map((line) => (line.productId === 2 ? { ...line, returned: 1 } : line)),
};

/**
 * Two of the three Soaps, after one came back earlier: 20.00 of the subtotal, plus 3.00 of the
 * 4.50 tax, less 0.67 of the 1.00 discount, makes 22.33. The form must reach the same figure for
 * its button to be found.
 */
const record = soapReturnRecord({
  return_id: 4,
  amount: 22.33,
  refund_method: 'card',
  lines: [
    {
      product_id: 1,
      product_name: 'Soap',
      unit: 'piece',
      quantity: 2,
      selling_price: 10,
      subtotal: 20,
      tax_amount: 3,
      discount_amount: 0.67,
      amount: 22.33,
    },
  ],
});

/**
 * Gives back the spy passed as onReturned, so a test can tell whether a return was reported. The
 * notice host is drawn beside the dialog because refusals appear there, not in the form.
 */
function open() {
  const returned = vi.fn();
  render(
    <>
      <ReturnItemsDialog
        sale={sale}
        receipt={{ details: plainReceiptDetails, customerName: null }}
        onReturned={returned}
        onDismiss={() => {}}
      />
      <NoticeHost />
    </>,
  );
  return returned;
}

describe('the Return Items dialog', () => {
  // Soap has 3 sold and 1 returned, so 2 are left. Rice has 1 of each, so its field is disabled.
  it('offers at most what is left, shows the refund on its button and sends the return', async () => {
    reply = { success: true, data: record };
    const returned = open();
    expect(screen.getByLabelText('Quantity of Rice')).toHaveProperty('disabled', true);
    expect(screen.getByText('All returned')).toBeDefined();
    expect(screen.getByText('At most 2')).toBeDefined();
    fireEvent.change(screen.getByLabelText('Quantity of Soap'), { target: { value: '2' } });
    fireEvent.click(screen.getByRole('button', { name: 'Refund $22.33' }));

    await waitFor(() => expect(returned).toHaveBeenCalledWith(record));
    expect(server.received.map((request) => [request.method, request.url])).toEqual([
      ['POST', '/api/return.php'],
    ]);
    // The typed text '2' goes out as the number 2 and Rice is left out. The other fields keep
    // their starting values, and the note is null because the reason is not 'other'.
    expect(JSON.parse(server.received[0]?.body ?? '')).toEqual({
      transaction_group: 'group-1',
      lines: [{ product_id: 1, quantity: 2 }],
      reason: 'unwanted',
      reason_note: null,
      restock: true,
      refund_method: 'card',
    });
    // The form has given way to the confirmation inside the same dialog, which closes only when
    // its user dismisses it.
    expect(screen.getByTestId('refund-recorded').textContent).toBe(
      'Refunded $22.33. You can print the refund receipt now.',
    );
    expect(screen.getByRole('button', { name: 'A4 Receipt' })).toBeDefined();
  });

  it('sends nothing for more than is left, and shows a refusal as the backend words it', async () => {
    reply = {
      success: false,
      message: 'Only 1 of Soap is left to return',
      data: { product_id: 1, returnable: 1 },
    };
    const returned = open();
    fireEvent.change(screen.getByLabelText('Quantity of Soap'), { target: { value: '3' } });
    // 3 is more than the 2 left, so the line counts as nothing and the button reads $0.00. It can
    // still be pressed, and pressing it is what brings up the error.
    fireEvent.click(screen.getByRole('button', { name: 'Refund $0.00' }));
    // The plain hint has the same words before the submit, so the selector insists on the error
    // styling.
    expect(await screen.findByText('At most 2', { selector: '.Mui-error' })).toBeDefined();
    expect(server.received).toEqual([]);

    fireEvent.change(screen.getByLabelText('Quantity of Soap'), { target: { value: '2' } });
    fireEvent.click(screen.getByRole('button', { name: 'Refund $22.33' }));
    // An open modal hides the rest of the page from the accessibility tree, and role queries skip
    // hidden elements unless told otherwise.
    await waitFor(() =>
      expect(screen.getByRole('alert', { hidden: true }).textContent).toBe(
        'Only 1 of Soap is left to return',
      ),
    );
    expect(returned).not.toHaveBeenCalled();
    // After a refusal the form is still there with its quantity, so the user can correct it and
    // send again.
    expect(screen.getByRole('button', { name: 'Refund $22.33' })).toBeDefined();
  });
});
