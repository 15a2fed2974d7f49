// Sign-in by e-mail and password. One message for an unknown address and a wrong password, so the
// reply does not tell which addresses have accounts.
import { Type } from 'typebox';
import type { App } from '../app';
import { AttemptLimiter } from '../auth/attempt-limiter';
import { normalizeEmail } from '../auth/email';
import { hashForUnknownUser, verifyPassword } from '../auth/password';
import { issueToken } from '../auth/token';
import { ok } from '../http/envelope';
import { ApiError, tooManyRequests } from '../http/errors';

const LoginBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 1024 }),
});

// Only failed attempts count: a shop full of tills behind one router signs in all day without
// meeting the limits. Attempts are recorded before the password is checked, so that a burst of
// parallel guesses cannot slip through, and a successful sign-in is taken back afterwards.
const MINUTE = 60_000;
/** Failed attempts from one address, across accounts. */
export const FAILURES_PER_ADDRESS = { max: 30, windowMs: 15 * MINUTE };
/** Failed attempts on one account, from anywhere; a successful sign-in starts its count again. */
export const FAILURES_PER_EMAIL = { max: 10, windowMs: 15 * MINUTE };

const TOO_MANY = 'Too many sign-in attempts. Please wait a few minutes and try again.';
const INVALID = 'Invalid email or password';

export function authLoginRoutes(app: App): void {
  const byAddress = new AttemptLimiter(FAILURES_PER_ADDRESS.max, FAILURES_PER_ADDRESS.windowMs);
  const byEmail = new AttemptLimiter(FAILURES_PER_EMAIL.max, FAILURES_PER_EMAIL.windowMs);

  app.post(
    '/api/auth_login.php',
    { config: { public: true }, schema: { body: LoginBody } },
    async (request) => {
      const now = app.now();
      const email = normalizeEmail(request.body.email);
      const addressKey = request.ip;
      if (byAddress.isBlocked(addressKey, now.getTime()) || byEmail.isBlocked(email, now.getTime())) {
        throw tooManyRequests(TOO_MANY);
      }
      byAddress.record(addressKey, now.getTime());
      byEmail.record(email, now.getTime());

      const user = await app.db
        .selectFrom('users')
        .innerJoin('companies', 'companies.id', 'users.company_id')
        .leftJoin('sites', 'sites.id', 'users.site_id')
        .select([
          'users.id',
          'users.name',
          'users.email',
          'users.role',
          'users.status',
          'users.retired_at',
          'users.password_hash',
          'users.session_version',
          'users.company_id',
          'users.site_id',
          'companies.name as company_name',
          'sites.name as site_name',
        ])
        .where('users.email', '=', email)
        .executeTakeFirst();

      const passwordOk = await verifyPassword(
        request.body.password,
        user?.password_hash ?? (await hashForUnknownUser()),
      );
      if (user === undefined || user.retired_at !== null || !passwordOk) throw new ApiError(401, INVALID);
      byAddress.forgive(addressKey);
      byEmail.clear(email);
      if (user.status !== 'active') {
        throw new ApiError(403, 'This account is inactive. Please contact your administrator.');
      }

      const { token, expiresAt } = await issueToken(
        user.id,
        app.config.jwtSecret,
        app.config.tokenTtlHours,
        now,
        user.session_version,
      );
      return ok({
        user: {
          user_id: user.id,
          name: user.name,
          email: user.email,
          role: user.role,
          company_id: user.company_id,
          company_name: user.company_name,
          site_id: user.site_id,
          site_name: user.site_name,
          status: user.status,
        },
        token,
        expires_at: expiresAt,
      });
    },
  );
}
