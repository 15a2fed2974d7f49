// report.php: the data of the company report for a run of days chosen on the settings page.

import { ReportQuery } from '@tavrolin/contract/request-queries';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { App } from '../app-type';
import { ok } from '../http/envelope';
import { badRequest } from '../http/errors';
import { comprehensiveReport } from '../repositories/report';

const MAX_YEARS = 5;

export function reportRoutes(app: App): void {
  app.get(
    '/api/report.php',
    { config: { permission: Permission.downloadReports }, schema: { querystring: ReportQuery } },
    async (request) => {
      const { type, start_date: start, end_date: end } = request.query;
      if (type !== 'comprehensive') throw badRequest('type must be comprehensive');
      const firstDay = parseDay('start_date', start);
      const lastDay = parseDay('end_date', end);
      if (lastDay < firstDay) throw badRequest('end_date must not be before start_date');
      if (lastDay >= addYears(firstDay, MAX_YEARS)) {
        throw badRequest(`The report period must not be longer than ${MAX_YEARS} years`);
      }
      // A year's figures are a long read: on the read connections, a sale never waits behind them.
      return ok(
        await comprehensiveReport(
          app.reads,
          request.user.companyId,
          { firstDay, lastDay },
          app.config.businessTimeZone,
        ),
      );
    },
  );
}

/** A real calendar day written yyyy-MM-dd: 2026-02-30 is refused, not rolled over into March. */
function parseDay(name: string, value: string | undefined): string {
  if (value === undefined || value === '') throw badRequest(`${name} is required, written yyyy-MM-dd`);
  const day = /^\d{4}-\d{2}-\d{2}$/.test(value) ? new Date(`${value}T00:00:00Z`) : undefined;
  if (day === undefined || Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== value) {
    throw badRequest(`${name} must be a date written yyyy-MM-dd`);
  }
  return value;
}

function addYears(day: string, years: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCFullYear(date.getUTCFullYear() + years);
  return date.toISOString().slice(0, 10);
}
