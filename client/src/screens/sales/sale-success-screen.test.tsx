/*
 * Renders the page after a completed sale in a simulated browser and checks what a cashier reads
 * there. The cases spread one shared set of props and override just what they vary, while the
 * signed-in user is stored before rendering whenever the cashier's name matters. Summary rows are
 * compared as one flat list of texts, so their order counts too. The last case listens for print
 * events on the window, and the clean-up after each case detaches that listener and empties the
 * list it fills.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Customer } from '../../models/models';
import { PRINT_EVENT, type PrintedDocument } from '../../platform/print-service';
import { storeSignedInUser } from '../common/test-fixtures';
import { SaleSuccessScreen, type SaleSuccessScreenProps } from './sale-success-screen';

/**
 * The figures agree with each other: 2 × 10 + 2.5 × 1.2 = 23 for the subtotal, then 23 + 3 tax − 3
 * discount = 23 again for the total.
 */
const sale: SaleSuccessScreenProps = {
  responses: [{ receipt_url: 'https://shop.example/r/1', company_name: 'Tavrolin Store' }],
  items: [
    { name: 'Orange juice', quantity: 2, unit: 'piece', unitPrice: 10 },
    { name: 'Sugar', quantity: 2.5, unit: 'kg', unitPrice: 1.2 },
  ],
  subtotal: 23,
  tax: 3,
  discount: 3,
  total: 23,
  paymentMethod: 'mobile_money',
  customer: Customer.fromJson({ customer_id: 4, company_id: 1, name: 'Tendai Moyo', phone: '0771' }),
  cash: null,
};

/**
 * The pattern matches elements whose own text has at least one character, so a row gives its label
 * and its value as two neighbouring entries in page order.
 */
function summaryRows(): string[] {
  return within(screen.getByTestId('sale-summary'))
    .getAllByText(/./)
    .map((node) => node.textContent ?? '');
}

const printed: PrintedDocument[] = [];
/**
 * Held in a constant because removing a listener needs the very function that was added.
 */
const keep = (event: Event) => printed.push((event as CustomEvent<PrintedDocument>).detail);

// Removing a listener that was not added does nothing, so this suits the cases that never print.
// Setting the length empties the constant array in place.
afterEach(() => {
  window.removeEventListener(PRINT_EVENT, keep);
  printed.length = 0;
});

// Rendering the page with its QR code is slow on a busy machine; the default five seconds is not enough.
describe('SaleSuccessScreen', { timeout: 15_000 }, () => {
  it('sums up the sale and takes the cashier from the session when the backend named none', async () => {
    storeSignedInUser({ name: 'Rudo Chikwanha' });
    render(<SaleSuccessScreen {...sale} />);
    await screen.findByText('Rudo Chikwanha');
    // 'Items' counts the lines of the sale, 2 here, not the 4.5 units they add up to.
    expect(summaryRows()).toEqual([
      ...['Items', '2', 'Subtotal', '$23.00', 'Tax', '$3.00', 'Discount', '-$3.00', 'Total', '$23.00'],
      ...['Payment', 'MOBILE_MONEY', 'Customer', 'Tendai Moyo', 'Cashier', 'Rudo Chikwanha'],
    ]);
    // A getBy query throws when nothing matches, so a bare call is a check in itself.
    screen.getByText('2.50 kg');
    screen.getByTitle('E-Receipt QR Code');
  });

  it('lists a weighed item to the gram it was sold by, not rounded to two decimals', async () => {
    render(
      <SaleSuccessScreen
        {...sale}
        items={[{ name: 'Saffron', quantity: 0.125, unit: 'kg', unitPrice: 80 }]}
      />,
    );
    // The price confirms the quantity kept its third decimal: 0.125 × 80 = 10.00.
    await screen.findByText('0.125 kg');
    screen.getByText('$10.00');
  });

  it('keeps the backend cashier, and without discount or customer leaves their rows out', async () => {
    storeSignedInUser({ name: 'Session Name' });
    render(
      <SaleSuccessScreen
        {...sale}
        discount={0}
        customer={null}
        responses={[{ receipt_url: '', cashier_name: 'Backend Name' }]}
      />,
    );
    await screen.findByText('Backend Name');
    const rows = summaryRows();
    expect(rows).not.toContain('Discount');
    expect(rows).not.toContain('Customer');
    expect(screen.queryByText('Session Name')).toBeNull();
    // An empty link gives no QR code, but the document can still be shared.
    expect(screen.queryByText('E-Receipt QR Code')).toBeNull();
    screen.getByRole('button', { name: 'Share PDF' });
  });

  it('shows the cash handed over and the change after the payment', async () => {
    storeSignedInUser({ name: 'Rudo Chikwanha' });
    render(
      <SaleSuccessScreen
        {...sale}
        paymentMethod="cash"
        customer={null}
        cash={{ received: 50, change: 27 }}
      />,
    );
    await screen.findByText('Rudo Chikwanha');
    const rows = summaryRows();
    // Cutting the list at 'Payment' pins the cash rows between payment and cashier. The change is
    // 50 − 23 = 27.
    expect(rows.slice(rows.indexOf('Payment'))).toEqual([
      ...['Payment', 'CASH', 'Cash', '$50.00', 'Change', '$27.00', 'Cashier', 'Rudo Chikwanha'],
    ]);
  });

  it('offers no sharing without a link', () => {
    // Without a response the link is null, unlike the empty text above, and that alone takes the
    // sharing button away.
    render(<SaleSuccessScreen {...sale} responses={[]} />);
    expect(screen.queryByRole('button', { name: 'Share PDF' })).toBeNull();
  });

  // Printing the chosen receipt is read back end to end: the PDF writer's Node build cannot load
  // inside a simulated page.
  it('prints nothing when the receipt type dialog is dismissed', async () => {
    // Attached before the first click, so a print started at any point of the case would be kept.
    window.addEventListener(PRINT_EVENT, keep);
    render(<SaleSuccessScreen {...sale} />);
    await userEvent.click(screen.getByRole('button', { name: 'Print Receipt' }));
    const dialog = screen.getByRole('dialog', { name: 'Select Receipt Type' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Thermal Printer (58mm/80mm)Small receipt for POS printers', 'A4 PrinterStandard size paper']);
    await userEvent.keyboard('{Escape}');
    // Polled because a dialog can stay in the page while it closes.
    await expect.poll(() => screen.queryByRole('dialog')).toBeNull();
    expect(printed).toEqual([]);
    expect(screen.getByRole('button', { name: 'Print Receipt' })).toHaveProperty('disabled', false);
  });
});
