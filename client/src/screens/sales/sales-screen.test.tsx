import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NoticeHost } from '../../platform/notice-host';
import { setViewportWidth, storeSignedInUser } from '../common/test-fixtures';
import { SalesScreen } from './sales-screen';

// No backend answers here: every request fails as a dropped connection does.
describe('SalesScreen without a backend', { timeout: 15_000 }, () => {
  it.each([
    [390, 'Scan barcode or search product'],
    [768, 'Scan barcode or enter product code'],
  ])('at %s wide shows the empty catalogue, the notice and a way to try again', async (width, hint) => {
    storeSignedInUser({ role: 'cashier' });
    setViewportWidth(width);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render(
      <>
        <SalesScreen />
        <NoticeHost />
      </>,
    );
    await screen.findByRole('button', { name: 'Try again' });
    expect(screen.getByRole('alert').textContent).toBe('An error occurred. Please try again.');
    // The barcode field takes the focus in the frame after the till is drawn.
    await waitFor(() => expect(screen.getByPlaceholderText(hint)).toBe(document.activeElement));
    if (width < 768) {
      screen.getByText('No products available');
      screen.getByText('0 Products');
      expect(screen.queryByRole('button', { name: /^Cart/ })).toBeNull();
    } else {
      screen.getByText('Cart (0)');
      screen.getByText('Cart is empty');
    }
    // Every load failed the way a dropped connection does, and each said so on the console.
    expect(log.mock.calls.map(([line]) => String(line)).sort()).toEqual([
      expect.stringMatching(/^Network Error: SocketException.*\/api\/customer\.php/),
      expect.stringMatching(/^Network Error: SocketException.*\/api\/parked\.php/),
      expect.stringMatching(/^Network Error: SocketException.*\/api\/product\.php/),
      expect.stringMatching(/^Network Error: SocketException.*\/api\/shift\.php/),
    ]);
    log.mockRestore();
  });
});
