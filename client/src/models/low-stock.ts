// How many products are low on stock in all. A reply lists only the emptiest 50 (a catalogue of
// 20,000 had 400) and carries the whole count beside them; a reply without the count counts its list.
import type { JsonObject } from './json-fields';

export function lowStockCount(payload: JsonObject | null | undefined, listed: number): number {
  const count = payload?.low_stock_count;
  return typeof count === 'number' && Number.isSafeInteger(count) && count >= listed ? count : listed;
}
