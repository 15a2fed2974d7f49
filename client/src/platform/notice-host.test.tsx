/*
 * Shows notices through showNotice with NoticeHost mounted, and checks when they leave the screen
 * and whether screen readers can still reach them. The timing tests advance a fake clock by hand,
 * which pins each end to the millisecond. The notice and its timer live in the module, not in the
 * host, so the tests share them.
 */
import { Dialog, DialogTitle } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeHost, showNotice } from './notice-host';

const red = '#EF4444';

describe('notice timing', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['the pointer resting on it', (bar: HTMLElement) => fireEvent.mouseEnter(bar)],
    ['the window losing focus', () => fireEvent.blur(window)],
  ])('lasts exactly its duration with %s', (_what, disturb) => {
    render(<NoticeHost />);
    act(() => showNotice({ message: 'Product not found', background: red, durationMs: 4_000 }));
    act(() => vi.advanceTimersByTime(1_000));
    act(() => disturb(screen.getByRole('alert')));
    // 1,000 + 2,999 = 3,999 ms since the notice was shown: it is still up, and one more
    // millisecond ends it, so the disturbance neither paused nor restarted the clock.
    act(() => vi.advanceTimersByTime(2_999));
    expect(screen.getByRole('alert').textContent).toBe('Product not found');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('gives a notice that replaces another its own full duration', () => {
    render(<NoticeHost />);
    act(() => showNotice({ message: 'First', background: red, durationMs: 4_000 }));
    act(() => vi.advanceTimersByTime(3_000));
    // The first notice was due to end at 4,000 ms; this one, shown at 3,000, must last until
    // 6,000.
    act(() => showNotice({ message: 'Second', background: red, durationMs: 3_000 }));
    // The first notice's end passes without taking the second with it.
    act(() => vi.advanceTimersByTime(2_999));
    expect(screen.getByRole('alert').textContent).toBe('Second');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closes on Escape before its time is up', () => {
    render(<NoticeHost />);
    act(() => showNotice({ message: 'Saved', background: red, durationMs: 3_000 }));
    act(() => {
      // Snackbar listens for Escape on the document and reports it through onClose, which ignores
      // only a clickaway.
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('notice and dialogs', () => {
  it('is read out while a dialog is open, not hidden with the page under the dialog', () => {
    render(
      <>
        <Dialog open>
          <DialogTitle>Add New Product</DialogTitle>
        </Dialog>
        <NoticeHost />
      </>,
    );
    act(() => showNotice({ message: 'Failed to create product', background: red, durationMs: 4_000 }));
    // getByRole passes over aria-hidden content, so finding the alert proves it lies outside what
    // the open dialog hides.
    expect(screen.getByRole('alert').textContent).toBe('Failed to create product');
    screen.getByRole('dialog', { name: 'Add New Product' });
  });
});
