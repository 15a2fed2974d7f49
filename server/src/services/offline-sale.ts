// Lines a till rang up without a connection, sent later from its outbox. The goods have left the
// shop, so such a line is recorded even when the stock says they were not there; but an offline flag
// must not be a way round the shop's prices and stock, so a line at a price the product never held
// while the till was offline, or one that oversells from a till that was online when it sold, is
// recorded for a manager's review and kept out of the figures until one accepts it.
import { lineTaxCents, lineTotalCents } from '@tavrolin/contract/money';
import type { HeldKind } from '@tavrolin/contract/offline-sales';
import { hasPermission, Permission } from '@tavrolin/contract/role-permissions';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { toCents, toMilli } from '../db/units';
import {
  isUnusedCodeOf,
  lockProductForSale,
  markCodeTaken,
  wasInContactAround,
} from '../repositories/offline-sale';
import { cursorIssuedAt } from '../repositories/product-feed';
import { heldPriceBetween } from '../repositories/product-price';
import type { OfflineLine, OfflineVerdict, RecordedLine, SaleClock, SoldLine } from '../repositories/sale';
import { findHeldLine, insertSaleReview } from '../repositories/sale-review';
import { recordActivity } from './activity-log';
import { heldLineDetails } from './held-line';
import { done, type Outcome, refuse } from './outcome';
import { show } from './record-changes';
import { type SaleLine, type Seller, sellLineWith } from './sale';

/** The cursor may have been handed out a little before the server's clock says (a till's clock). */
export const CURSOR_MARGIN_MS = 60_000;
/** A till in contact this close to the moment it sold could have sent the line online. */
export const CONTACT_MARGIN_MS = 60_000;

export interface OfflineTerms {
  soldAt: number;
  lineCount: number;
  catalogueCursor: string;
  deviceId: string;
  receiptCode: string | null;
}

export interface OfflineSold {
  line: SoldLine;
  /** Why the line waits for a manager, out of the figures; none for a line that counts. */
  review: HeldKind | null;
}

export async function sellOfflineLine(
  db: Kysely<Database>,
  seller: Seller & { name: string },
  line: SaleLine,
  terms: OfflineTerms,
  clock: SaleClock,
): Promise<Outcome<OfflineSold>> {
  const handedOutAt = await cursorHandedOut(db, seller.companyId, terms.catalogueCursor);
  if (handedOutAt === null) return refuse('invalid', 'The catalogue cursor is not one this shop handed out');
  const now = clock.now.getTime();
  const windowStart = handedOutAt - CURSOR_MARGIN_MS;
  if (terms.soldAt < windowStart || terms.soldAt > now) {
    return refuse('invalid', 'The time sold lies outside the time this till held its catalogue');
  }
  const owner = { companyId: seller.companyId, userId: seller.id };
  const quantityMilli = toMilli(line.quantity);
  const priceCents = toCents(line.sellingPrice);
  const discountCents = toCents(line.discountAmount);

  const judge = async (
    trx: Transaction<Database>,
    sale: { id: number; receipt_code: string },
  ): Promise<OfflineVerdict> => {
    const held = await findHeldLine(trx, seller.companyId, line.transactionGroup, line.productId);
    if (held !== undefined) {
      const same =
        held.quantity_milli === quantityMilli &&
        held.unit_price_cents === priceCents &&
        held.discount_cents === discountCents;
      return same ? { kind: 'held', reviewId: held.id } : { kind: 'recorded_otherwise' };
    }
    const product = await lockProductForSale(trx, seller.companyId, line.productId);
    // The sale's own refusal names a missing product.
    if (product === undefined) return { kind: 'take' };
    const priceKnown =
      priceCents === product.unit_price_cents ||
      hasPermission(seller.role, Permission.editSales) ||
      (await heldPriceBetween(trx, product.id, priceCents, windowStart, now));
    const oversells = product.stock_milli < quantityMilli;
    const onlineWhenSold =
      oversells &&
      (await wasInContactAround(trx, seller.companyId, terms.deviceId, terms.soldAt, CONTACT_MARGIN_MS));
    if (priceKnown && !onlineWhenSold) return { kind: 'take' };

    const lineCents = lineTotalCents(quantityMilli, priceCents);
    if (discountCents > lineCents + lineTaxCents(quantityMilli, priceCents, product.tax_rate_bp)) {
      return { kind: 'discount_above_total', productName: product.name };
    }
    const kind = priceKnown ? 'held_stock' : 'held_price';
    const reviewId = await insertSaleReview(trx, {
      companyId: seller.companyId,
      kind,
      transactionGroup: line.transactionGroup,
      saleId: sale.id,
      productId: product.id,
      cashierId: seller.id,
      siteId: line.siteId,
      customerId: line.customerId,
      paymentMethod: line.paymentMethod,
      quantityMilli,
      unitPriceCents: priceCents,
      listedPriceCents: product.unit_price_cents,
      discountCents,
      stockAfterMilli: product.stock_milli - quantityMilli,
      soldAt: terms.soldAt,
      deviceId: terms.deviceId,
      createdAt: now,
    });
    const quantity = `${show.milli(quantityMilli)} ${product.unit} of ${product.name}`;
    await recordActivity(trx, {
      companyId: seller.companyId,
      actor: { id: seller.id, name: seller.name },
      kind: 'sale',
      summary:
        kind === 'held_price'
          ? `${seller.name} sold ${quantity} offline at ${show.cents(priceCents)} instead of ` +
            `${show.cents(product.unit_price_cents)}; held for review`
          : `${seller.name} sold ${quantity} offline beyond its stock while the till was online; held for review`,
      details: {
        review_id: reviewId,
        product_id: product.id,
        listed_price_cents: product.unit_price_cents,
        sold_price_cents: priceCents,
        stock_milli: product.stock_milli,
      },
      at: clock.now,
    });
    return { kind: 'held', reviewId };
  };

  const offline: OfflineLine = {
    soldAt: terms.soldAt,
    lineCount: terms.lineCount,
    catalogueCursor: terms.catalogueCursor,
    deviceId: terms.deviceId,
    receiptCode: terms.receiptCode,
    judge,
    canAdoptCode: (trx, code) => isUnusedCodeOf(trx, owner, code),
    markCodeTaken,
  };
  const outcome = await sellLineWith(db, seller, line, clock, {
    line: offline,
    alongside: (trx, recorded) => noteSoldBeyondStock(trx, recorded, terms, now),
  });
  if (!outcome.ok) return outcome;
  const sold = outcome.value;
  if ('reviewId' in sold) {
    const review = await heldLineDetails(db, sold.reviewId);
    return done({ line: review.line, review: review.kind });
  }
  return done({ line: sold, review: null });
}

