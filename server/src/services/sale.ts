// Selling: a cart line rung up at a till, and the e-receipt a customer opens from its code.
import { hasPermission, Permission } from '@tavrolin/contract/role-permissions';
import { SaleRefusal } from '@tavrolin/contract/sale-refusals';
import type { Kysely, Transaction } from 'kysely';
import type { Database, RoleKey } from '../db/schema';
import { fromCents, toCents, toMilli } from '../db/units';
import {
  type HeldLine,
  type OfflineLine,
  type RecordedLine,
  recordSaleLine,
  type SaleClock,
  type SaleLineInput,
  type SaleLineRefusal,
  type SoldLine,
} from '../repositories/sale';
import { recordActivity } from './activity-log';
import { done, type Outcome, type Refusal, refuse } from './outcome';
import { show } from './record-changes';

export interface Seller {
  id: number;
  companyId: number;
  role: RoleKey;
}

export type SaleLine = Omit<
  SaleLineInput,
  'companyId' | 'cashierId' | 'overridesPrice' | 'amountReceivedCents' | 'offline'
> & {
  /** The cash handed over, in money; none when not counted. */
  amountReceived: number | null;
};

export async function sellLine(
  db: Kysely<Database>,
  seller: Seller,
  line: SaleLine,
  clock: SaleClock,
): Promise<Outcome<SoldLine>> {
  const outcome = await sellLineWith(db, seller, line, clock);
  if (outcome.ok && 'reviewId' in outcome.value) throw new Error('A line sold online was held');
  return outcome as Outcome<SoldLine>;
}

export interface OfflineSelling {
  line: OfflineLine;
  /** Writes what goes with a recorded line in its transaction. */
  alongside(trx: Transaction<Database>, recorded: RecordedLine): Promise<void>;
}

/** An offline line comes with its terms and judge (services/offline-sale.ts); a held line is answered as held. */
export async function sellLineWith(
  db: Kysely<Database>,
  seller: Seller,
  line: SaleLine,
  clock: SaleClock,
  offline?: OfflineSelling,
): Promise<Outcome<SoldLine | HeldLine>> {
  // Thousandths of a unit is the finest quantity kept; anything smaller would record nothing.
  const quantityMilli = toMilli(line.quantity);
  if (quantityMilli <= 0) return refuse('invalid', 'quantity must be at least 0.001');
  if (!Number.isSafeInteger(quantityMilli * toCents(line.sellingPrice))) {
    return refuse('invalid', 'The line amount is too large');
  }
  // Change is given in cash only: a card sale naming cash handed over is a till's mistake.
  if (line.amountReceived !== null && line.paymentMethod !== 'cash') {
    return refuse('invalid', 'An amount received is taken for cash sales only');
  }
  const { amountReceived, ...rest } = line;
  // For everyone else the shop's current price is the only one accepted.
  const overridesPrice = hasPermission(seller.role, Permission.editSales);
  // A line taken at the listed price and online has nothing to write beside it, which lets
  // PostgreSQL write it in one statement.
  const alongside =
    overridesPrice || offline !== undefined
      ? async (trx: Transaction<Database>, recorded: RecordedLine) => {
          await recordPriceOverride(trx, recorded);
          await offline?.alongside(trx, recorded);
        }
      : undefined;
  const outcome = await recordSaleLine(
    db,
    {
      ...rest,
      amountReceivedCents: amountReceived === null ? null : toCents(amountReceived),
      companyId: seller.companyId,
      cashierId: seller.id,
      overridesPrice,
      ...(offline === undefined ? {} : { offline: offline.line }),
    },
    clock,
    alongside,
  );
  if (outcome.kind === 'recorded') return done(outcome.line);
  return outcome.kind === 'held' ? done(outcome) : saleLineRefusal(outcome);
}

/** A line sold at another price than the shop's is for the activity log; one at the shop's price is not. */
export async function recordPriceOverride(trx: Transaction<Database>, recorded: RecordedLine): Promise<void> {
  const { line, listedPriceCents } = recorded;
  if (listedPriceCents === undefined || listedPriceCents === line.unit_price_cents) return;
  const quantity = show.milli(line.quantity_milli);
  await recordActivity(trx, {
    companyId: line.company_id,
    actor: { id: line.cashier_id, name: line.cashier_name },
    kind: 'sale',
    summary:
      `${line.cashier_name} sold ${quantity} ${line.unit} of ${line.product_name} at ` +
      `${show.cents(line.unit_price_cents)} instead of ${show.cents(listedPriceCents)}`,
    details: {
      sale_line_id: line.id,
      product_id: line.product_id,
      listed_price_cents: listedPriceCents,
      sold_price_cents: line.unit_price_cents,
    },
    at: new Date(line.created_at),
  });
}

function saleLineRefusal(refusal: SaleLineRefusal): Refusal {
  switch (refusal.kind) {
    case 'site_not_found':
      return refuse('not_found', 'Site not found');
    case 'customer_not_found':
      return refuse('not_found', 'Customer not found');
    case 'product_not_found':
      return refuse('not_found', 'Product not found');
    case 'started_by_another_cashier':
      return refuse('conflict', 'This sale was started by another user');
    case 'sale_voided':
      return refuse('conflict', 'This sale was voided');
    case 'recorded_otherwise':
      return refuse(
        'conflict',
        'This product is already recorded in this sale with another quantity or price',
      );
    case 'price_changed':
      // The till holding a stale price takes the current one from the reply and asks again.
      return refuse('conflict', `The price of ${refusal.productName} has changed`, {
        data: { reason: SaleRefusal.priceChanged, unit_price: fromCents(refusal.unitPriceCents) },
      });
    case 'insufficient_stock':
      return refuse('conflict', `Insufficient stock for ${refusal.productName}`, {
        data: { reason: SaleRefusal.insufficientStock },
      });
    case 'amount_received_differs':
      return refuse('conflict', 'The amount received differs from the one this sale was started with');
    case 'amount_received_short':
      return refuse('conflict', 'Amount received is less than the total');
    case 'offline_terms_differ':
      return refuse(
        'conflict',
        'This sale was started with another time sold, till, catalogue or number of lines',
      );
    case 'receipt_code_not_issued':
      return refuse('invalid', 'This receipt code was not issued to you or has been used');
    case 'discount_above_total':
      return refuse(
        'invalid',
        `The discount on ${refusal.productName} cannot be more than the line's total with tax`,
      );
  }
}
