// "Return Items" on a sale's page against a real HTTP server: offered by the role and the sale, and
// its dialog kept open over a sale that has just had its last units back.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeHost } from '../../platform/notice-host';
import { startLoopbackServer } from '../../test-support/loopback-server';
import type { useSignedInUser as useSignedInUserType } from '../common/use-can';
import { plainReceiptDetails, soapReturnRecord } from './return-fixtures';
import type { ReturnItemsAction as ReturnItemsActionType } from './return-items-action';
import type { ReturnableSale } from './return-rules';

/**
 * The server handler reads this when a request arrives, so a test sets its answer before it
 * clicks. Until one does, a request is answered with a refusal.
 */
let reply: unknown = { success: false, message: 'No reply set' };
const server = startLoopbackServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(JSON.stringify(reply));
});

/**
 * Filled in by the setup below. The imports above bring in only the types of these modules, which
 * are erased, so nothing loads them before the backend address is set.
 */
let ReturnItemsAction: typeof ReturnItemsActionType;
let useSignedInUser: typeof useSignedInUserType;
let fixtures: typeof import('../common/test-fixtures');

// The address has to be stubbed before the imports, because it is read as the modules load. Vitest
// runs the returned function once the tests of the file are over.
beforeAll(async () => {
  vi.stubEnv('VITE_API_BASE_URL', server.baseUrl);
  fixtures = await import('../common/test-fixtures');
  ({ ReturnItemsAction } = await import('./return-items-action'));
  ({ useSignedInUser } = await import('../common/use-can'));
  return () => vi.unstubAllEnvs();
});

// Emptied in place, since the server keeps adding to this same array and a test compares the whole
// list.
beforeEach(() => {
  server.received.length = 0;
  fixtures.setViewportWidth(390);
});

const sale: ReturnableSale = {
  transactionGroup: 'group-1',
  paymentMethod: 'cash',
  lines: [
    {
      productId: 1,
      name: 'Soap',
      unit: 'piece',
      quantity: 1,
      returned: 0,
      subtotal: 10,
      taxAmount: 0,
      discountAmount: 0,
    },
  ],
};

/**
 * Agrees with the form's own sum for one Soap: 10.00 plus no tax less no discount is the 10.00 on
 * the refund button.
 */
const record = soapReturnRecord({
  return_id: 9,
  amount: 10,
  refund_method: 'cash',
  lines: [
    {
      product_id: 1,
      product_name: 'Soap',
      unit: 'piece',
      quantity: 1,
      selling_price: 10,
      subtotal: 10,
      tax_amount: 0,
      discount_amount: 0,
      amount: 10,
    },
  ],
});

/** Shows the role once the session is read, so an action left out can be told from one not yet drawn. */
function SessionRead() {
  const user = useSignedInUser();
  return user == null ? null : <span data-testid="session-read">{user.role}</span>;
}

/** The sale's page as far as the action sees it: read again once a return is recorded. */
function SalePageStandIn({ returnable }: { returnable: boolean }) {
  // Starts from the case's value and turns false on the first recorded return, without a request
  // of its own.
  const [left, setLeft] = useState(returnable);
  return (
    <>
      <SessionRead />
      <ReturnItemsAction
        sale={sale}
        receipt={{ details: plainReceiptDetails, customerName: null }}
        returnable={left}
        onReturned={() => setLeft(false)}
      />
      <NoticeHost />
    </>
  );
}

/**
 * Returns only after the role is drawn, so a missing button then means it was withheld, not that
 * the session was still being read.
 */
async function showFor(role: string, returnable: boolean) {
  fixtures.storeSignedInUser({ role });
  render(<SalePageStandIn returnable={returnable} />);
  await screen.findByTestId('session-read');
}

/**
 * A query rather than a get, because absence is one of the expected answers: it gives null where a
 * get would throw.
 */
const returnButton = () => screen.queryByRole('button', { name: 'Return Items' });

describe('Return Items on a sale', () => {
  // Each row is role, returnable, offered. The cashier row fails on the role alone and the last
  // manager row on the sale alone, so each condition is tested by itself.
  it.each([
    ['admin', true, true],
    ['manager', true, true],
    ['cashier', true, false],
    ['manager', false, false],
  ] as const)('%s on a sale returnable: %s is offered it: %s', async (role, returnable, offered) => {
    await showFor(role, returnable);
    expect(returnButton() !== null).toBe(offered);
  });

  // Returning the one Soap sold makes the sale no longer returnable while the dialog is open. The
  // button goes at once, but the dialog stays until Done, because its open state is separate from
  // the returnable flag.
  it('keeps the refund receipt at hand after the last units come back, then offers no more', async () => {
    reply = { success: true, data: record };
    await showFor('manager', true);
    fireEvent.click(returnButton() as HTMLElement);
    fireEvent.change(screen.getByLabelText('Quantity of Soap'), { target: { value: '1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Refund $10.00' }));

    expect(await screen.findByTestId('refund-recorded')).toBeDefined();
    expect(returnButton()).toBeNull();
    expect(screen.getByRole('button', { name: 'Thermal Receipt' })).toBeDefined();
    expect(server.received.map((request) => request.url)).toEqual(['/api/return.php']);

    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(returnButton()).toBeNull();
  });
});
