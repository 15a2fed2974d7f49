/*
 * Checks the texts and the look of the notices shown at the foot of a user's action. The first
 * part feeds messages straight to the rewriting rules and compares what comes back. The second
 * mounts the notice host, raises notices through the utility and reads the alert on the page, with
 * a fake clock to see when it leaves. Every call that shows a notice takes a function first, which
 * says whether the asking screen is still there.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoticeHost } from '../../platform/notice-host';
import { SnackBarUtils } from './snackbar-utils';

/**
 * The expected texts are written out here instead of imported, so a change of wording fails these
 * tests.
 */
const noConnection = 'Unable to connect to server. Please check your internet connection.';
const timedOut = 'Request timed out. Please check your connection and try again.';
const unreachable = 'Unable to reach the server. Please try again later.';
const insecure = 'Secure connection failed. Please check your network settings.';
const invalidData = 'Invalid data received. Please try again.';
const unexpected = 'An unexpected error occurred. Please try again.';
const generic = 'An error occurred. Please try again.';
const serverError = 'Server error. Please try again later.';
const sessionExpired = 'Session expired. Please log in again.';

describe('sanitizeErrorMessage', () => {
  // The rule number appears only in the test's title; several rules give the same text, so the
  // check cannot tell which one matched. Matching looks inside words: "Reference 5003 failed"
  // contains 500 and becomes a server error. The file endings are stricter, as "products.json" and
  // "stock.tsv" stay although they contain ".js" and ".ts". Letter case counts too: "0x1f" is
  // replaced, "0X1F" is not.
  it.each([
    // rule, message, shown
    [1, 'Network error: SocketException: Failed host lookup: api.shop', noConnection],
    [2, 'SocketException: fetch failed', noConnection],
    [3, 'Network unreachable', noConnection],
    [4, 'No address associated with hostname', noConnection],
    [5, 'Connection timeout. Please try again.', timedOut],
    [6, 'The operation timed out', timedOut],
    [7, 'Connection refused', unreachable],
    [8, 'connection failed badly', unreachable],
    [9, 'Handshake error', insecure],
    [10, 'bad certificate', insecure],
    [11, 'SSL error', insecure],
    [12, 'FormatException: Unexpected end of input', invalidData],
    [13, 'Unexpected character at 1', invalidData],
    [14, "type 'Null' is not a subtype of type 'String'", unexpected],
    [15, 'Null check operator used on a null value', unexpected],
    [16, 'Error 403', "Access denied. You don't have permission for this action."],
    [17, 'Error 404', 'Resource not found. Please refresh and try again.'],
    [18, 'Server error (500)', serverError],
    [19, 'Server error (502)', serverError],
    [20, 'Server error (503)', serverError],
    [18, 'Reference 5003 failed', serverError],
    [21, 'Error 401', sessionExpired],
    [22, 'Unauthorized access', sessionExpired],
    [23, 'SQL syntax near SELECT', 'A system error occurred. Please contact support.'],
    [24, 'Database is locked', 'A system error occurred. Please contact support.'],
    [25, 'Exception: boom', generic],
    [26, 'see the stack trace', unexpected],
    [27, 'Error at line 7', unexpected],
    [28, 'TypeError in cart-rules.ts', unexpected],
    [28, 'failed in chunk index.js', unexpected],
    [28, 'thrown by sales-screen.tsx', unexpected],
    [28, 'at render (app.jsx)', unexpected],
    [33, 'Could not read products.json', 'Could not read products.json'],
    [33, 'Saved the list as stock.tsv', 'Saved the list as stock.tsv'],
    [29, 'Fault 0x1f', unexpected],
    [30, 'Frame #3', unexpected],
    [32, 'Invalid response format from server. Expected JSON but got: <html>...', generic],
    [32, 'path C\\temp', generic],
    [33, 'Cannot reach server. Check your connection.', 'Cannot reach server. Check your connection.'],
    [33, 'Network error. Please try again.', 'Network error. Please try again.'],
    [33, 'Fault 0X1F', 'Fault 0X1F'],
    [33, 'Invalid email or password', 'Invalid email or password'],
    [33, '', ''],
  ])('rule %i: %j shows %j', (_rule, message, shown) => {
    expect(SnackBarUtils.sanitizeErrorMessage(message)).toBe(shown);
  });

  it('keeps a sentence of 99 characters and replaces the same sentence at 100 (rule 31)', () => {
    // The phrase is 69 characters long, so two of them (138) are enough to cut 99 from. The added
    // "!" makes 100, the first length that is replaced.
    const sentence = 'The till is closed for the day and sales wait until tomorrow morning '
      .repeat(2)
      .slice(0, 99);
    expect(sentence).toHaveLength(99);
    expect(SnackBarUtils.sanitizeErrorMessage(sentence)).toBe(sentence);
    expect(SnackBarUtils.sanitizeErrorMessage(`${sentence}!`)).toBe(generic);
  });
});