/**
 * When the change feed first handed the company's till this cursor; null for one it never handed
 * out, has forgotten, or handed to another company (its cursors name the company second).
 */
async function cursorHandedOut(
  db: Kysely<Database>,
  companyId: number,
  cursor: string,
): Promise<number | null> {
  if (cursor.split('.')[1] !== String(companyId)) return null;
  const issuedAt = await cursorIssuedAt(db, cursor);
  return issuedAt === undefined ? null : issuedAt.getTime();
}

/** A line that took the stock below zero is listed for managers and logged. */
export async function noteSoldBeyondStock(
  trx: Transaction<Database>,
  recorded: RecordedLine,
  terms: Pick<OfflineTerms, 'soldAt'> & { deviceId: string | null },
  now: number,
): Promise<void> {
  const after = recorded.stockAfterMilli;
  if (after === undefined || after >= 0) return;
  const { line } = recorded;
  const reviewId = await insertSaleReview(trx, {
    companyId: line.company_id,
    kind: 'beyond_stock',
    transactionGroup: line.transaction_group,
    saleId: line.sale_id,
    productId: line.product_id,
    saleLineId: line.id,
    cashierId: line.cashier_id,
    siteId: line.site_id,
    customerId: line.customer_id,
    paymentMethod: line.payment_method,
    quantityMilli: line.quantity_milli,
    unitPriceCents: line.unit_price_cents,
    listedPriceCents: recorded.listedPriceCents ?? null,
    discountCents: line.discount_cents,
    stockAfterMilli: after,
    soldAt: terms.soldAt,
    deviceId: terms.deviceId,
    createdAt: now,
  });
  await recordActivity(trx, {
    companyId: line.company_id,
    actor: { id: line.cashier_id, name: line.cashier_name },
    kind: 'stock',
    summary:
      `${line.cashier_name} sold ${show.milli(line.quantity_milli)} ${line.unit} of ${line.product_name} ` +
      `offline beyond its stock: ${show.milli(after)} left`,
    details: {
      review_id: reviewId,
      sale_line_id: line.id,
      product_id: line.product_id,
      stock_after_milli: after,
    },
    at: new Date(now),
  });
}
