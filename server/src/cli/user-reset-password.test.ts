import { expect, it } from 'vitest';
import { FAILURES_PER_PAIR } from '../auth/sign-in-limits';
import { runCommandProcess } from '../test-support/command-process';
import { describeOnDatabases } from '../test-support/test-server';

describeOnDatabases('user:reset-password', (t) => {
  const resetPassword = (args: string[]) =>
    runCommandProcess('user-reset-password', args, {
      databaseUrl: t.databaseUrl,
      env: { JWT_SECRET: t.config.jwtSecret },
    });
  const signIn = (email: string, password: string) =>
    t.request('POST', '/api/auth_login.php', { body: { email, password } });

  it('lets a locked-out administrator back in with the new password and ends the old sessions', async () => {
    const shop = await t.createCompany({ name: 'Lost Key Shop' });
    for (let attempt = 0; attempt < FAILURES_PER_PAIR; attempt += 1) {
      await signIn(shop.admin.email, 'forgotten-password');
    }
    expect((await signIn(shop.admin.email, shop.admin.password)).status).toBe(429);

    const result = await resetPassword([
      '--email',
      shop.admin.email.toUpperCase(),
      '--password',
      'brand-new-pass',
    ]);
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(result.stdout).toContain(`Set a new password for ${shop.admin.email} (admin of "Lost Key Shop")`);
    expect(result.stdout).not.toContain('brand-new-pass');

    expect((await signIn(shop.admin.email, 'brand-new-pass')).status).toBe(200);
    expect((await signIn(shop.admin.email, shop.admin.password)).status).toBe(401);
    const oldSession = await t.request('GET', '/api/user.php?page=1', { token: shop.admin.token });
    expect(oldSession.status).toBe(401);
  });

  it.each([
    [
      ['--email', 'nobody@nowhere.test', '--password', 'long-enough'],
      'No account signs in as nobody@nowhere.test',
    ],
    [['--email', 'not-an-address', '--password', 'long-enough'], '--email'],
    [['--email', 'a@b.test', '--password', 'short'], 'Password must be at least 8 characters'],
    [['--email', 'a@b.test'], '--password'],
  ])('refuses %j, naming the problem', async (args, problem) => {
    const result = await resetPassword(args);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(problem);
    expect(result.stderr).toContain('Usage: npm run user:reset-password');
  });
});
