// What a screen reader says for each dashboard chart, in place of the marks it cannot see.
import { formatMoney } from '../../core/format';
import type { JsonObject } from './dashboard-figures';
import { type RingSection, shopDateText, trendPoints } from './dashboard-sections';

/** A trend entry's day as the summary names it ("Dec 18"); "an unknown day" when it cannot be read. */
function dayOf(entry: JsonObject | undefined): string {
  return shopDateText(entry?.date, 'MMM dd') || 'an unknown day';
}

/**
 * "Sales trend over 7 days: highest $150.50 on Dec 19, lowest $0.00 on Dec 20." The first of equal
 * amounts is named; one day reads as its amount alone.
 */
export function salesTrendSummary(trend: readonly JsonObject[]): string {
  const points = trendPoints(trend);
  const [first] = points;
  if (first === undefined) return 'Sales trend: no sales data';
  if (points.length === 1) return `Sales trend over 1 day: ${formatMoney(first.y)} on ${dayOf(trend[0])}.`;
  let highest = first;
  let lowest = first;
  for (const point of points) {
    if (point.y > highest.y) highest = point;
    if (point.y < lowest.y) lowest = point;
  }
  return (
    `Sales trend over ${points.length} days: highest ${formatMoney(highest.y)} on ${dayOf(trend[highest.x])}, ` +
    `lowest ${formatMoney(lowest.y)} on ${dayOf(trend[lowest.x])}.`
  );
}

/** "Inventory Aging, 15 in all: Fresh (< 30 days) 12, Moderate (31-90 days) 3, Old (> 90 days) 0." */
export function ringSummary(title: string, sections: readonly RingSection[]): string {
  const total = sections.reduce((sum, section) => sum + section.value, 0);
  const parts = sections.map((section) => `${section.label} ${section.value}`).join(', ');
  return `${title}, ${total} in all: ${parts}.`;
}
