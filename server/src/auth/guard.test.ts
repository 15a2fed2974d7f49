/*
 * Puts small routes of its own behind the guard and sends them requests, so each answer shows what
 * the guard or the app's error handling did and not what a real endpoint does. The cases run from
 * missing and forged tokens through expiry, shut-out accounts and permissions to the envelopes for
 * 404, 500 and 413. They share one test context with its database and clock, and the company made
 * in the forged-token case serves later ones, so the order of the cases matters.
 */
import { FailureReply, Reply } from '@tavrolin/contract/reply-schemas';
import { Permission } from '@tavrolin/contract/role-permissions';
import { SignJWT } from 'jose';
import { Type } from 'typebox';
import { expect, it } from 'vitest';
import type { App } from '../app-type';
import { describeOnDatabases, type TestCompany } from '../test-support/test-server';

const HOUR = 3_600_000;

/**
 * The guard lets pass whatever is not under /api/, so the probes have to live there. Only the
 * first names a permission; the others ask just for a valid session.
 */
function probeRoutes(app: App): void {
  app.get('/api/probe.php', { config: { permission: Permission.manageUsers } }, async (request) => ({
    success: true,
    data: request.user,
  }));
  app.get('/api/session.php', async (request) => ({ success: true, data: { id: request.user.id } }));
  app.delete('/api/session.php', async () => ({ success: true }));
  app.post('/api/echo.php', async (request) => ({ success: true, data: request.body }));
  // The message holds a database error, a table name and a source path on purpose: the fault case
  // looks for these very pieces in the reply.
  app.get('/api/fault.php', async () => {
    throw new Error('SQLITE_ERROR near "users": syntax error at /work/server/src/repositories/user.ts');
  });
}

/**
 * Keyed by method and path, one entry for each route in probeRoutes; a new probe needs its entry
 * here too.
 */
const probeReplies = {
  'GET /api/probe.php': Reply(
    Type.Object({
      id: Type.Integer(),
      companyId: Type.Integer(),
      siteId: Type.Union([Type.Integer(), Type.Null()]),
      role: Type.String(),
      name: Type.String(),
      email: Type.String(),
    }),
  ),
  'GET /api/session.php': Reply(Type.Object({ id: Type.Integer() })),
  'DELETE /api/session.php': Type.Object({ success: Type.Literal(true) }),
  'POST /api/echo.php': Reply(Type.Unknown()),
  'GET /api/fault.php': FailureReply,
};

