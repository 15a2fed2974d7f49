// Voiding a sale rung up by mistake (administrators): on the day it was made only, since a day whose
// figures have been read and whose till has been counted is corrected by a return instead.
import type { Kysely } from 'kysely';
import { businessDate } from '../business-time';
import type { Database } from '../db/schema';
import { toCents } from '../db/units';
import { lineAmounts } from '../repositories/sale';
import { findSaleToVoid, voidSaleIn } from '../repositories/sale-void';
import { recordActivity } from './activity-log';
import type { Caller, Moment } from './caller';
import { done, type Outcome, refuse } from './outcome';
import { show } from './record-changes';
import { requiredText } from './text-input';

/**
 * Voids a whole sale and logs it, or answers with a refusal. The reason, the sale's state and its
 * day are checked before a transaction is opened; the void itself and the log entry then share
 * one. The void step reports again whether the sale is already voided, since that can change after
 * the first read.
 */
export interface VoidedSale {
  saleId: number;
  transactionGroup: string;
  voidedAt: Date;
  reason: string;
}

const ALREADY_VOIDED = 'This sale has already been voided';
const HAS_RETURNS = 'Items of this sale have been returned, so it cannot be voided';
const NOT_TODAY = 'A sale can be voided only on the day it was made; return its items instead';

export async function voidSale(
  db: Kysely<Database>,
  caller: Caller,
  request: { transactionGroup: string; reason: string },
  moment: Moment,
): Promise<Outcome<VoidedSale>> {
  const reason = requiredText(request.reason, 'reason');
  // requiredText gives back either the text or a refusal, told apart by type.
  if (typeof reason !== 'string') return reason;
  const sale = await findSaleToVoid(db, caller.companyId, request.transactionGroup);
  if (sale === undefined) return refuse('not_found', 'Sale not found');
  if (sale.voided_at !== null) return refuse('conflict', ALREADY_VOIDED);
  const today = businessDate(moment.now, moment.timeZone);
  // Both moments are turned into dates in the same time zone, so the comparison is by business day
  // and not by hours elapsed.
  if (businessDate(new Date(sale.created_at), moment.timeZone) !== today)
    return refuse('conflict', NOT_TODAY);

  return db.transaction().execute(async (trx) => {
    const outcome = await voidSaleIn(trx, {
      saleId: sale.id,
      companyId: caller.companyId,
      userId: caller.id,
      reason,
      at: moment.now,
      timeZone: moment.timeZone,
    });
    // These refusals are returned, not thrown, so the transaction still commits: a write added
    // above them would be kept.
    if (outcome.kind === 'already_voided') return refuse('conflict', ALREADY_VOIDED);
    if (outcome.kind === 'returned') return refuse('conflict', HAS_RETURNS);
    const lines = outcome.lines;
    // Each line is turned into whole cents before adding: 12.50 and 3.25 give 1250 + 325 = 1575,
    // logged as 15.75.
    const totalCents = lines.reduce((sum, line) => sum + toCents(lineAmounts(line).total_amount), 0);
    await recordActivity(trx, {
      companyId: caller.companyId,
      actor: caller,
      kind: 'sale',
      summary: `${caller.name} voided the sale ${sale.receipt_code.slice(-6)} of ${show.cents(totalCents)} ("${reason}")`,
      details: {
        transaction_group: request.transactionGroup,
        receipt_code: sale.receipt_code,
        lines: lines.length,
        total: totalCents / 100,
        reason,
      },
      at: moment.now,
    });
    return done({
      saleId: sale.id,
      transactionGroup: request.transactionGroup,
      voidedAt: moment.now,
      reason,
    });
  });
}
