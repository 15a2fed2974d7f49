// A held line as its till is answered: the line it would record, with the sale's heading, though it
// has no line of its own until a manager accepts it.
import { lineTaxCents } from '@tavrolin/contract/money';
import type { HeldKind } from '@tavrolin/contract/offline-sales';
import type { Kysely } from 'kysely';
import type { Database, SaleLineRow, SaleReviewRow } from '../db/schema';
import type { SoldLine } from '../repositories/sale';

/** A held line as its till is answered: the line it would record, with the sale's heading. */
export async function heldLineDetails(
  db: Kysely<Database>,
  reviewId: number,
): Promise<{ kind: HeldKind; line: SoldLine }> {
  const row = await db
    .selectFrom('sale_reviews as r')
    .innerJoin('sales as s', 's.id', 'r.sale_id')
    .innerJoin('products as p', 'p.id', 'r.product_id')
    .innerJoin('users as u', 'u.id', 'r.cashier_id')
    .innerJoin('companies as c', 'c.id', 'r.company_id')
    .leftJoin('customers as cu', 'cu.id', 'r.customer_id')
    .leftJoin('sites as si', 'si.id', 'r.site_id')
    .selectAll('r')
    .select([
      's.receipt_code',
      's.amount_received_cents as sale_amount_received_cents',
      's.created_at as sale_created_at',
      'p.name as product_name',
      'p.unit',
      'p.cost_price_cents',
      'p.tax_rate_bp',
      'u.name as cashier_name',
      'cu.name as customer_name',
      'si.name as site_name',
      'c.name as company_name',
      'c.email as company_email',
      'c.phone as company_phone',
      'c.address as company_address',
      'c.receipt_footer',
    ])
    .where('r.id', '=', reviewId)
    .executeTakeFirstOrThrow();
  const asLine = heldAsSaleLine(row, row);
  return {
    kind: row.kind as HeldKind,
    line: {
      ...asLine,
      receipt_code: row.receipt_code,
      product_name: row.product_name,
      unit: row.unit,
      cashier_name: row.cashier_name,
      customer_name: row.customer_name,
      site_name: row.site_name,
      company_name: row.company_name,
      company_email: row.company_email,
      company_phone: row.company_phone,
      company_address: row.company_address,
      receipt_footer: row.receipt_footer,
      amount_received_cents: row.sale_amount_received_cents,
      // Held lines are owed only once accepted; the change is the counted lines' to say.
      change_due_cents: null,
    },
  };
}

/** The line a held line would record: the product's own cost and tax, the till's quantity and price. */
export function heldAsSaleLine(
  review: SaleReviewRow,
  product: { cost_price_cents: number; tax_rate_bp: number },
): SaleLineRow {
  const quantityMilli = review.quantity_milli ?? 0;
  const unitPriceCents = review.unit_price_cents ?? 0;
  return {
    // A held line has no line of its own yet: the sale's id stands for it, as on every line.
    id: review.sale_id ?? 0,
    company_id: review.company_id,
    site_id: review.site_id,
    product_id: review.product_id ?? 0,
    customer_id: review.customer_id,
    cashier_id: review.cashier_id,
    quantity_milli: quantityMilli,
    unit_price_cents: unitPriceCents,
    cost_price_cents: product.cost_price_cents,
    tax_rate_bp: product.tax_rate_bp,
    tax_amount_cents: lineTaxCents(quantityMilli, unitPriceCents, product.tax_rate_bp),
    discount_cents: review.discount_cents ?? 0,
    payment_method: review.payment_method ?? 'cash',
    transaction_group: review.transaction_group,
    sale_id: review.sale_id ?? 0,
    created_at: review.sold_at,
    returned_milli: 0,
    refunded_cents: 0,
    voided_at: null,
  };
}
