// auth_login.php: sign-in by e-mail and password.
import { SignInBody } from '@tavrolin/contract/request-bodies';
import type { App } from '../app-type';
import { replyTo } from '../http/outcome-reply';
import { mapDone } from '../services/outcome';
import { signIn } from '../services/sign-in';

/**
 * The route is marked public because the caller has no token yet: a successful sign-in is what
 * hands one out.
 */
export function authLoginRoutes(app: App): void {
  app.post(
    '/api/auth_login.php',
    { config: { public: true }, schema: { body: SignInBody } },
    async (request) => {
      const { email, password } = request.body;
      // The time comes from the app's clock and the address from the request, both as plain
      // arguments.
      const outcome = await signIn(app.db, { email, password, address: request.ip }, app.config, app.now());
      // The account's fields are named one by one, so a new account column reaches the client only
      // once it is listed here.
      return replyTo(
        mapDone(outcome, ({ account, token, expiresAt }) => ({
          user: {
            user_id: account.id,
            name: account.name,
            email: account.email,
            role: account.role,
            company_id: account.company_id,
            company_name: account.company_name,
            site_id: account.site_id,
            site_name: account.site_name,
            status: account.status,
          },
          token,
          expires_at: expiresAt,
        })),
      );
    },
  );
}
