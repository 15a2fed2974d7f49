// parked.php: carts put aside at a till of the caller's site. GET lists them, POST parks one, PUT
// takes one back (resumes it) and DELETE throws one away.
import { ParkCartBody, ResumeParkedBody } from '@tavrolin/contract/request-bodies';
import { RemoveQuery } from '@tavrolin/contract/request-queries';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { App } from '../app-type';
import { businessDate, formatLocalDateTime, startOfBusinessDay } from '../business-time';
import { fromBasisPoints, fromCents, fromMilli } from '../db/units';
import { replyTo } from '../http/outcome-reply';
import type { ParkedCartRow } from '../repositories/parked';
import { mapDone } from '../services/outcome';
import { deleteParked, parkCart, parkedCarts, resumeParked } from '../services/parked';
import { optionalText } from '../services/text-input';

const PATH = '/api/parked.php';
// Whoever may ring up a sale may put one aside and take it back.
const config = { permission: Permission.makeSales };

export function parkedRoutes(app: App): void {
  // Shared by the list and the reply to parking, so a till sees a fresh cart in the same shape as
  // it will be listed.
  const record = (row: ParkedCartRow) => {
    const timeZone = app.config.businessTimeZone;
    const now = app.now();
    // The day starts in the business time zone, not the server's. The comparison below is strict:
    // a cart parked at the very first millisecond of today is not an earlier one.
    const today = startOfBusinessDay(businessDate(now, timeZone), timeZone).getTime();
    return {
      parked_id: row.id,
      name: row.name,
      cashier_name: row.cashier_name,
      line_count: row.lines.length,
      total: fromCents(row.total_cents),
      parked_at: formatLocalDateTime(row.created_at, timeZone),
      earlier: row.created_at < today,
    };
  };

  app.get(PATH, { config }, async (request) => {
    const rows = await parkedCarts(app.db, request.user);
    return replyTo({ ok: true, value: { items: rows.map(record) } });
  });

  app.post(PATH, { config, schema: { body: ParkCartBody } }, async (request) => {
    const { name, lines } = request.body;
    const outcome = await parkCart(
      app.db,
      request.user,
      {
        name: optionalText(name ?? null),
        lines: lines.map((line) => ({
          productId: line.product_id,
          quantity: line.quantity,
          unitPrice: line.unit_price,
        })),
      },
      app.now(),
    );
    return replyTo(mapDone(outcome, record), 'Sale parked');
  });

  // Each line carries the product's present price and stock next to the price it was parked at.
  // With soap parked at 10.00 and now 1200 cents, the till gets unit_price 12 and parked_price 10
  // and can show the difference.
  app.put(PATH, { config, schema: { body: ResumeParkedBody } }, async (request) => {
    const outcome = await resumeParked(app.db, request.user, request.body.parked_id);
    return replyTo(
      mapDone(outcome, (cart) => ({
        parked_id: cart.id,
        name: cart.name,
        lines: cart.lines.map((line) => ({
          product_id: line.productId,
          name: line.name,
          unit: line.unit,
          unit_price: fromCents(line.unitPriceCents),
          tax_rate: fromBasisPoints(line.taxRateBp),
          closing_stock: fromMilli(line.stockMilli),
          quantity: fromMilli(line.quantityMilli),
          parked_price: fromCents(line.parkedPriceCents),
        })),
      })),
    );
  });

  // The id travels in the query string, as in /api/parked.php?id=7, and the reply repeats it as
  // parked_id so the till can drop that entry from its list.
  app.delete(PATH, { config, schema: { querystring: RemoveQuery } }, async (request) => {
    const outcome = await deleteParked(app.db, request.user, request.query.id, app.now());
    return replyTo(
      mapDone(outcome, ({ id }) => ({ parked_id: id })),
      'Parked sale deleted',
    );
  });
}
