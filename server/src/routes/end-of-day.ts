// eod.php: the end-of-day report of a business day, at one site or all. GET gives the day as it
// stands (with its printed report, if any); POST prints a closed day, which keeps it as printed.
import { EodPrintBody } from '@tavrolin/contract/request-bodies';
import { EodQuery } from '@tavrolin/contract/request-queries';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { App } from '../app-type';
import { businessDate } from '../business-time';
import { replyTo } from '../http/outcome-reply';
import { endOfDay, printEndOfDay } from '../services/end-of-day';

const PATH = '/api/eod.php';
const config = { permission: Permission.viewReports };

export function endOfDayRoutes(app: App): void {
  const moment = () => ({ now: app.now(), timeZone: app.config.businessTimeZone });

  app.get(PATH, { config, schema: { querystring: EodQuery } }, async (request) => {
    const { site_id: siteId } = request.query;
    const date = request.query.date ?? businessDate(app.now(), app.config.businessTimeZone);
    // A day's lines are a long read: on the read connections, a sale never waits behind them.
    return replyTo(
      await endOfDay(
        app.reads,
        request.user.companyId,
        { businessDay: date, siteId: siteId ?? null },
        moment(),
      ),
    );
  });

  app.post(PATH, { config, schema: { body: EodPrintBody } }, async (request) => {
    const { date, site_id: siteId } = request.body;
    return replyTo(
      await printEndOfDay(app.db, request.user, { businessDay: date, siteId: siteId ?? null }, moment()),
    );
  });
}
