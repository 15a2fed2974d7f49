// The sign-in as the page sends it, against a real HTTP server. The backend address is read when the
// modules are first imported, so the page is imported once the server listens.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../platform/app-navigator';
import { NoticeHost } from '../../platform/notice-host';
import { PageStack } from '../../platform/page-stack';
import { startLoopbackServer } from '../../test-support/loopback-server';

/**
 * The server reads this when a request arrives, so a test must set it before it signs in.
 */
let reply = '{}';
const server = startLoopbackServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(reply);
});

let LoginScreen: ComponentType<{ address: string }>;

beforeAll(async () => {
  vi.stubEnv('VITE_API_BASE_URL', server.baseUrl);
  ({ LoginScreen } = await import('./login-screen'));
  // Vitest runs the function a hook returns as its teardown, so the stubbed address lasts until
  // this file's tests are over.
  return () => vi.unstubAllEnvs();
});

let stack: PageStack;

beforeEach(() => {
  // Emptied in place, because the first test compares the whole list of requests with its own
  // single one.
  server.received.length = 0;
  window.history.replaceState(null, '', '/');
  // Pages are plain strings here, so a snapshot shows both which pattern matched and the route it
  // was given, as in "home /home/dashboard".
  stack = new PageStack(
    {
      '/login': () => 'login',
      '/home/*': (route) => `home ${route}`,
      '/settings/*': (route) => `settings ${route}`,
    },
    'login',
  );
  stack.attach();
  // The login page navigates through this shared key, so the stack must be in place before a
  // sign-in succeeds; the teardown clears it for the next test.
  AppNavigator.key.currentState = stack;
  return () => {
    stack.detach();
    AppNavigator.key.currentState = null;
  };
});

async function signIn(email: string, password: string, address = '/login') {
  render(
    <>
      <LoginScreen address={address} />
      <NoticeHost />
    </>,
  );
  fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
  fireEvent.change(screen.getByLabelText(/^Password/), { target: { value: password } });
  // The reply can still be on its way when this returns, so callers wait for its effect with
  // waitFor or findByRole.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign In' })));
}

function signedInReply(role: string): string {
  return JSON.stringify({
    success: true,
    data: {
      token: 'tok',
      expires_at: 4_102_444_800,
      user: {
        user_id: 3,
        name: 'Ada',
        email: 'ada@shop.test',
        role,
        company_id: 1,
        status: 'active',
      },
    },
  });
}

it('trims the e-mail, sends the password with its spaces, and opens the home page', async () => {
  reply = signedInReply('admin');
  await signIn('  ada@shop.test ', ' pass word  ');
  await waitFor(() => expect(stack.snapshot().map((page) => page.element)).toEqual(['home /home/dashboard']));
  // Only the e-mail loses its outer spaces; in a password they count as characters.
  expect(server.received.map((request) => JSON.parse(request.body))).toEqual([
    { email: 'ada@shop.test', password: ' pass word  ' },
  ]);
});

it('shows the refusal and stays on the login page', async () => {
  reply = '{"success":false,"message":"Invalid email or password"}';
  await signIn('ada@shop.test', 'wrong');
  expect((await screen.findByRole('alert')).textContent).toBe('Invalid email or password');
  expect(stack.snapshot().map((page) => page.element)).toEqual(['login']);
});

// The wanted address decodes to /settings/users. The admin gets it on top of the dashboard, so two
// pages are expected; the cashier gets a single page and no trace of settings.
it.each([
  ['admin', ['home /home/dashboard', 'settings /settings/users']],
  // A role without settings lands on its first area instead.
  ['cashier', ['home /home/products']],
])('signed in as %s from the address a link wanted, lands on %j', async (role, pages) => {
  reply = signedInReply(role);
  await signIn('ada@shop.test', 'secret', '/login?next=%2Fsettings%2Fusers');
  await waitFor(() => expect(stack.snapshot().map((page) => page.element)).toEqual(pages));
});
