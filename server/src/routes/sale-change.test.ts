/*
 * Posts sale lines to sale.php with an amount of cash received, and checks the change answered,
 * the amount stored and what remains when a line is refused. Tests open their own company through
 * shopWithGoods, then post lines whose shared transaction_group joins them into one sale. The
 * order of the lines matters: the first fixes the cash for the sale, and change is worked out over
 * the lines recorded up to that point. Results are read from the replies and again from the
 * database, so a correct answer over wrong rows still fails.
 */
import { expect, it } from 'vitest';
import { addProduct, postSale, stockOf } from '../test-support/sales-test-fixture';
import { describeOnDatabases, type TestCompany, type TestContext } from '../test-support/test-server';

/**
 * Money here is in whole currency units, while the database columns hold cents. Null in the two
 * cash fields means that no cash was counted, which differs from an amount or change of 0.
 */
interface ChangeReply {
  success: boolean;
  message?: string;
  data: { amount_received: number | null; change_due: number | null; total_amount: number };
}

/**
 * Throws when the sale has no row, so a null result means that the sale exists without an amount.
 */
async function amountReceivedOf(t: TestContext, shop: TestCompany, group: string) {
  const sale = await t.db
    .selectFrom('sales')
    .select('amount_received_cents')
    .where('company_id', '=', shop.companyId)
    .where('transaction_group', '=', group)
    .executeTakeFirstOrThrow();
  return sale.amount_received_cents;
}

async function linesOf(t: TestContext, shop: TestCompany, group: string) {
  return t.db
    .selectFrom('sale_lines')
    .select('product_id')
    .where('company_id', '=', shop.companyId)
    .where('transaction_group', '=', group)
    .execute();
}

describeOnDatabases('sale.php: cash received and change due', (t) => {
  // A fresh company per call keeps the opening stocks of 5 and 9 exact, and lets the tests reuse
  // group names freely.
  async function shopWithGoods() {
    const shop = await t.createCompany();
    // 2 × 10.00 at 15 % tax = 23.00; 3 × 2.45 = 7.35.
    const soap = await addProduct(t.db, shop.companyId, {
      name: 'Soap',
      price: 10,
      cost: 6,
      taxRate: 15,
      stock: 5,
    });
    const juice = await addProduct(t.db, shop.companyId, { name: 'Juice', price: 2.45, cost: 1, stock: 9 });
    return { shop, soap, juice };
  }

  it('keeps the amount on the sale and answers the change for the lines so far', async () => {
    const { shop, soap, juice } = await shopWithGoods();
    const line = (product_id: number, quantity: number, selling_price: number, discount_amount: number) => ({
      product_id,
      quantity,
      selling_price,
      discount_amount,
      amount_received: 50,
      transaction_group: 'cash-1',
    });

    // 2 × 10.00 plus 15 % tax is 23.00, less the 1.00 discount is 22.00, so the change from 50.00
    // is 28.00.
    const first = await postSale(t, shop.cashier.token, line(soap, 2, 10, 1));
    const last = await postSale(t, shop.cashier.token, line(juice, 3, 2.45, 0.35));
    // The same product in the same group is taken as a repeat of the first line, not as two more
    // soaps.
    const retried = await postSale(t, shop.cashier.token, line(soap, 2, 10, 1));

    const [a, b, again] = [first, last, retried].map((reply) => reply.body as unknown as ChangeReply);
    expect(first.status).toBe(200);
    expect(a?.data).toMatchObject({ amount_received: 50, change_due: 28, total_amount: 22 });
    // 50 − (22.00 + 7.00): the last line's answer is the sale's change.
    expect(b?.data).toMatchObject({ amount_received: 50, change_due: 21, total_amount: 7 });
    // A retried line is answered as it was when first recorded, not with the later lines counted.
    expect(again?.data.change_due).toBe(28);
    // 50.00 is stored once as 5000 cents; neither the second line nor the retry adds to it.
    expect(await amountReceivedOf(t, shop, 'cash-1')).toBe(5000);
  });

  it('gives no amount or change for a sale paid without counted cash', async () => {
    const { shop, juice } = await shopWithGoods();
    // Cash is tried beside card because a cash sale may also leave its amount uncounted, and must
    // then answer null rather than a change of 0.
    for (const payment_method of ['card', 'cash']) {
      const reply = await postSale(t, shop.cashier.token, {
        product_id: juice,
        quantity: 1,
        selling_price: 2.45,
        payment_method,
        transaction_group: `uncounted-${payment_method}`,
      });
      const body = reply.body as unknown as ChangeReply;
      expect(body.data).toMatchObject({ amount_received: null, change_due: null });
      expect(await amountReceivedOf(t, shop, `uncounted-${payment_method}`)).toBeNull();
    }
  });

  // The sale starts with 50, so an explicit null is as much a mismatch as 40 and gets the same
  // refusal.
  it.each([
    ['another amount', 40],
    ['no amount', null],
  ])('refuses a later line naming %s than the sale, and writes nothing of it', async (_case, amount) => {
    const { shop, soap, juice } = await shopWithGoods();
    await postSale(t, shop.cashier.token, {
      product_id: soap,
      quantity: 1,
      selling_price: 10,
      amount_received: 50,
      transaction_group: 'differs',
    });

    const reply = await postSale(t, shop.cashier.token, {
      product_id: juice,
      quantity: 1,
      selling_price: 2.45,
      amount_received: amount,
      transaction_group: 'differs',
    });

    expect(reply.status).toBe(409);
    expect(reply.body).toEqual({
      success: false,
      message: 'The amount received differs from the one this sale was started with',
    });
    // Stock still at 9 and a single soap line show that the refused line left neither a movement
    // of stock nor a row.
    expect(await stockOf(t.db, juice)).toBe(9);
    expect(await linesOf(t, shop, 'differs')).toEqual([{ product_id: soap }]);
  });

  it('refuses the line that takes the sale past the cash handed over, and keeps the lines before it', async () => {
    const { shop, soap, juice } = await shopWithGoods();
    const body = (product_id: number, selling_price: number, quantity: number) => ({
      product_id,
      quantity,
      selling_price,
      amount_received: 30,
      transaction_group: 'short',
    });
    // 2 × 10.00 plus 15 % tax is 23.00, which leaves 7.00 of the 30.00 for further lines.
    const first = await postSale(t, shop.cashier.token, body(soap, 10, 2));
    expect((first.body as unknown as ChangeReply).data.change_due).toBe(7);

    // 23.00 + 7.35 = 30.35, five cents more than was handed over.
    const second = await postSale(t, shop.cashier.token, body(juice, 2.45, 3));

    expect(second.status).toBe(409);
    expect(second.body).toEqual({ success: false, message: 'Amount received is less than the total' });
    expect(await stockOf(t.db, juice)).toBe(9);
    expect(await linesOf(t, shop, 'short')).toEqual([{ product_id: soap }]);
  });
});