describeOnDatabases(
  'the guard',
  (t) => {
    // Filled in by the forged-token case and read by the expiry and 404 cases, which fail when run
    // alone.
    let shop: TestCompany;
    // A raw header wins over a token; with neither, the request goes out without credentials.
    const get = (url: string, token?: string, raw?: string) =>
      t.request(
        'GET',
        url,
        raw === undefined ? (token === undefined ? {} : { token }) : { headers: { authorization: raw } },
      );

    // The first two fail the guard's bearer pattern; the third fits it and is turned down only by
    // checkToken. All must read the same to the caller.
    it.each([
      ['no Authorization header', undefined],
      ['a header that is not a bearer token', 'Basic YWRtaW46YWRtaW4='],
      ['a token that is not a JWT', 'Bearer not-a-token'],
    ])('refuses %s with 401 "unauthorized"', async (_case, header) => {
      const reply = await get('/api/session.php', undefined, header);
      expect(reply.status).toBe(401);
      expect(reply.body.success).toBe(false);
      expect(reply.body.message.toLowerCase()).toContain('unauthorized');
    });

    it('refuses forged tokens: another secret, or no signature at all', async () => {
      shop = await t.createCompany();
      const claims = { sub: String(shop.admin.id) };
      const now = Math.floor(t.clock.now().getTime() / 1000);
      // Real user, right algorithm and an hour left to run: the signature is the only thing wrong
      // with it.
      const otherSecret = await new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256' })
        .setExpirationTime(now + 3600)
        .sign(new TextEncoder().encode('some-other-secret-of-sufficient-length!!'));
      // The closing dot leaves the signature part empty, which keeps the three-part shape of a
      // JWT. The check accepts HS256 alone, so "none" is refused.
      const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(
        JSON.stringify({ ...claims, exp: now + 3600 }),
      ).toString('base64url')}.`;
      for (const token of [otherSecret, unsigned]) {
        const reply = await get('/api/session.php', token);
        expect(reply.status).toBe(401);
        expect(reply.body.message.toLowerCase()).toContain('unauthorized');
      }
    });

    it('accepts a token until its expiry, then answers "expired"', async () => {
      const token = await t.tokenFor(shop.cashier.id);
      // Expiry falls on a whole second, as issueToken drops the fraction. Issued at 12:00:00.700
      // for two hours, a token ends at 14:00:00.000; this step reaches 13:59:59.700, and the next
      // second passes the end.
      t.clock.advance(t.config.tokenTtlHours * HOUR - 1000);
      expect((await get('/api/session.php', token)).body).toEqual({
        success: true,
        data: { id: shop.cashier.id },
      });
      t.clock.advance(1000);
      const reply = await get('/api/session.php', token);
      expect(reply.status).toBe(401);
      expect(reply.body.message).toContain('expired');
    });

    it('shuts out a deactivated or retired user at once, with a token issued before', async () => {
      const other = await t.createCompany();
      await t.db
        .updateTable('users')
        .set({ status: 'inactive' })
        .where('id', '=', other.manager.id)
        .execute();
      // Any value but null means retired. The status is left alone here, so each user is refused
      // for a different reason.
      await t.db.updateTable('users').set({ retired_at: 1 }).where('id', '=', other.cashier.id).execute();
      for (const user of [other.manager, other.cashier]) {
        const reply = await get('/api/session.php', user.token);
        expect(reply.status).toBe(401);
        expect(reply.body.message.toLowerCase()).toContain('unauthorized');
      }
    });

    it('checks the permission a route declares, with the role as it is now', async () => {
      const other = await t.createCompany();
      const refused = await get('/api/probe.php', other.manager.token);
      expect(refused.status).toBe(403);
      expect(refused.body).toEqual({ success: false, message: 'You do not have permission to manage users' });

      // The token stays the same and carries no role, so only the fresh load of the user can turn
      // 403 into 200.
      await t.db.updateTable('users').set({ role: 'admin' }).where('id', '=', other.manager.id).execute();
      const allowed = await get('/api/probe.php', other.manager.token);
      expect(allowed.status).toBe(200);
      expect(allowed.body.data).toEqual({
        id: other.manager.id,
        companyId: other.companyId,
        siteId: other.siteId,
        role: 'admin',
        name: other.manager.name,
        email: other.manager.email,
      });
    });

    it('answers unknown addresses with a 404 envelope, signed in or not', async () => {
      // No route matches, so the guard returns before it looks at a token.
      for (const token of [undefined, shop.admin.token]) {
        const reply = await get('/api/no_such_thing.php', token);
        expect(reply.status).toBe(404);
        expect(reply.body).toEqual({ success: false, message: 'There is nothing at this address' });
      }
    });

    it('answers a fault with a 500 envelope that tells nothing of the inside', async () => {
      const reply = await get('/api/fault.php', (await t.createCompany()).admin.token);
      expect(reply.status).toBe(500);
      expect(reply.body.success).toBe(false);
      // Searches the whole reply text, so a leak in any field would show.
      expect(reply.text).not.toMatch(/sqlite|users|\.ts|stack/i);
    });

    // Fastify's stock JSON parser rejects an empty body under this content type, so the plain
    // setup would fail this request.
    it('takes a DELETE with a JSON content type and no body, as the app sends it', async () => {
      const reply = await t.request('DELETE', '/api/session.php', {
        token: (await t.createCompany()).admin.token,
        headers: { 'content-type': 'application/json' },
      });
      expect(reply.body).toEqual({ success: true });
    });

    it('refuses a body over 1 MB with an envelope', async () => {
      const token = (await t.createCompany()).admin.token;
      const reply = await t.request('POST', '/api/echo.php', {
        token,
        body: { text: 'x'.repeat(1024 * 1024) },
      });
      expect(reply.status).toBe(413);
      expect(reply.body).toEqual({ success: false, message: 'The request body is too large' });
    });
  },
  { routes: probeRoutes, replies: probeReplies },
);
