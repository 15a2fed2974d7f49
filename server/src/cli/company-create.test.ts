import { expect, it } from 'vitest';
import { runCommandProcess } from '../test-support/command-process';
import { describeOnDatabases } from '../test-support/test-server';

describeOnDatabases('company:create', (t) => {
  const companyCreate = (args: string[]) =>
    runCommandProcess('company-create', args, { databaseUrl: t.databaseUrl });

  it('creates a company with its administrator, who can then sign in', async () => {
    const result = await companyCreate([
      '--name',
      'Corner Shop',
      '--admin-email',
      'Owner@Corner.test',
      '--admin-password',
      'corner-pass-1',
    ]);
    expect(result.stderr).toBe('');
    const id = Number(/with id (\d+)/.exec(result.stdout)?.[1]);
    const company = await t.db.selectFrom('companies').select('name').where('id', '=', id).executeTakeFirst();
    expect(company).toEqual({ name: 'Corner Shop' });

    const signIn = await t.request('POST', '/api/auth_login.php', {
      body: { email: 'owner@corner.test', password: 'corner-pass-1' },
    });
    expect(signIn.body.data.user).toMatchObject({
      role: 'admin',
      company_id: id,
      company_name: 'Corner Shop',
    });
  });

  it.each([
    [['--admin-email', 'a@b.test', '--admin-password', 'long-enough'], '--name'],
    [
      ['--name', 'Shop', '--admin-email', 'not-an-address', '--admin-password', 'long-enough'],
      '--admin-email',
    ],
    [
      ['--name', 'Shop', '--admin-email', 'a@b.test', '--admin-password', 'short'],
      'Password must be at least 8 characters',
    ],
    [['--name', 'Shop', '--colour', 'red'], 'colour'],
    [
      ['--name', 'Shop', '--admin-email', 'owner@corner.test', '--admin-password', 'long-enough'],
      'already has an account',
    ],
  ])('refuses %j, naming the problem, and creates nothing', async (args, problem) => {
    const before = await t.db.selectFrom('companies').select('id').execute();
    const result = await companyCreate(args);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(problem);
    expect(result.stderr).toContain('Usage: npm run company:create');
    expect(await t.db.selectFrom('companies').select('id').execute()).toEqual(before);
  });
});
