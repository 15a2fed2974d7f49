// site.php: the company's sites (branches).

import { SiteCreateBody, SiteUpdateBody } from '@tavrolin/contract/request-bodies';
import { ListQuery, RemoveQuery } from '@tavrolin/contract/request-queries';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { Static } from 'typebox';
import type { App } from '../app-type';
import { ok } from '../http/envelope';
import { conflict, notFound } from '../http/errors';
import {
  findSite,
  insertSite,
  listSites,
  removeSite,
  type SiteInput,
  updateSite,
} from '../repositories/site';
import { addRecorded, byUser, changeRecorded, removeRecorded } from '../services/record-changes';
import { siteWording } from '../services/record-wordings';
import { listReply, requiredText } from './record-fields';

const PATH = '/api/site.php';
const NOT_FOUND = 'Site not found';

function siteInput(body: Static<typeof SiteCreateBody>): SiteInput {
  return { name: requiredText(body.name, 'name'), location: requiredText(body.location, 'location') };
}

export function siteRoutes(app: App): void {
  const timeZone = app.config.businessTimeZone;

  app.get(
    PATH,
    { config: { permission: Permission.viewSettings }, schema: { querystring: ListQuery } },
    async (request) =>
      listReply(await listSites(app.db, request.user.companyId, timeZone), request.query.page),
  );

  app.post(
    PATH,
    { config: { permission: Permission.manageSites }, schema: { body: SiteCreateBody } },
    async (request) => {
      const { companyId } = request.user;
      const now = app.now();
      const id = await app.db
        .transaction()
        .execute((trx) =>
          addRecorded(trx, siteWording, byUser(request.user, now), () =>
            insertSite(trx, companyId, siteInput(request.body), now),
          ),
        );
      return ok(await findSite(app.db, companyId, id, timeZone), 'Site added');
    },
  );

  app.put(
    PATH,
    { config: { permission: Permission.manageSites }, schema: { body: SiteUpdateBody } },
    async (request) => {
      const { companyId } = request.user;
      const id = request.body.site_id;
      const input = siteInput(request.body);
      const updated = await app.db
        .transaction()
        .execute((trx) =>
          changeRecorded(trx, siteWording, byUser(request.user, app.now()), id, () =>
            updateSite(trx, companyId, id, input),
          ),
        );
      if (!updated) throw notFound(NOT_FOUND);
      return ok(await findSite(app.db, companyId, id, timeZone), 'Site updated');
    },
  );

  app.delete(
    PATH,
    { config: { permission: Permission.manageSites }, schema: { querystring: RemoveQuery } },
    async (request) => {
      const id = request.query.id;
      const outcome = await app.db.transaction().execute((trx) =>
        removeRecorded(
          trx,
          siteWording,
          byUser(request.user, app.now()),
          id,
          () => removeSite(trx, request.user.companyId, id),
          (removal) => removal === 'deleted',
        ),
      );
      switch (outcome) {
        case 'not_found':
          throw notFound(NOT_FOUND);
        case 'has_users':
          throw conflict('This site still has users assigned. Move them to another site before deleting it.');
        case 'has_sales':
          throw conflict(
            'This site has recorded sales, so it is kept for the sales history and cannot be deleted.',
          );
        case 'deleted':
          return ok({ site_id: id }, 'Site deleted');
      }
    },
  );
}