describe('notices', () => {
  // Each test here turns on the fake clock; left on, it would freeze the timers of whichever test
  // runs next.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the rewritten error, the success text unchanged, and nothing for a gone screen', () => {
    vi.useFakeTimers();
    render(<NoticeHost />);
    // The function is the caller's check that its screen is still mounted; here it says yes.
    act(() => SnackBarUtils.showError(() => true, 'Server error (502)'));
    expect(screen.getByRole('alert').textContent).toBe(serverError);

    // Text the app has put together itself goes past the rewriting rules and is shown as given.
    act(() => SnackBarUtils.showComposedError(() => true, 'Insufficient stock! Available: 5, In cart: 3.0'));
    expect(screen.getByRole('alert').textContent).toBe('Insufficient stock! Available: 5, In cart: 3.0');

    act(() => SnackBarUtils.showSuccess(() => true, 'Saved: customer 4'));
    expect(screen.getByRole('alert').textContent).toBe('Saved: customer 4');

    // A notice for a gone screen is dropped entirely: it neither replaces the one on show nor
    // clears it.
    act(() => SnackBarUtils.showError(() => false, 'Late failure'));
    expect(screen.getByRole('alert').textContent).toBe('Saved: customer 4');
    // Success notices stay for 3,000 ms, so 3,500 is past their end.
    act(() => vi.advanceTimersByTime(3_500));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The same backend words, once as a client refusal (shown after the prefix as they stand) and once
  // as any other failure (a server error, the network, the app's own text), which the rules reword.
  it.each([
    // prefix, message, shown when refused, shown when failed
    ['Sale failed: ', 'Insufficient stock for Soap', 'Sale failed: Insufficient stock for Soap', generic],
    [
      'Failed to update customer: ',
      'Name must not be empty',
      'Failed to update customer: Name must not be empty',
      generic,
    ],
    ['', 'Address must be at most 500 characters', 'Address must be at most 500 characters', serverError],
    [
      '',
      'No product 404 in this shop',
      'No product 404 in this shop',
      'Resource not found. Please refresh and try again.',
    ],
    ['', 'Product #12 is gone', 'Product #12 is gone', unexpected],
    ['', 'Request timed out. Please check your connection and try again.', timedOut, timedOut],
  ])('after %j, %j reads %j refused and %j otherwise', (prefix, message, refused, failed) => {
    vi.useFakeTimers();
    render(<NoticeHost />);
    // A refusal keeps its words behind the prefix. "Address must be at most 500 characters" is
    // shown whole, although the 500 in it makes the same sentence read as a server error when the
    // kind is `failed` below.
    act(() => SnackBarUtils.showFailure(() => true, { kind: 'refused', status: 409, message }, prefix));
    expect(screen.getByRole('alert').textContent).toBe(refused);
    act(() => SnackBarUtils.showFailure(() => true, { kind: 'failed', message }, prefix));
    // A reworded failure loses its prefix as well: "Sale failed: " with "Insufficient stock for
    // Soap" leaves only the general text.
    expect(screen.getByRole('alert').textContent).toBe(failed);
    act(() => SnackBarUtils.showFailure(() => false, { kind: 'refused', status: 400, message: 'Late' }));
    expect(screen.getByRole('alert').textContent).toBe(failed);
    // No fake time has passed since the notices were raised, so the last one gets its full 4,000
    // ms here and is gone at the end of them.
    act(() => vi.advanceTimersByTime(4_000));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['', 'Connection timeout. Please try again.'],
    ['Sale failed: ', 'Connection timeout. Please check your internet connection and try again.'],
    ['Failed to load products: ', ''],
  ])(
    'a time-out after %j reads as the notices’ own time-out text, whatever its message',
    (prefix, message) => {
      vi.useFakeTimers();
      render(<NoticeHost />);
      // `as const` keeps `kind` as the literal "timedOut" instead of a plain string, which the
      // failure type needs to tell its kinds apart.
      const failure = { kind: 'timedOut', message } as const;
      // The kind alone decides the text: both the message and the prefix are ignored, so "Sale
      // failed: " does not appear. `failureText` must agree with what `showFailure` puts on the
      // page.
      expect(SnackBarUtils.failureText(failure, prefix)).toBe(timedOut);
      act(() => SnackBarUtils.showFailure(() => true, failure, prefix));
      expect(screen.getByRole('alert').textContent).toBe(timedOut);
      act(() => vi.advanceTimersByTime(4_000));
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it.each([
    ['showPlainError', 'rgb(220, 38, 38)'],
    ['showPlainSuccess', 'rgb(4, 120, 87)'],
  ] as const)('%s shows the text unchanged for 4 seconds, and nothing for a gone screen', (show, colour) => {
    vi.useFakeTimers();
    render(<NoticeHost />);
    // Tried first, while the host is still empty, so any alert found would come from this call.
    act(() => SnackBarUtils[show](() => false, 'Late'));
    expect(screen.queryByRole('alert')).toBeNull();
    // `showError` turns "Server error (502)" into the general server text; the plain variants
    // leave such words alone.
    act(() => SnackBarUtils[show](() => true, 'Error: Server error (502)'));
    const notice = screen.getByRole('alert');
    expect(notice.textContent).toBe('Error: Server error (502)');
    // Plain notices carry no icon, unlike those from `showError` and `showSuccess`.
    expect(notice.querySelector('svg')).toBeNull();
    expect(getComputedStyle(notice).backgroundColor).toBe(colour);
    act(() => vi.advanceTimersByTime(3_900));
    expect(screen.queryByRole('alert')).not.toBeNull();
    // This brings the clock to 4,500 ms, past the 4 seconds and with room for the notice to leave.
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    // notice, background, icon, shown for
    ['error', 'rgb(220, 38, 38)', 'ErrorOutlineOutlinedIcon', 4_000],
    ['success', 'rgb(4, 120, 87)', 'CheckCircleOutlinedIcon', 3_000],
  ] as const)('the %s notice is %s with the %s glyph for %i ms', (kind, background, icon, durationMs) => {
    vi.useFakeTimers();
    render(<NoticeHost />);
    act(() =>
      kind === 'error'
        ? SnackBarUtils.showError(() => true, 'Stock is short')
        : SnackBarUtils.showSuccess(() => true, 'Stock is saved'),
    );
    const notice = screen.getByRole('alert');
    expect(getComputedStyle(notice).backgroundColor).toBe(background);
    // Only the outline glyphs: the filled error disc would draw the same circle without its ring.
    expect(notice.querySelector('svg')?.getAttribute('data-testid')).toBe(icon);
    // Looks 50 ms before and 50 ms after the limit: an error is still there at 3,950 ms and gone
    // at 4,050, a success there at 2,950 and gone at 3,050.
    act(() => vi.advanceTimersByTime(durationMs - 50));
    expect(screen.queryByRole('alert')).not.toBeNull();
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
