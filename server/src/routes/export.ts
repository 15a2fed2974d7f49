// export.php: a CSV download of the company's sale lines for a period, its products or its
// customers, streamed to the caller as it is read.
import { Readable } from 'node:stream';
import { EXPORT_KINDS, type ExportKind, exportFileName } from '@tavrolin/contract/exports';
import { ExportQuery } from '@tavrolin/contract/request-queries';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { App } from '../app-type';
import { businessDate } from '../business-time';
import { badRequest } from '../http/errors';
import { type ExportRequest, exportCsv, recordExport } from '../services/export';

/**
 * Turns the raw query values into the request the export service takes, or throws a 400 that names
 * the field at fault.
 */
function exportRequest(kind: string, from: string | undefined, to: string | undefined): ExportRequest {
  if (!EXPORT_KINDS.includes(kind as ExportKind)) {
    throw badRequest(`kind must be one of ${EXPORT_KINDS.join(', ')}`).about('kind');
  }
  // Products and customers have no period, so dates sent with them are ignored. The result then
  // has no period key, which the route tests for when it builds the file name.
  if (kind !== 'sales' && kind !== 'eod') return { kind: kind as 'products' | 'customers' };
  if (from === undefined) throw badRequest('The start date is required').about('from');
  if (to === undefined) throw badRequest('The end date is required').about('to');
  // The comparison is between strings, so it follows the calendar only for dates written year
  // first at a fixed width. Equal dates pass and give a period of one day.
  if (from > to) throw badRequest('The start date must not be after the end date').about('from');
  return { kind, period: { firstDay: from, lastDay: to } };
}

export function exportRoutes(app: App): void {
  app.get(
    '/api/export.php',
    { config: { permission: Permission.exportReports }, schema: { querystring: ExportQuery } },
    async (request, reply) => {
      const { kind, from, to } = request.query;
      const wanted = exportRequest(kind, from, to);
      // Read once, so the recorded time and the date in the file name come from the same moment.
      const now = app.now();
      const timeZone = app.config.businessTimeZone;
      // Awaited before the reply starts: if recording fails, no CSV is sent.
      await recordExport(app.db, request.user, wanted, now);
      const period = 'period' in wanted ? { from: wanted.period.firstDay, to: wanted.period.lastDay } : null;
      const fileName = exportFileName(wanted.kind, period, businessDate(now, timeZone));
      // Readable.from defaults to object mode; turning it off makes this a plain byte stream that
      // buffers by size instead of by item.
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${fileName}"`)
        .header('cache-control', 'no-store')
        .send(
          Readable.from(exportCsv(app.reads, request.user.companyId, wanted, timeZone), {
            objectMode: false,
          }),
        );
    },
  );
}
