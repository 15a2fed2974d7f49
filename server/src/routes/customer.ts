// customer.php: the company's customers.

import { CustomerCreateBody, CustomerUpdateBody } from '@tavrolin/contract/request-bodies';
import { ListQuery, RemoveQuery } from '@tavrolin/contract/request-queries';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { Static } from 'typebox';
import type { App } from '../app-type';
import { invalidEmailMessage, isPlausibleEmail } from '../auth/email';
import { ok } from '../http/envelope';
import { badRequest, conflict, notFound } from '../http/errors';
import {
  type CustomerInput,
  customerPhone,
  customerWithPhone,
  findCustomer,
  insertCustomer,
  listCustomers,
  removeCustomer,
  updateCustomer,
} from '../repositories/customer';
import { addRecorded, byUser, changeRecorded, removeRecorded } from '../services/record-changes';
import { customerWording } from '../services/record-wordings';
import { listReply, optionalText, requiredText } from './record-fields';

const PATH = '/api/customer.php';
const NOT_FOUND = 'Customer not found';
const DUPLICATE_PHONE = 'Another customer already has this phone number';

function customerInput(body: Static<typeof CustomerCreateBody>): CustomerInput {
  const email = optionalText(body.email);
  if (email !== null && !isPlausibleEmail(email)) throw badRequest(invalidEmailMessage).about('email');
  return {
    name: requiredText(body.name, 'name'),
    phone: requiredText(body.phone, 'phone'),
    email,
    address: optionalText(body.address),
  };
}

export function customerRoutes(app: App): void {
  const timeZone = app.config.businessTimeZone;

  /**
   * The other customer comes back with the refusal, so the app can name them when it asks. An edit
   * that keeps the customer's number asks nothing: a shared line once accepted is not asked about
   * again on every change of an address.
   */
  async function checkPhoneFree(
    companyId: number,
    input: CustomerInput,
    body: Static<typeof CustomerCreateBody>,
    customerId?: number,
  ): Promise<void> {
    if (body.allow_duplicate_phone === true) return;
    if (customerId !== undefined && (await customerPhone(app.db, companyId, customerId)) === input.phone)
      return;
    const holder = await customerWithPhone(app.db, companyId, input.phone, customerId);
    if (holder !== undefined) throw conflict(DUPLICATE_PHONE, { duplicate_phone: holder });
  }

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
      const { companyId } = request.user;
      const input = customerInput(request.body);
      await checkPhoneFree(companyId, input, request.body);
      const now = app.now();
      const id = await app.db
        .transaction()
        .execute((trx) =>
          addRecorded(trx, customerWording, byUser(request.user, now), () =>
            insertCustomer(trx, companyId, input, now),
          ),
        );
      return ok(await findCustomer(app.db, companyId, id, timeZone), 'Customer added');
    },
  );

  app.put(
    PATH,
    { config: { permission: Permission.editCustomers }, schema: { body: CustomerUpdateBody } },
    async (request) => {
      const { companyId } = request.user;
      const id = request.body.customer_id;
      const input = customerInput(request.body);
      await checkPhoneFree(companyId, input, request.body, id);
      const updated = await app.db
        .transaction()
        .execute((trx) =>
          changeRecorded(trx, customerWording, byUser(request.user, app.now()), id, () =>
            updateCustomer(trx, companyId, id, input),
          ),
        );
      if (!updated) throw notFound(NOT_FOUND);
      return ok(await findCustomer(app.db, companyId, id, timeZone), 'Customer updated');
    },
  );

  app.delete(
    PATH,
    { config: { permission: Permission.deleteCustomers }, schema: { querystring: RemoveQuery } },
    async (request) => {
      const id = request.query.id;
      const now = app.now();
      const outcome = await app.db.transaction().execute((trx) =>
        removeRecorded(
          trx,
          customerWording,
          byUser(request.user, now),
          id,
          () => removeCustomer(trx, request.user.companyId, id, now),
          (removal) => removal !== 'not_found',
        ),
      );
      if (outcome === 'not_found') throw notFound(NOT_FOUND);
      return ok({ customer_id: id, retired: outcome === 'retired' }, 'Customer deleted');
    },
  );
}
