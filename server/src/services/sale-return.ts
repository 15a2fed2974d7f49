// Returns: goods a customer brings back from a sale, refunded at what they paid for them, all in one
// transaction with the stock put back, the figures lowered and the activity log's entry; a refusal
// anywhere on the way leaves none of it.
import { formatCents } from '@tavrolin/contract/money';
import type { PaymentMethod } from '@tavrolin/contract/payment-methods';
import { type ReturnReason, ReturnReasons } from '@tavrolin/contract/returns';
import type { Kysely, Transaction } from 'kysely';
import { businessDate } from '../business-time';
import type { Database } from '../db/schema';
import { fromMilli, toMilli } from '../db/units';
import {
  findReturns,
  insertReturn,
  type LineToReturn,
  lockSaleToReturn,
  type ReturnDetails,
  type ReturnedParts,
  refundOf,
  returnableMilli,
  saleLinesOf,
  takeBack,
} from '../repositories/sale-return';
import { recordActivity } from './activity-log';
import type { Caller, Moment } from './caller';
import { done, type Outcome, type Refusal, refuse } from './outcome';
import { show } from './record-changes';

/**
 * Turns a return request into either a stored return or a refusal that changes nothing. Checks
 * that need only the request run first; the rest run in one transaction, which locks the sale,
 * takes the quantities back line by line, adds up the refund from what was taken, then writes the
 * return and its log entry. Inside that transaction refusals travel as values until the outermost
 * function throws them, because only a throw rolls back. Quantities are compared in thousandths
 * and money in whole cents, converted back to decimals only for replies and the log.
 */
export interface ReturnRequest {
  transactionGroup: string;
  lines: { productId: number; quantity: number }[];
  reason: ReturnReason;
  reasonNote: string | null;
  restock: boolean;
  refundMethod: PaymentMethod;
}

/** Carries a refusal out of the transaction it rolls back. */
class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
  }
}

export async function returnGoods(
  db: Kysely<Database>,
  caller: Caller,
  request: ReturnRequest,
  moment: Moment,
): Promise<Outcome<ReturnDetails>> {
  const invalid = requestRefusal(request);
  if (invalid !== undefined) return invalid;
  try {
    return done(
      await db.transaction().execute(async (trx) => {
        const outcome = await returnIn(trx, caller, request, moment);
        // Kysely commits when this callback returns and rolls back when it throws. A refusal can
        // come after some lines were already taken back, so returning it here would keep those
        // changes.
        if (!outcome.ok) throw new Refused(outcome);
        return outcome.value;
      }),
    );
  } catch (error) {
    // A refusal becomes an ordinary outcome again; any other error goes on to the caller, its
    // transaction rolled back too.
    if (error instanceof Refused) return error.refusal;
    throw error;
  }
}

function requestRefusal(request: ReturnRequest): Refusal | undefined {
  const products = new Set(request.lines.map((line) => line.productId));
  // Product 7 listed twice gives a set of 1 against 2 lines. Let through, the map built in
  // returnIn would keep only the last of the two quantities.
  if (products.size !== request.lines.length) {
    return refuse('invalid', 'Each product can be listed only once in a return');
  }
  if (request.lines.some((line) => toMilli(line.quantity) <= 0)) {
    return refuse('invalid', 'quantity must be at least 0.001');
  }
  if (request.reason === 'other' && request.reasonNote === null) {
    return refuse('invalid', 'Say why the goods are returned', { field: 'reason_note' });
  }
  return undefined;
}

