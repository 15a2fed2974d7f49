/*
 * Seeds an empty database through seedFirstStart, with demo data and without, and proves the
 * result by signing in over HTTP with the passwords it set. The two tests of the first group share
 * state: the second creates no company of its own and relies on the one the first has seeded, so
 * their order matters.
 */
import { expect, it } from 'vitest';
import { describeOnDatabases } from '../test-support/test-server';
import { DEMO_CASHIER_EMAIL, DEMO_MANAGER_EMAIL, seedFirstStart } from './first-start';

/**
 * A generated password is base64url text without spaces, so \S+ takes it whole up to the end of
 * the sign-in line.
 */
const printedPassword = (line: string | undefined) => /password (\S+)/.exec(line ?? '')?.[1] ?? '';

describeOnDatabases('first start with demo data', (t) => {
  it('creates the company, its administrator and demo staff whose printed sign-ins work', async () => {
    const seeded = await seedFirstStart(t.db, { ...t.config, demoData: true }, t.clock.now());
    expect(seeded?.signIns).toHaveLength(3);
    const [admin, manager, cashier] = seeded?.signIns ?? [];
    expect(printedPassword(manager)).toBe(printedPassword(cashier));

    for (const [email, line, role] of [
      [t.config.adminEmail, admin, 'admin'],
      [DEMO_MANAGER_EMAIL, manager, 'manager'],
      [DEMO_CASHIER_EMAIL, cashier, 'cashier'],
    ] as const) {
      const reply = await t.request('POST', '/api/auth_login.php', {
        body: { email, password: printedPassword(line) },
      });
      expect(reply.body.data.user).toMatchObject({ role, company_name: 'Tavrolin Store' });
    }
    // The inner join drops a site without a manager, so this fails if the seed inserts the branch
    // but skips setSiteManager.
    const site = await t.db
      .selectFrom('sites')
      .innerJoin('users', 'users.id', 'sites.manager_id')
      .select('users.email')
      .execute();
    expect(site).toEqual([{ email: DEMO_MANAGER_EMAIL }]);
  });

  it('does nothing once a company exists', async () => {
    const users = await t.db.selectFrom('users').select('id').execute();
    expect(await seedFirstStart(t.db, { ...t.config, demoData: true }, t.clock.now())).toBeUndefined();
    expect(await t.db.selectFrom('users').select('id').execute()).toEqual(users);
  });
});

describeOnDatabases('first start without demo data', (t) => {
  it('creates only the company and the administrator, with the password from the settings', async () => {
    const config = { ...t.config, demoData: false, adminPassword: 'chosen-by-operator' };
    const seeded = await seedFirstStart(t.db, config, t.clock.now());
    // With adminPassword set, the sign-in line says only that the password came from the settings;
    // the sign-in below shows that it was really used.
    expect(seeded?.signIns.join('\n')).not.toContain('chosen-by-operator');
    expect(await t.db.selectFrom('users').select(['email', 'role']).execute()).toEqual([
      { email: t.config.adminEmail, role: 'admin' },
    ]);
    const reply = await t.request('POST', '/api/auth_login.php', {
      body: { email: t.config.adminEmail, password: 'chosen-by-operator' },
    });
    expect(reply.status).toBe(200);
  });
});
