// customer.php: the company's customers.
import { type Static, Type } from 'typebox';
import { Permission } from '../../../client/src/core/role-permissions';
import type { App } from '../app';
import { ok } from '../http/envelope';
import { notFound } from '../http/errors';
import {
  type CustomerInput,
  findCustomer,
  insertCustomer,
  listCustomers,
  removeCustomer,
  updateCustomer,
} from '../repositories/customer';
import {
  ListQuery,
  listReply,
  NullableText,
  optionalText,
  RecordId,
  RemoveQuery,
  requiredText,
  Text,
} from './record-fields';

const PATH = '/api/customer.php';
const NOT_FOUND = 'Customer not found';

const customerFields = {
  name: Text(200),
  phone: Text(40),
  email: Type.Optional(NullableText(254)),
  address: Type.Optional(NullableText(500)),
};
const CreateBody = Type.Object(customerFields);
const UpdateBody = Type.Object({ customer_id: RecordId, ...customerFields });

function customerInput(body: Static<typeof CreateBody>): CustomerInput {
  return {
    name: requiredText(body.name, 'name'),
    phone: requiredText(body.phone, 'phone'),
    email: optionalText(body.email),
    address: optionalText(body.address),
  };
}

export function customerRoutes(app: App): void {
  const timeZone = app.config.businessTimeZone;

  app.get(
    PATH,
    { config: { permission: Permission.viewCustomers }, schema: { querystring: ListQuery } },
    async (request) =>
      listReply(await listCustomers(app.db, request.user.companyId, timeZone), request.query.page),
  );

  app.post(
    PATH,
    { config: { permission: Permission.addCustomers }, schema: { body: CreateBody } },
    async (request) => {
      const { companyId } = request.user;
      const id = await insertCustomer(app.db, companyId, customerInput(request.body), app.now());
      return ok(await findCustomer(app.db, companyId, id, timeZone), 'Customer added');
    },
  );

  app.put(
    PATH,
    { config: { permission: Permission.editCustomers }, schema: { body: UpdateBody } },
    async (request) => {
      const { companyId } = request.user;
      const id = request.body.customer_id;
      const input = customerInput(request.body);
      if (!(await updateCustomer(app.db, companyId, id, input))) throw notFound(NOT_FOUND);
      return ok(await findCustomer(app.db, companyId, id, timeZone), 'Customer updated');
    },
  );

  app.delete(
    PATH,
    { config: { permission: Permission.deleteCustomers }, schema: { querystring: RemoveQuery } },
    async (request) => {
      const id = request.query.id;
      const outcome = await app.db
        .transaction()
        .execute((trx) => removeCustomer(trx, request.user.companyId, id, app.now()));
      if (outcome === 'not_found') throw notFound(NOT_FOUND);
      return ok({ customer_id: id, retired: outcome === 'retired' }, 'Customer deleted');
    },
  );
}
