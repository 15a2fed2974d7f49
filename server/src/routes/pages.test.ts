/*
 * Tests the two public form pages, sign-up and forgotten password, which work without a session.
 * Each suite member sends a form through postForm, then checks the returned HTML and often the
 * stored row as well. Values are stored as typed, apart from tidying, and escaped when shown. The
 * limit on posts counts per client address, so its test uses addresses of its own.
 */
import { expect, it } from 'vitest';
import { describeOnDatabases } from '../test-support/test-server';
import { POSTS_PER_ADDRESS } from './pages';

/**
 * Holds the five characters that matter in HTML, so one value covers both text and attribute
 * escaping.
 */
const HOSTILE = '<script>alert(1)</script>"\'&';

describeOnDatabases('the sign-up and forgot-password pages', (t) => {
  // Encodes the fields the way a browser submits a form, not as the JSON the other routes take.
  const postForm = (path: string, fields: Record<string, string>, remoteAddress = '127.0.0.1') =>
    t.request('POST', `/api/app/${path}`, {
      body: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      remoteAddress,
    });

  it.each(['signup_request.php', 'forgot_password.php'])(
    'serves %s as a page without a session',
    async (path) => {
      const reply = await t.request('GET', `/api/app/${path}`);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
      // The form posts to a relative path, so it returns to the page it came from.
      expect(reply.text).toContain(`action="${path}"`);
      expect(reply.text).not.toContain('<script');
    },
  );

  it('stores a valid sign-up request and thanks the visitor, escaping what they typed', async () => {
    const reply = await postForm('signup_request.php', {
      business_name: HOSTILE,
      contact_name: 'Ada <b>Moyo</b>',
      email: ' Ada@Example.com ',
      phone: '',
    });
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('Thank you, Ada &lt;b&gt;Moyo&lt;/b&gt;');
    expect(reply.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&quot;&#39;&amp;');
    expect(reply.text).not.toContain('<script>');
    // Reads the whole table and expects one row, so no earlier test may leave a sign-up request
    // behind. The address is trimmed and put in lower case, and both the blank phone and the
    // absent message become null.
    const stored = await t.db.selectFrom('signup_requests').selectAll().execute();
    expect(stored).toEqual([
      expect.objectContaining({
        business_name: HOSTILE,
        contact_name: 'Ada <b>Moyo</b>',
        email: 'ada@example.com',
        phone: null,
        message: null,
        created_at: t.clock.now().getTime(),
      }),
    ]);
  });

  it.each([
    [{ business_name: '', contact_name: 'Ada', email: 'ada@example.com' }, 'Please enter business name'],
    [
      { business_name: 'Shop', contact_name: 'Ada', email: 'not-an-address' },
      'Please enter a valid e-mail address',
    ],
    [{ business_name: 'x'.repeat(101), contact_name: 'Ada', email: 'a@b.c' }, 'At most 100 characters'],
  ])('shows the form again with the problem and stores nothing for %j', async (fields, problem) => {
    // Compared with a second reading afterwards, so rows from earlier tests do no harm. The
    // 101-character name is one over the limit.
    const before = await t.db.selectFrom('signup_requests').select('id').execute();
    // The added quote and bracket would close the value attribute if the form repeated them
    // unescaped.
    const reply = await postForm('signup_request.php', {
      ...fields,
      contact_name: `${fields.contact_name}"><i>`,
    });
    expect(reply.status).toBe(400);
    expect(reply.text).toContain(problem);
    expect(reply.text).toContain('value="Ada&quot;&gt;&lt;i&gt;"');
    expect(await t.db.selectFrom('signup_requests').select('id').execute()).toEqual(before);
  });

  it('records a password reset request the same way for known and unknown addresses', async () => {
    const shop = await t.createCompany();
    // Upper case shows that the address is matched without regard to case.
    const known = await postForm('forgot_password.php', { email: shop.cashier.email.toUpperCase() });
    const unknown = await postForm('forgot_password.php', { email: 'stranger@example.com' });
    expect(known.status).toBe(200);
    expect(known.text).toContain('administrator');
    // Identical pages keep a visitor from learning whether an address has an account; only the
    // stored user_id differs, null for the stranger.
    expect(unknown.text).toBe(known.text);
    const stored = await t.db
      .selectFrom('password_reset_requests')
      .select(['email', 'user_id'])
      .orderBy('id')
      .execute();
    expect(stored).toEqual([
      { email: shop.cashier.email, user_id: shop.cashier.id },
      { email: 'stranger@example.com', user_id: null },
    ]);
  });

  it('escapes the address when asking again for a valid one', async () => {
    const reply = await postForm('forgot_password.php', { email: '<img src=x onerror=alert(1)>' });
    expect(reply.status).toBe(400);
    expect(reply.text).toContain('value="&lt;img src=x onerror=alert(1)&gt;"');
    expect(reply.text).not.toContain('<img');
  });

  it('limits form posts from one address', async () => {
    const address = '10.9.9.9';
    // Uses the route's own limit, so the test still holds when that number changes.
    for (let attempt = 0; attempt < POSTS_PER_ADDRESS.max; attempt += 1) {
      expect((await postForm('forgot_password.php', { email: 'a@b.c' }, address)).status).toBe(200);
    }
    const refused = await postForm('forgot_password.php', { email: 'a@b.c' }, address);
    expect(refused.status).toBe(429);
    expect(refused.text).toContain('Please try again later');
    // Another address is still served, so one busy client does not block the rest.
    expect((await postForm('forgot_password.php', { email: 'a@b.c' }, '10.9.9.10')).status).toBe(200);
  });
});