async function returnIn(
  trx: Transaction<Database>,
  caller: Caller,
  request: ReturnRequest,
  moment: Moment,
): Promise<Outcome<ReturnDetails>> {
  // This comes before every other read, so the void, line count and cash figures checked below
  // belong to the locked sale.
  const sale = await lockSaleToReturn(trx, caller.companyId, request.transactionGroup);
  if (sale === undefined) return refuse('not_found', 'Sale not found');
  if (sale.voided_at !== null) return refuse('conflict', 'This sale was voided and cannot be returned');
  // With a line_count of 3 and 2 lines recorded the return is refused; a null line_count skips the
  // check.
  if (sale.line_count !== null && sale.lines < sale.line_count) {
    return refuse(
      'conflict',
      'Not all lines of this sale have arrived yet. Try again once the till has sent them',
    );
  }

  const wanted = new Map(request.lines.map((line) => [line.productId, toMilli(line.quantity)]));
  const lines = await saleLinesOf(trx, sale.id, [...wanted.keys()]);
  // Fewer lines than products asked for means at least one is not in this sale, and the whole
  // return is refused. It also backs the cast on wanted.get below.
  if (lines.length !== wanted.size) return refuse('not_found', 'This sale has no such product');

  // Lines in the order of their ids, so concurrent returns lock the rows in one order.
  const taken: { line: LineToReturn; parts: ReturnedParts }[] = [];
  for (const line of lines) {
    const quantityMilli = wanted.get(line.product_id) as number;
    const parts = await takeBack(trx, line.id, quantityMilli);
    // Earlier lines of the loop may already be taken back here; the throw in returnGoods undoes
    // them.
    if (parts === undefined) return moreThanLeft(trx, line);
    taken.push({ line, parts });
  }

  // The refund is known only once the parts are taken, which is why the cash limit is checked
  // after the loop.
  const refundCents = taken.reduce((sum, { parts }) => sum + refundOf(parts), 0);
  if (request.refundMethod === 'cash') {
    // Paid 1000 cents in cash with 400 already refunded in cash leaves 600: a refund of 600
    // passes, 601 is refused. A sale not paid in cash leaves 0, so its goods must be refunded by
    // another method.
    const cashLeft = sale.payment_method === 'cash' ? sale.paid_cents - sale.cash_refunded_cents : 0;
    if (refundCents > cashLeft) {
      return refuse(
        'conflict',
        `A cash refund cannot be more than the cash paid ($${formatCents(cashLeft)})`,
        {
          data: { cash_left: cashLeft / 100 },
        },
      );
    }
  }

  // The note is stored only for the reason 'other'; one sent with any other reason is dropped.
  const returnId = await insertReturn(trx, {
    companyId: caller.companyId,
    sale,
    userId: caller.id,
    reason: request.reason,
    reasonNote: request.reason === 'other' ? request.reasonNote : null,
    restock: request.restock,
    refundMethod: request.refundMethod,
    lines: taken,
    at: moment.now.getTime(),
    businessDay: businessDate(moment.now, moment.timeZone),
  });
  // Read back inside the transaction, so the log and the answer show the return as stored. Finding
  // none throws a plain Error, which rolls back and reaches the caller as a failure, not as a
  // refusal.
  const [details] = await findReturns(trx, { returnId });
  if (details === undefined) throw new Error(`Return ${returnId} was not written`);
  await recordActivity(trx, {
    companyId: caller.companyId,
    actor: caller,
    kind: 'sale',
    summary: returnSummary(caller, details),
    details: {
      return_id: returnId,
      transaction_group: request.transactionGroup,
      amount: refundCents / 100,
      refund_method: request.refundMethod,
      reason: request.reason,
      reason_note: details.reason_note,
      restocked: request.restock,
      lines: details.lines.map((line) => ({
        product_id: line.product_id,
        quantity: fromMilli(line.quantity_milli),
      })),
    },
    at: moment.now,
  });
  return done(details);
}

/** A stale dialog or a second return at once asked for more than is left: say how much is. */
async function moreThanLeft(trx: Transaction<Database>, line: LineToReturn): Promise<Refusal> {
  // Read in the same transaction as the failed take-back. With 500 left the reply carries
  // returnable 0.5, which the caller can offer instead.
  const leftMilli = await returnableMilli(trx, line.id);
  return refuse(
    'conflict',
    leftMilli === 0
      ? `All of ${line.product_name} has been returned already`
      : `Only ${show.milli(leftMilli)} of ${line.product_name} is left to return`,
    { data: { product_id: line.product_id, returnable: fromMilli(leftMilli) } },
  );
}

/** "Rudo Chikwanha refunded $12.50 in cash for 1 × Soap, 2 × Rice (Damaged)". */
function returnSummary(caller: Caller, details: ReturnDetails): string {
  const goods = details.lines
    .map((line) => `${show.milli(line.quantity_milli)} × ${line.product_name}`)
    .join(', ');
  const why =
    details.reason_note === null
      ? ReturnReasons[details.reason]
      : `${ReturnReasons[details.reason]}: ${details.reason_note}`;
  const method = details.refund_method.replace('_', ' ');
  return `${caller.name} refunded ${show.cents(details.refund_cents)} by ${method} for ${goods} on receipt ${details.sale_receipt_code.slice(-6)} (${why})`;
}
