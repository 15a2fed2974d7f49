// The one gate in front of the API: every /api/ route needs a valid session unless it says it is
// public, and a route that names a permission is refused to roles that lack it. The user is loaded
// afresh on each request, so deactivation and role changes apply to tokens already handed out.

import { hasPermission, type Permission } from '@tavrolin/contract/role-permissions';
import type { FastifyRequest } from 'fastify';
import type { App } from '../app-type';
import { type Placeholders, prepared } from '../db/prepared';
import type { RoleKey } from '../db/schema';
import { forbidden, SESSION_EXPIRED, unauthorized } from '../http/errors';
import { checkToken } from './token';

export interface AuthUser {
  id: number;
  companyId: number;
  siteId: number | null;
  role: RoleKey;
  name: string;
  email: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The permission the caller's role must hold, e.g. `config: { permission: Permission.viewProducts }`. */
    permission?: Permission;
    /** Reachable without a session: the sign-in, the public pages, the e-receipt. */
    public?: boolean;
    /**
     * Takes a session that has expired, naming when (`request.lapsedAt`); the route decides what such
     * a session may still do (a till's outbox sending sales made before it lapsed).
     */
    acceptsLapsedSession?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in caller; set on every /api/ route that is not public. */
    user: AuthUser;
    /** When the caller's session expired, on a route that takes a lapsed one; null while it runs. */
    lapsedAt: number | null;
  }
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;

export function installGuard(app: App): void {
  app.decorateRequest('user', null as unknown as AuthUser);
  app.decorateRequest('lapsedAt', null);
  app.addHook('onRequest', async (request) => {
    const config = request.routeOptions.config;
    // Unknown addresses fall through to the 404 reply; the static client is not under /api/.
    if (!request.routeOptions.url?.startsWith('/api/') || config.public === true) return;
    request.user = await authenticate(app, request);
    if (config.permission !== undefined && !hasPermission(request.user.role, config.permission)) {
      throw forbidden(`You do not have permission to ${describePermission(config.permission)}`);
    }
  });
}

async function authenticate(app: App, request: FastifyRequest): Promise<AuthUser> {
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
  if (token === undefined) throw unauthorized('Unauthorized. Please sign in.');
  const check = await checkToken(token, app.config.jwtSecret, app.now(), {
    lapsed: request.routeOptions.config.acceptsLapsedSession === true,
  });
  if (check.ok && check.lapsedAt !== undefined) request.lapsedAt = check.lapsedAt;
  if (!check.ok) {
    throw unauthorized(check.reason === 'expired' ? SESSION_EXPIRED : 'Unauthorized. Please sign in.');
  }
  const user = (await sessionUser(app.db, { userId: check.userId })).rows[0];
  if (user === undefined || user.retired_at !== null || user.status !== 'active') {
    throw unauthorized('Unauthorized. This account is not active.');
  }
  if (user.session_version !== check.sessionVersion) {
    throw unauthorized(SESSION_EXPIRED);
  }
  return {
    id: user.id,
    companyId: user.company_id,
    siteId: user.site_id,
    role: user.role,
    name: user.name,
    email: user.email,
  };
}

/** Every request asks this: compiled once. */
const sessionUser = prepared((db, v: Placeholders<{ userId: number }>) =>
  db
    .selectFrom('users')
    .select([
      'id',
      'company_id',
      'site_id',
      'role',
      'name',
      'email',
      'status',
      'retired_at',
      'session_version',
    ])
    .where('id', '=', v.userId),
);

/** "manageUsers" reads as "manage users". */
function describePermission(permission: Permission): string {
  return permission.replace(/[A-Z]/g, (letter) => ` ${letter.toLowerCase()}`);
}
