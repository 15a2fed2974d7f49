// The "Return Items" dialog against a real HTTP server that answers as each case needs. The backend
// address is read when the modules are first imported, so the dialog is imported once it listens.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeHost } from '../../platform/notice-host';
import { startLoopbackServer } from '../../test-support/loopback-server';
import type { ReceiptDetails } from './receipt-documents';
import type { ReturnRecord } from './refund-receipt';
import type { ReturnItemsDialog as ReturnItemsDialogType } from './return-items-dialog';
import type { ReturnableSale } from './return-rules';

let reply: unknown = { success: false, message: 'No reply set' };
const server = startLoopbackServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(JSON.stringify(reply));
});

let ReturnItemsDialog: typeof ReturnItemsDialogType;
let fixtures: typeof import('../common/test-fixtures');

beforeAll(async () => {
  vi.stubEnv('VITE_API_BASE_URL', server.baseUrl);
  fixtures = await import('../common/test-fixtures');
  ({ ReturnItemsDialog } = await import('./return-items-dialog'));
  return () => vi.unstubAllEnvs();
});

beforeEach(() => {
  server.received.length = 0;
  fixtures.storeSignedInUser({ role: 'manager' });
  fixtures.setViewportWidth(390);
});

const sale: ReturnableSale = {
  transactionGroup: 'group-1',
  paymentMethod: 'card',
  lines: [
    {
      productId: 1,
      name: 'Soap',
      unit: 'piece',
      quantity: 3,
      returned: 1,
      subtotal: 30,
      taxAmount: 4.5,
      discountAmount: 1,
    },
    {
      productId: 2,
      name: 'Rice',
      unit: 'kg',
      quantity: 1,
      returned: 1,
      subtotal: 4,
      taxAmount: 0,
      discountAmount: 0,
    },
  ],
};

const details: ReceiptDetails = {
  receiptLink: null,
  companyName: 'Shop',
  companyEmail: null,
  companyPhone: null,
  companyAddress: null,
  cashierName: 'Cashier',
  receiptFooter: null,
  soldAt: null,
  timeZone: 'Africa/Harare',
};

const record: ReturnRecord = {
  return_id: 4,
  transaction_group: 'group-1',
  sale_receipt_code: 'Qz8xK2mVb4Lr9TgHw1YpEa',
  receipt_url: 'http://shop/api/app/receipt.php?code=RfNd0000000000000000aa',
  amount: 22.33,
  refund_method: 'card',
  reason: 'unwanted',
  reason_note: null,
  restocked: true,
  user_name: 'Manager',
  created_at: '2026-12-21T11:15:00+02:00',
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
};

function open() {
  const returned = vi.fn();
  render(
    <>
      <ReturnItemsDialog
        sale={sale}
        receipt={{ details, customerName: null }}
        onReturned={returned}
        onDismiss={() => {}}
      />
      <NoticeHost />
    </>,
  );
  return returned;
}

describe('the Return Items dialog', () => {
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
    expect(JSON.parse(server.received[0]?.body ?? '')).toEqual({
      transaction_group: 'group-1',
      lines: [{ product_id: 1, quantity: 2 }],
      reason: 'unwanted',
      reason_note: null,
      restock: true,
      refund_method: 'card',
    });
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
    fireEvent.click(screen.getByRole('button', { name: 'Refund $0.00' }));
    expect(await screen.findByText('At most 2', { selector: '.Mui-error' })).toBeDefined();
    expect(server.received).toEqual([]);

    fireEvent.change(screen.getByLabelText('Quantity of Soap'), { target: { value: '2' } });
    fireEvent.click(screen.getByRole('button', { name: 'Refund $22.33' }));
    await waitFor(() =>
      expect(screen.getByRole('alert', { hidden: true }).textContent).toBe(
        'Only 1 of Soap is left to return',
      ),
    );
    expect(returned).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Refund $22.33' })).toBeDefined();
  });
});
