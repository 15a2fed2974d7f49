// stock.php: a product's stock history (GET) and stock adjustments (POST): counts, write-offs and
// corrections, each a movement of the stock ledger.
import { StockAdjustmentBody } from '@tavrolin/contract/request-bodies';
import { StockHistoryQuery } from '@tavrolin/contract/request-queries';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { App } from '../app-type';
import { formatLocalDateTime } from '../business-time';
import { fromMilli } from '../db/units';
import { badRequest } from '../http/errors';
import { replyTo } from '../http/outcome-reply';
import { mapDone } from '../services/outcome';
import { adjustStock, stockHistory } from '../services/stock';
import { optionalText } from '../services/text-input';

const PATH = '/api/stock.php';

/**
 * Viewing the history and adjusting the stock have separate permissions, so a role can be given
 * one without the other.
 */
export function stockRoutes(app: App): void {
  app.get(
    PATH,
    { config: { permission: Permission.viewStockHistory }, schema: { querystring: StockHistoryQuery } },
    async (request) => {
      // Without a cursor the history starts at the newest movement; with one it goes on from where
      // the last page stopped.
      const { product_id, cursor } = request.query;
      const outcome = await stockHistory(app.db, request.user, product_id, cursor);
      const timeZone = app.config.businessTimeZone;
      // A refusal, such as an unknown product, has no movements to convert and is passed on.
      // Quantities are stored in thousandths, so −1500 goes out as −1.5. `next_cursor` is null on
      // the last page, which tells the app to stop.
      return replyTo(
        mapDone(outcome, ({ movements, nextBeforeId }) => ({
          items: movements.map((movement) => ({
            kind: movement.kind,
            change: fromMilli(movement.quantity_milli),
            stock_after: fromMilli(movement.stock_after_milli),
            reason: movement.reason,
            note: movement.note,
            user_name: movement.user_name,
            created_at: formatLocalDateTime(movement.created_at, timeZone),
            receipt_code: movement.receipt_code,
          })),
          next_cursor: nextBeforeId,
        })),
      );
    },
  );

  app.post(
    PATH,
    { config: { permission: Permission.adjustStock }, schema: { body: StockAdjustmentBody } },
    async (request) => {
      const body = request.body;
      // `seenStock` is left out altogether when the body has none, because the two cases differ.
      // With a stock of 8, a count of 9 against a seen 10 takes off 1 and gives 7; without the
      // seen figure it sets the stock to 9. The note's outer spaces are trimmed.
      const outcome = await adjustStock(
        app.db,
        request.user,
        {
          productId: body.product_id,
          kind: body.kind,
          quantity: body.quantity,
          ...(body.seen_stock === undefined ? {} : { seenStock: body.seen_stock }),
          reason: body.reason,
          note: optionalText(body.note),
        },
        app.now(),
      );
      // Every figure an adjustment refuses is its quantity: the form shows the refusal under it.
      if (!outcome.ok && outcome.kind === 'invalid') throw badRequest(outcome.message).about('quantity');
      // Successes arrive here, and so do refusals of other kinds, such as a product that is not
      // found, which belong to no field of the form.
      return replyTo(outcome, 'Stock adjusted');
    },
  );
}
