// Sign-in by e-mail and password. One message for an unknown address and a wrong password, so the
// reply does not tell which addresses have accounts.
import { SignInBody } from '@tavrolin/contract/request-bodies';
import type { App } from '../app-type';
import { normalizeEmail } from '../auth/email';
import { hashForUnknownUser, verifyPassword } from '../auth/password';
import { acceptSignIn, admitSignIn, failuresOnHoldingBack } from '../auth/sign-in-limits';
import { issueToken } from '../auth/token';
import { ok } from '../http/envelope';
import { ApiError, tooManyRequests } from '../http/errors';
import { recordActivity } from '../services/activity-log';

const TOO_MANY = 'Too many sign-in attempts. Please wait a few minutes and try again.';
const INVALID = 'Invalid email or password';

export function authLoginRoutes(app: App): void {
  app.post(
    '/api/auth_login.php',
    { config: { public: true }, schema: { body: SignInBody } },
    async (request) => {
      const now = app.now();
      const caller = { email: normalizeEmail(request.body.email), address: request.ip };
      const admission = await admitSignIn(app.db, caller, now);
      if (!admission.admitted) throw tooManyRequests(TOO_MANY, admission.retryAfterSeconds);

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
        .where('users.email', '=', caller.email)
        .executeTakeFirst();

      const passwordOk = await verifyPassword(
        request.body.password,
        user?.password_hash ?? (await hashForUnknownUser()),
      );
      if (user === undefined || user.retired_at !== null || !passwordOk) {
        await app.db.transaction().execute(async (trx) => {
          const failures = await failuresOnHoldingBack(trx, caller, admission.attemptId, now);
          // Guesses at addresses without an account belong to no company's log.
          if (failures === undefined || user === undefined) return;
          await recordActivity(trx, {
            companyId: user.company_id,
            actor: { id: user.id, name: user.name },
            kind: 'sign_in',
            summary: `Sign-in as ${caller.email} from ${caller.address} held back after ${failures} failed attempts`,
            details: { email: caller.email, address: caller.address, failures },
            at: now,
          });
        });
        throw new ApiError(401, INVALID);
      }
      await app.db.transaction().execute(async (trx) => {
        await acceptSignIn(trx, caller, admission.attemptId);
        if (user.status !== 'active') return;
        await recordActivity(trx, {
          companyId: user.company_id,
          actor: { id: user.id, name: user.name },
          kind: 'sign_in',
          summary: `${user.name} signed in`,
          details: { address: caller.address },
          at: now,
        });
      });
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
