// Shared by the record route tests: a product posted the way the app's product form posts it, and a
// sale line written straight to the table, for records that sales refer to.
import { expect } from 'vitest';
import { newReceiptCode } from '../repositories/receipt-code';
import type { TestContext } from './test-server';

/** The product form's create body. */
export function productBody(overrides: Record<string, unknown> = {}) {
  return {
    category_id: 0,
    name: 'Maize Meal 10kg',
    unit: 'bag',
    unit_price: 12.0,
    cost_price: 9.5,
    barcode: null,
    reorder_level: 5,
    tax_rate: 15.0,
    discount_percent: 0.0,
    opening_stock: 20,
    ...overrides,
  };
}

/** The product form's update body: the create keys without the opening stock, then the product id. */
export function productUpdateBody(productId: number, overrides: Record<string, unknown> = {}) {
  const { opening_stock: _, ...body } = productBody(overrides);
  return { ...body, product_id: productId };
}

/** Posts a product and gives the record it was stored as. */
export async function createProduct(t: TestContext, token: string, overrides: Record<string, unknown> = {}) {
  const reply = await t.request('POST', '/api/product.php', { token, body: productBody(overrides) });
  expect(reply.status).toBe(200);
  return reply.body.data;
}

export interface SaleLineRow {
  companyId: number;
  productId: number;
  cashierId: number;
  siteId?: number | null;
  customerId?: number | null;
  quantityMilli?: number;
  unitPriceCents?: number;
  taxCents?: number;
  discountCents?: number;
  /** Defaults to the test clock's now. */
  at?: number;
  group: string;
}

/** A one-line sale as sale.php would leave it, without going through the till. */
export async function insertSaleLine(t: TestContext, line: SaleLineRow): Promise<void> {
  const sold = {
    company_id: line.companyId,
    site_id: line.siteId ?? null,
    customer_id: line.customerId ?? null,
    cashier_id: line.cashierId,
    payment_method: 'cash',
    transaction_group: line.group,
    created_at: line.at ?? t.clock.now().getTime(),
  } as const;
  const sale = await t.db
    .insertInto('sales')
    .values({ ...sold, receipt_code: newReceiptCode() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await t.db
    .insertInto('sale_lines')
    .values({
      ...sold,
      sale_id: sale.id,
      product_id: line.productId,
      quantity_milli: line.quantityMilli ?? 1000,
      unit_price_cents: line.unitPriceCents ?? 100,
      cost_price_cents: 0,
      tax_rate_bp: 0,
      tax_amount_cents: line.taxCents ?? 0,
      discount_cents: line.discountCents ?? 0,
    })
    .execute();
}
