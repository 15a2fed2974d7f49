import { expect, it } from 'vitest';
import { describeOnDatabases } from '../test-support/test-server';
import { FAILURES_PER_ADDRESS, FAILURES_PER_EMAIL } from './auth-login';

describeOnDatabases('auth_login.php', (t) => {
  const signIn = (email: string, password: string, remoteAddress?: string) =>
    t.request('POST', '/api/auth_login.php', {
      body: { email, password },
      ...(remoteAddress === undefined ? {} : { remoteAddress }),
    });

  it('signs in with the right password and gives the user, a token and its expiry', async () => {
    const shop = await t.createCompany({ name: 'Corner Shop' });
    const reply = await signIn(`  ${shop.cashier.email.toUpperCase()} `, shop.cashier.password);
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    expect(reply.body.data.user).toEqual({
      user_id: shop.cashier.id,
      name: shop.cashier.name,
      email: shop.cashier.email,
      role: 'cashier',
      company_id: shop.companyId,
      company_name: 'Corner Shop',
      site_id: shop.siteId,
      site_name: 'Main Branch',
      status: 'active',
    });
    const expectedExpiry =
      Math.floor(t.clock.now().getTime() / 1000) * 1000 + t.config.tokenTtlHours * 3_600_000;
    expect(reply.body.data.expires_at).toBe(expectedExpiry);
    const [, payload] = reply.body.data.token.split('.');
    expect(JSON.parse(Buffer.from(payload, 'base64url').toString()).exp * 1000).toBe(expectedExpiry);
    expect(JSON.stringify(reply.body)).not.toContain('scrypt');
  });

  it.each([
    ['a wrong password', (email: string) => [email, 'wrong-password']],
    ['an unknown e-mail', () => ['nobody@nowhere.test', 'whatever-123']],
  ])('refuses %s with one message', async (_case, credentials) => {
    const shop = await t.createCompany();
    const [email = '', password = ''] = credentials(shop.admin.email);
    const reply = await signIn(email, password);
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ success: false, message: 'Invalid email or password' });
  });

  it('refuses an inactive user even with the right password', async () => {
    const shop = await t.createCompany();
    await t.db.updateTable('users').set({ status: 'inactive' }).where('id', '=', shop.manager.id).execute();
    const reply = await signIn(shop.manager.email, shop.manager.password);
    expect(reply.status).toBe(403);
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).toContain('inactive');
    expect(reply.body.data).toBeUndefined();
  });

  it.each([
    ['a missing password', { email: 'a@b.test' }, 'password is required'],
    ['a number as e-mail', { email: 5, password: 'x' }, 'email must be a text'],
  ])('answers %s with a 400 naming the field', async (_case, body, message) => {
    const reply = await t.request('POST', '/api/auth_login.php', { body });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message });
  });

  it('answers malformed JSON with a 400 envelope, not an HTML page', async () => {
    const reply = await t.request('POST', '/api/auth_login.php', { body: '{"email": "a@b.test", ' });
    expect(reply.status).toBe(400);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.body).toEqual({ success: false, message: 'The request body is not valid JSON' });
  });

  it('stops guessing on one account, even with the right password, until the window has passed', async () => {
    const shop = await t.createCompany();
    for (let attempt = 0; attempt < FAILURES_PER_EMAIL.max; attempt += 1) {
      // Spread over addresses so that only the per-account limit applies.
      const reply = await signIn(shop.admin.email, 'wrong-password', `10.0.1.${attempt}`);
      expect(reply.status).toBe(401);
    }
    const blocked = await signIn(shop.admin.email, shop.admin.password, '10.0.2.1');
    expect(blocked.status).toBe(429);
    expect(blocked.body.success).toBe(false);
    expect(blocked.body.message).toMatch(/too many sign-in attempts/i);

    t.clock.advance(FAILURES_PER_EMAIL.windowMs);
    expect((await signIn(shop.admin.email, shop.admin.password, '10.0.2.1')).status).toBe(200);
  });

  it('limits failed attempts from one address across accounts, but not successful ones', async () => {
    const shop = await t.createCompany();
    const address = '10.0.3.1';
    for (let attempt = 0; attempt <= FAILURES_PER_ADDRESS.max; attempt += 1) {
      expect((await signIn(shop.cashier.email, shop.cashier.password, address)).status).toBe(200);
    }
    for (let attempt = 0; attempt < FAILURES_PER_ADDRESS.max; attempt += 1) {
      expect((await signIn(`guess-${attempt}@nowhere.test`, 'whatever-123', address)).status).toBe(401);
    }
    const blocked = await signIn('another@nowhere.test', 'whatever-123', address);
    expect(blocked.status).toBe(429);
    expect(blocked.headers['retry-after']).toBeDefined();
    expect((await signIn('another@nowhere.test', 'whatever-123', '10.0.3.2')).status).toBe(401);
  });
});
