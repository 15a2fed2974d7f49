// site.php: the company's sites (branches).

import { SiteCreateBody, SiteUpdateBody } from '@tavrolin/contract/request-bodies';
import { ListQuery, RemoveQuery } from '@tavrolin/contract/request-queries';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { App } from '../app-type';
import { replyTo } from '../http/outcome-reply';
import { listSites } from '../repositories/site';
import { createSite, deleteSite, updateSite } from '../services/site';
import { listReply } from './record-fields';

const PATH = '/api/site.php';

/**
 * The zone is read once, at registration, and shared by the list, create and update routes, while
 * the clock is read anew on each write.
 */
export function siteRoutes(app: App): void {
  const timeZone = app.config.businessTimeZone;

  // Reading needs `viewSettings`, while the three writes below need `manageSites`. The page number
  // goes to `listReply`, not to the query.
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
      const outcome = await createSite(app.db, request.user, request.body, {
        now: app.now(),
        timeZone,
      });
      return replyTo(outcome, 'Site added');
    },
  );

  app.put(
    PATH,
    { config: { permission: Permission.manageSites }, schema: { body: SiteUpdateBody } },
    async (request) => {
      // The id is taken apart from the rest, so only the name and location are handed over as
      // changes.
      const { name, location, site_id: id } = request.body;
      const moment = { now: app.now(), timeZone };
      const outcome = await updateSite(app.db, request.user, id, { name, location }, moment);
      return replyTo(outcome, 'Site updated');
    },
  );

  // The id comes in the query string, not in a body. A site with users or recorded sales is
  // refused by the service, and `replyTo` sends that refusal's own message instead of the success
  // text.
  app.delete(
    PATH,
    { config: { permission: Permission.manageSites }, schema: { querystring: RemoveQuery } },
    async (request) =>
      replyTo(await deleteSite(app.db, request.user, request.query.id, app.now()), 'Site deleted'),
  );
}
