// audit.php: the company's activity log, newest first, for its administrators.
import { ActivityQuery } from '@tavrolin/contract/activity';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { App } from '../app-type';
import { ok } from '../http/envelope';
import { badRequest } from '../http/errors';
import { listActivityPage } from '../services/activity-log';

export function auditRoutes(app: App): void {
  app.get(
    '/api/audit.php',
    { config: { permission: Permission.viewSystemLogs }, schema: { querystring: ActivityQuery } },
    async (request) => {
      const { user_id: userId, kind, from, to, cursor } = request.query;
      // Checked only when both ends are given. Equal dates pass and mean a single day.
      if (from !== undefined && to !== undefined && from > to)
        throw badRequest('The start date must not be after the end date').about('from');
      // The company comes from the signed-in user and not from the query, so a user_id or cursor
      // belonging to another company cannot widen what is read. The time zone serves the day
      // limits and the displayed times.
      const page = await listActivityPage(
        app.db,
        request.user.companyId,
        { userId, kind, from, to, cursor },
        app.config.businessTimeZone,
      );
      return ok(page);
    },
  );
}
