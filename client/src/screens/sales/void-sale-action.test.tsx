/*
 * Draws the void button of a sale under a stored session and checks who gets to see it: an admin
 * on a voidable sale does, while an admin on an unvoidable one, a manager and a cashier do not. A
 * second test follows the click path, opening the dialog from the button and closing it through
 * Cancel. Neither test submits the form.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setViewportWidth, storeSignedInUser } from '../common/test-fixtures';
import { VoidSaleAction } from './void-sale-action';

beforeEach(() => setViewportWidth(1280));

/** Whether the button shows once the session has been read. */
async function offered(role: 'admin' | 'manager' | 'cashier', voidable: boolean): Promise<boolean> {
  storeSignedInUser({ role });
  const { unmount } = render(
    <VoidSaleAction transactionGroup="g-1" voidable={voidable} onVoided={() => {}} />,
  );
  // The session is read after the first render, at once: its answer is drawn by the next one.
  await act(async () => {});
  // queryByRole gives null where getByRole would throw, so an absent button becomes a plain false
  // that the table of cases can compare.
  const shown = screen.queryByRole('button', { name: 'Void Sale' }) !== null;
  unmount();
  return shown;
}

describe('the Void Sale action', () => {
  it.each([
    { role: 'admin', voidable: true, shown: true },
    { role: 'admin', voidable: false, shown: false },
    { role: 'manager', voidable: true, shown: false },
    { role: 'cashier', voidable: true, shown: false },
  ] as const)(
    'is offered to $role on a sale voidable=$voidable: $shown',
    async ({ role, voidable, shown }) => {
      expect(await offered(role, voidable)).toBe(shown);
    },
  );

  it('asks for the reason in its dialog, and Cancel closes it', async () => {
    storeSignedInUser({ role: 'admin' });
    render(<VoidSaleAction transactionGroup="g-1" voidable onVoided={() => {}} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Void Sale' }));
    expect(screen.getByRole('dialog', { name: 'Void Sale' })).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
