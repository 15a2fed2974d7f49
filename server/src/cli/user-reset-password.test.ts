import { describe, expect, it } from 'vitest';
import { FAILURES_PER_PAIR } from '../auth/sign-in-limits';
import { runCommandAtTerminal, runCommandProcess } from '../test-support/command-process';
import { describeOnDatabases } from '../test-support/test-server';

describeOnDatabases('user:reset-password', (t) => {
  const resetPassword = (args: string[]) =>
    runCommandProcess('user:reset-password', args, {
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

    const log = await t.db
      .selectFrom('activity_log')
      .select(['user_id', 'user_name', 'kind', 'summary'])
      .where('company_id', '=', shop.companyId)
      .where('kind', '=', 'command')
      .execute();
    expect(log).toEqual([
      {
        user_id: null,
        user_name: 'command line',
        kind: 'command',
        summary: `command line set a new password for ${shop.admin.name}`,
      },
    ]);
  });

  it.each([
    [
      ['--email', 'nobody@nowhere.test', '--password', 'long-enough'],
      'No account signs in as nobody@nowhere.test',
    ],
    [['--email', 'not-an-address', '--password', 'long-enough'], '--email must be an e-mail address'],
    [['--email', 'a@b.test', '--password', 'short'], 'Password must be at least 8 characters'],
    // Without --password and with nothing on its input, the password is empty.
    [['--email', 'a@b.test'], 'Password must be at least 8 characters'],
  ])('refuses %j, naming the problem', async (args, problem) => {
    const result = await resetPassword(args);
    expect(result.code).toBe(2);
    expect(result.stderr.trimEnd().split('\n')).toEqual([problem]);
  });

  describe('at a terminal, without --password', () => {
    const atTerminal = (email: string, typed: string[]) =>
      runCommandAtTerminal('user:reset-password', ['--email', email], {
        databaseUrl: t.databaseUrl,
        env: { JWT_SECRET: t.config.jwtSecret },
        prompt: /New password for .*: |Type it again: /,
        typed,
      });

    it('asks for the new password twice and never shows it', async () => {
      const shop = await t.createCompany();
      const result = await atTerminal(shop.admin.email, ['typed-unseen-1', 'typed-unseen-1']);
      expect(result.code).toBe(0);
      expect(result.shown).toContain(`New password for ${shop.admin.email}: `);
      expect(result.shown).toContain('its earlier sessions are signed out');
      expect(result.shown).not.toContain('typed-unseen');
      expect((await signIn(shop.admin.email, 'typed-unseen-1')).status).toBe(200);
    });

    it('changes nothing when the two differ', async () => {
      const shop = await t.createCompany();
      const result = await atTerminal(shop.admin.email, ['typed-unseen-1', 'typed-unseen-2']);
      expect(result.code).toBe(2);
      expect(result.shown).toContain('The two passwords differ; nothing was changed');
      expect((await signIn(shop.admin.email, shop.admin.password)).status).toBe(200);
    });
  });

  it('reports a database it cannot reach in one line, without a stack', async () => {
    const result = await runCommandProcess(
      'user:reset-password',
      ['--email', 'a@b.test', '--password', 'long-enough'],
      { databaseUrl: 'postgres://tavrolin@127.0.0.1:1/none', env: { JWT_SECRET: t.config.jwtSecret } },
    );
    expect(result.code).toBe(1);
    expect(result.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(/^Failed: .*ECONNREFUSED/)]);
  });
});
