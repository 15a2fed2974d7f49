/*
 * Clicks each link below the sign-in form while the browser refuses to open a window. The click
 * must ask for the right address in a new tab, and the failure must reach the notice host rendered
 * beside the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { NoticeHost } from '../../platform/notice-host';
import { LoginScreen } from './login-screen';

afterEach(() => {
  vi.restoreAllMocks();
});

it.each([
  ['Forgot password?', '/api/app/forgot_password.php', 'Unable to open help page'],
  ["Don't have an account? Create one", '/api/app/signup_request.php', 'Unable to open signup page'],
])('"%s" opens %s and says so when the browser refuses', async (label, address, notice) => {
  // A null from window.open is how a browser reports a blocked window.
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  render(
    <>
      <LoginScreen address="/login" />
      <NoticeHost />
    </>,
  );
  await act(async () => fireEvent.click(screen.getByRole('button', { name: label })));
  expect(open).toHaveBeenCalledWith(address, '_blank');
  expect(screen.getByRole('alert').textContent).toBe(notice);
});
