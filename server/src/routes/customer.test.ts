/*
 * Exercises the customer endpoint from creation to deletion, the spending figures in its list, and
 * the rules for e-mail addresses and shared phone numbers. Requests carry the token of a role,
 * while sale lines are inserted directly, which lets a case set exact amounts and times. In the
 * last group `post` and `put` supply a valid body that a case overrides, and `phonesOf` reads the
 * table itself to show what a refusal left behind. Each case has a company of its own, so its
 * lists and phone checks start from nothing.
 */
import { describe, expect, it } from 'vitest';
import { createProduct, insertSaleLine } from '../test-support/record-test-fixture';
import { describeOnDatabases } from '../test-support/test-server';

describeOnDatabases('customer.php', (t) => {
  describe('round trip as the app sends it', () => {
    it('creates, lists, updates and deletes a customer', async () => {
      const shop = await t.createCompany();
      // The cashier adds and lists; further down the manager edits and the administrator deletes,
      // so the round trip passes through all three roles.
      const token = shop.cashier.token;

      const created = await t.request('POST', '/api/customer.php', {
        token,
        body: { name: 'Joanne Banda', phone: '0772 123 456', email: null, address: null },
      });
      expect(created.status).toBe(200);
      expect(created.body.success).toBe(true);
      const id = created.body.data.customer_id;
      // A customer without sales has spent 0, not null, while the date of the last purchase is
      // null because there is none to give.
      expect(created.body.data).toEqual({
        customer_id: id,
        company_id: shop.companyId,
        name: 'Joanne Banda',
        phone: '0772 123 456',
        email: null,
        address: null,
        total_spent: 0,
        last_purchase: null,
      });

      const listed = await t.request('GET', '/api/customer.php?page=1', { token });
      expect(listed.status).toBe(200);
      // The list row must equal the creation reply, so both have to present a customer in the same
      // shape, spending figures included.
      expect(listed.body.data).toEqual({ items: [created.body.data] });

      const updated = await t.request('PUT', '/api/customer.php', {
        token: shop.manager.token,
        body: {
          customer_id: id,
          name: 'Joanne Phiri',
          phone: '0772 000 111',
          email: 'joanne@example.com',
          address: '4 Fife Avenue',
        },
      });
      expect(updated.status).toBe(200);
      expect(updated.body.data).toMatchObject({
        customer_id: id,
        name: 'Joanne Phiri',
        phone: '0772 000 111',
        email: 'joanne@example.com',
        address: '4 Fife Avenue',
      });

      // The header announces JSON although no body follows; the deletion has to go through all the
      // same.
      const removed = await t.request('DELETE', `/api/customer.php?id=${id}`, {
        token: shop.admin.token,
        headers: { 'content-type': 'application/json' },
      });
      expect(removed.status).toBe(200);
      // `retired` is false because no sale refers to this customer.
      expect(removed.body).toMatchObject({ success: true, data: { customer_id: id, retired: false } });
      const after = await t.request('GET', '/api/customer.php?page=1', { token });
      expect(after.body.data.items).toEqual([]);
      // Looks in the table itself: a row that was only hidden would be missing from the list too.
      expect(await t.db.selectFrom('customers').select('id').where('id', '=', id).execute()).toEqual([]);
    });

    it('asks for page 1 and gets the whole list; later pages are empty', async () => {
      const shop = await t.createCompany();
      // The names are added out of alphabetical order, so the sorted list below can't be the order
      // of insertion by chance. The index gives each customer a different phone (0770, 0771,
      // 0772); with a shared one the second creation would be refused as a duplicate.
      for (const [index, name] of ['Chipo', 'Anesu', 'Blessing'].entries()) {
        await t.request('POST', '/api/customer.php', {
          token: shop.cashier.token,
          body: { name, phone: `077${index}`, email: null, address: null },
        });
      }
      const first = await t.request('GET', '/api/customer.php?page=1', { token: shop.cashier.token });
      expect(first.body.data.items.map((c: { name: string }) => c.name)).toEqual([
        'Anesu',
        'Blessing',
        'Chipo',
      ]);
      // `items` is the only key: the reply gives no total and no page number.
      expect(Object.keys(first.body.data)).toEqual(['items']);
      const second = await t.request('GET', '/api/customer.php?page=2', { token: shop.cashier.token });
      expect(second.body.data.items).toEqual([]);
    });
  });

  describe('what a customer has spent', () => {
    it('sums price times quantity plus tax less discount over their lines, and dates the last one', async () => {
      const shop = await t.createCompany();
      const { product_id: productId } = await createProduct(t, shop.admin.token);
      const created = await t.request('POST', '/api/customer.php', {
        token: shop.cashier.token,
        body: { name: 'Tariro', phone: '071', email: null, address: null },
      });
      const customerId = created.body.data.customer_id;
      // Quantities are in thousandths and money in cents: 500 at 333 is half a unit at 3.33. The
      // spread leaves the customer, the amounts and the time to each sale line.
      const base = { companyId: shop.companyId, cashierId: shop.cashier.id, productId };
      // 2 × 10.00 + 1.50 tax − 0.75 discount, and 0.5 × 3.33 (1.665), on 14 and 15 March in Harare.
      await insertSaleLine(t, {
        ...base,
        customerId,
        quantityMilli: 2000,
        unitPriceCents: 1000,
        taxCents: 150,
        discountCents: 75,
        at: Date.parse('2026-03-14T08:00:00Z'),
        group: 'g1',
      });
      await insertSaleLine(t, {
        ...base,
        customerId,
        quantityMilli: 500,
        unitPriceCents: 333,
        at: Date.parse('2026-03-15T21:30:00Z'),
        group: 'g2',
      });
      // A walk-in sale counts for nobody.
      await insertSaleLine(t, {
        ...base,
        customerId: null,
        quantityMilli: 1000,
        unitPriceCents: 9999,
        at: Date.parse('2026-03-16T08:00:00Z'),
        group: 'g3',
      });

      const listed = await t.request('GET', '/api/customer.php?page=1', { token: shop.cashier.token });
      const [customer] = listed.body.data.items;
      // The first line comes to 20.75 and the second to 1.665, together 22.415, shown as 22.42.
      // Cutting off the half cent would give 22.41, and the walk-in sale would add another 99.99.
      expect(customer.total_spent).toBe(22.42);
      // 21:30 UTC is 23:30 in Harare: the shop's own date and time.
      expect(customer.last_purchase).toBe('2026-03-15 23:30:00');
    });
  });

  describe('what a customer record may hold', () => {
    // The defaults make a valid customer, so a case spells out only what it is about.
    const post = (token: string, body: Record<string, unknown>) =>
      t.request('POST', '/api/customer.php', {
        token,
        body: { name: 'Farai', phone: '0774 555 010', email: null, address: null, ...body },
      });
    // Unlike `post` this has no default phone: each case gives the number together with
    // `customer_id`, because whether the number changes decides if the duplicate warning applies.
    const put = (token: string, body: Record<string, unknown>) =>
      t.request('PUT', '/api/customer.php', {
        token,
        body: { name: 'Farai', email: null, address: null, ...body },
      });
    // Reads the stored text in order of creation, without leaving out retired customers or going
    // through the endpoint.
    const phonesOf = async (companyId: number) =>
      (
        await t.db
          .selectFrom('customers')
          .select('phone')
          .where('company_id', '=', companyId)
          .orderBy('id')
          .execute()
      ).map((row) => row.phone);

    it.each([
      ['no "@"', 'farai.example.com'],
      ['nothing before the "@"', '@example.com'],
      ['nothing after the "@"', 'farai@'],
      ['a space inside', 'farai moyo@example.com'],
      ['two "@"', 'farai@home@example.com'],
    ])('refuses an e-mail with %s, on create and update, as the user accounts do', async (_case, email) => {
      const shop = await t.createCompany();
      const created = await post(shop.cashier.token, { email });
      expect(created.status).toBe(400);
      const refusal = { success: false, message: 'Email must be a valid email address', field: 'email' };
      expect(created.body).toEqual(refusal);
      // The refused creation stored nothing, which is also why the next one can use the same
      // default phone without a duplicate warning.
      expect(await phonesOf(shop.companyId)).toEqual([]);

      const kept = await post(shop.cashier.token, { email: 'farai@example.com' });
      const updated = await put(shop.manager.token, {
        customer_id: kept.body.data.customer_id,
        phone: '0774 555 010',
        email,
      });
      expect(updated.status).toBe(400);
      expect(updated.body).toEqual(refusal);
      const [stored] = await t.db
        .selectFrom('customers')
        .select('email')
        .where('company_id', '=', shop.companyId)
        .execute();
      // The update was refused as a whole, so the valid address from before is still in place.
      expect(stored?.email).toBe('farai@example.com');
    });

    it('takes an address with spaces around it, trimmed, and an empty one as none', async () => {
      const shop = await t.createCompany();
      // Trimming has to come before the check, which refuses a space inside an address.
      const spaced = await post(shop.cashier.token, { email: '  farai@example.co.zw ' });
      expect(spaced.body.data.email).toBe('farai@example.co.zw');
      // Uses another number than the first customer, or the creation would end in the duplicate
      // warning before the e-mail could be looked at in the reply.
      const empty = await post(shop.cashier.token, { phone: '0774 555 011', email: '  ' });
      expect(empty.body.data.email).toBeNull();
    });

    it('warns of a second customer on the same number, however it is written, until told it is meant', async () => {
      const shop = await t.createCompany();
      // Without spaces, brackets, dots and hyphens this number and the next are both
      // +263774555010, so the comparison can't be made on the text as typed.
      const first = await post(shop.cashier.token, { name: 'Farai Moyo', phone: '+263 (77) 455-5010' });
      const firstId = first.body.data.customer_id;

      const second = await post(shop.cashier.token, { name: 'Tsitsi Moyo', phone: '+263 77.455 5010' });
      expect(second.status).toBe(409);
      // A warning more than a refusal: there is no `field`, as there is for a bad e-mail, but the
      // reply names the customer who holds the number, and the same request passes once
      // `allow_duplicate_phone` is set.
      expect(second.body).toEqual({
        success: false,
        message: 'Another customer already has this phone number',
        data: { duplicate_phone: { customer_id: firstId, name: 'Farai Moyo' } },
      });
      expect(await phonesOf(shop.companyId)).toEqual(['+263 (77) 455-5010']);

      const accepted = await post(shop.cashier.token, {
        name: 'Tsitsi Moyo',
        phone: '+263 77.455 5010',
        allow_duplicate_phone: true,
      });
      expect(accepted.status).toBe(200);
      // The flag belongs to the one request and is no part of the customer.
      expect(accepted.body.data).not.toHaveProperty('allow_duplicate_phone');
      // Both numbers are kept as they were typed; the plain form serves the comparison only.
      expect(await phonesOf(shop.companyId)).toEqual(['+263 (77) 455-5010', '+263 77.455 5010']);

      // Editing either of them while they keep the number asks nothing again.
      const kept = await put(shop.manager.token, {
        customer_id: firstId,
        name: 'Farai Moyo',
        phone: '+263 (77) 455-5010',
        address: '12 Baines Avenue',
      });
      // Tsitsi has the same number by now and the request carries no `allow_duplicate_phone`. It
      // passes because this customer's number stays as it was: only a change of number is checked.
      expect(kept.status).toBe(200);
    });

    it('warns when an edit moves a customer onto a number in use, and not for other companies or retired customers', async () => {
      const shop = await t.createCompany();
      const other = await t.createCompany();
      await post(other.cashier.token, { phone: '0712 000 001' });
      const retiring = await post(shop.cashier.token, { name: 'Gone', phone: '0712 000 002' });
      const { product_id: productId } = await createProduct(t, shop.admin.token);
      // With a sale to their name the customer is retired on deletion, whereas the one without
      // sales in the round trip was removed from the table.
      await insertSaleLine(t, {
        companyId: shop.companyId,
        cashierId: shop.cashier.id,
        productId,
        customerId: retiring.body.data.customer_id,
        group: 'gone-1',
      });
      await t.request('DELETE', `/api/customer.php?id=${retiring.body.data.customer_id}`, {
        token: shop.admin.token,
      });

      // The other company's customer and the retired one hold these numbers; neither counts.
      const first = await post(shop.cashier.token, { name: 'Rudo', phone: '0712 000 001' });
      expect(first.status).toBe(200);
      // Written without spaces, yet the same number as the retired customer's, so it passes
      // because that customer no longer counts and not because the text differs.
      const second = await post(shop.cashier.token, { name: 'Tapiwa', phone: '0712000002' });
      expect(second.status).toBe(200);

      // Tapiwa moves onto Rudo's number, here with hyphens in place of the spaces, so an update
      // has to compare in the same way as a creation.
      const moved = await put(shop.manager.token, {
        customer_id: second.body.data.customer_id,
        name: 'Tapiwa',
        phone: '0712-000-001',
      });
      expect(moved.status).toBe(409);
      // The holder named is Rudo. The other company's customer has the number as well and was
      // there first, but must not be given away here.
      expect(moved.body.data).toEqual({
        duplicate_phone: { customer_id: first.body.data.customer_id, name: 'Rudo' },
      });
      const movedAnyway = await put(shop.manager.token, {
        customer_id: second.body.data.customer_id,
        name: 'Tapiwa',
        phone: '0712-000-001',
        allow_duplicate_phone: true,
      });
      // Once allowed, the new number is stored with its hyphens.
      expect(movedAnyway.body.data.phone).toBe('0712-000-001');
    });
  });
});
