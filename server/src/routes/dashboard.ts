// dashboard.php: the figures of the dashboard screen for one period.

import { DashboardQuery } from '@tavrolin/contract/request-queries';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { App } from '../app-type';
import { ok } from '../http/envelope';
import { badRequest } from '../http/errors';
import { DASHBOARD_PERIODS, type DashboardPeriod, dashboardData } from '../repositories/dashboard';

function isPeriod(value: string): value is DashboardPeriod {
  return Object.hasOwn(DASHBOARD_PERIODS, value);
}

export function dashboardRoutes(app: App): void {
  app.get(
    '/api/dashboard.php',
    { config: { permission: Permission.viewDashboard }, schema: { querystring: DashboardQuery } },
    async (request) => {
      const period = request.query.period ?? '';
      if (!isPeriod(period)) throw badRequest('period must be today, week, month or year');
      // On the read connections: a sale never waits behind a year's figures.
      return ok(
        await dashboardData(
          app.reads,
          request.user.companyId,
          period,
          app.now(),
          app.config.businessTimeZone,
        ),
      );
    },
  );
}
