// customer.php: the company's customers.

import { CustomerCreateBody, CustomerUpdateBody } from '@tavrolin/contract/request-bodies';
import { ListQuery, RemoveQuery } from '@tavrolin/contract/request-queries';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { Static } from 'typebox';
import type { App } from '../app-type';
import { replyTo } from '../http/outcome-reply';
import { listCustomers } from '../repositories/customer';
import { type CustomerFields, createCustomer, deleteCustomer, updateCustomer } from '../services/customer';
import { listReply } from './record-fields';

const PATH = '/api/customer.php';

/**
 * Turns the body's names into those of the service. It serves the update too, whose body has these
 * fields as well; `customer_id` is left out here and passed separately.
 */
function fieldsOf(body: Static<typeof CustomerCreateBody>): CustomerFields {
  return {
    name: body.name,
    phone: body.phone,
    email: body.email,
    address: body.address,
    allowDuplicatePhone: body.allow_duplicate_phone,
  };
}

export function customerRoutes(app: App): void {
  // Read once, when the routes are registered, and shared by the handlers below. The list needs it
  // because the last purchase is given in the shop's own time.
  const timeZone = app.config.businessTimeZone;

  app.get(
    PATH,
    { config: { permission: Permission.viewCustomers }, schema: { querystring: ListQuery } },
    async (request) =>
      listReply(await listCustomers(app.db, request.user.companyId, timeZone), request.query.page),
  );

  app.post(
    PATH,
    { config: { permission: Permission.addCustomers }, schema: { body: CustomerCreateBody } },
    async (request) => {
      // The clock is read anew for each request, while the zone is the one fixed at registration.
      const moment = { now: app.now(), timeZone };
      const outcome = await createCustomer(app.db, request.user, fieldsOf(request.body), moment);
      return replyTo(outcome, 'Customer added');
    },
  );

  // Adding, editing and deleting each have a permission of their own, so a role may be given one
  // without the others.
  app.put(
    PATH,
    { config: { permission: Permission.editCustomers }, schema: { body: CustomerUpdateBody } },
    async (request) => {
      const moment = { now: app.now(), timeZone };
      const id = request.body.customer_id;
      // The duplicate phone flag travels inside the fields, so the service can weigh it together
      // with the number.
      const outcome = await updateCustomer(app.db, request.user, id, fieldsOf(request.body), moment);
      return replyTo(outcome, 'Customer updated');
    },
  );

  app.delete(
    PATH,
    { config: { permission: Permission.deleteCustomers }, schema: { querystring: RemoveQuery } },
    async (request) => {
      // Takes the bare time, without the zone that the other two writes pass along. The outcome
      // may be a removal or a retirement; the message is the same for both.
      const outcome = await deleteCustomer(app.db, request.user, request.query.id, app.now());
      return replyTo(outcome, 'Customer deleted');
    },
  );
}
