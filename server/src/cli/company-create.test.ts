import { expect, it } from 'vitest';
import { runCommandProcess } from '../test-support/command-process';
import { describeOnDatabases } from '../test-support/test-server';

describeOnDatabases('company:create', (t) => {
  const companyCreate = (args: string[], input?: string) =>
    runCommandProcess('company:create', args, {
      databaseUrl: t.databaseUrl,
      ...(input === undefined ? {} : { input }),
    });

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
    const log = await t.db
      .selectFrom('activity_log')
      .select(['user_name', 'summary'])
      .where('company_id', '=', id)
      .orderBy('id')
      .execute();
    expect(log).toEqual([
      {
        user_name: 'command line',
        summary: 'command line created the company Corner Shop with the administrator owner@corner.test',
      },
      { user_name: 'Administrator', summary: 'Administrator signed in' },
    ]);
  });

  it('reads the password from its input when it is left off the command line', async () => {
    const args = ['--name', 'Piped Shop', '--admin-email', 'owner@piped.test'];
    const result = await companyCreate(args, ' piped pass 1\nthe rest is not read\n');
    expect([result.code, result.stderr]).toEqual([0, '']);
    const signIn = await t.request('POST', '/api/auth_login.php', {
      body: { email: 'owner@piped.test', password: ' piped pass 1' },
    });
    expect(signIn.status).toBe(200);
  });

  it('lists its options on --help and changes nothing', async () => {
    const before = await t.db.selectFrom('companies').select('id').execute();
    const result = await companyCreate(['--help']);
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('company:create --name "<company name>" --admin-email <e-mail>');
    expect(await t.db.selectFrom('companies').select('id').execute()).toEqual(before);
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
    [['--name', 'Shop', '--colour', 'red'], "Unknown option '--colour'; see --help"],
    [
      ['--name', 'Shop', '--admin-email', 'owner@corner.test', '--admin-password', 'long-enough'],
      'already has an account',
    ],
  ])('refuses %j, naming the problem, and creates nothing', async (args, problem) => {
    const before = await t.db.selectFrom('companies').select('id').execute();
    const result = await companyCreate(args);
    expect(result.code).toBe(2);
    expect(result.stderr.trimEnd().split('\n')).toEqual([expect.stringContaining(problem)]);
    expect(await t.db.selectFrom('companies').select('id').execute()).toEqual(before);
  });
});
