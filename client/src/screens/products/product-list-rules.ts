// The products screen's rules: stock states, the search filter and the three counts. The screen
// computes the filter and the counts once per change of list or query, never per card, so that a
// catalogue of tens of thousands of products filters as fast as the user types.
import { formatMoney, formatRate } from '../../core/format';
import type { Product } from '../../models/product-model';

export const stockColours = {
  out: '#EF4444',
  low: '#F59E0B',
  healthy: '#10B981',
} as const;

/** The quantity on hand; a product the backend sends without one counts as having none. */
export function stockFigure(product: Product): number {
  return product.closingStock ?? 0;
}

/** Exactly none on hand; a negative figure (stock sold before it was booked in) is low, not out. */
export function isOutOfStock(product: Product): boolean {
  return stockFigure(product) === 0;
}

export function isLowStock(product: Product): boolean {
  return stockFigure(product) <= product.reorderLevel;
}

export function stockColour(product: Product): string {
  if (isOutOfStock(product)) return stockColours.out;
  return stockFigure(product) > product.reorderLevel ? stockColours.healthy : stockColours.low;
}

/**
 * A search over one loaded list: the products whose name or barcode holds the query, ignoring case,
 * in the list's order. The query is used as typed: spaces at either end take part in the match. A
 * barcode the backend sends as an empty text is still a barcode, though only the empty query, which
 * shows everything anyway, is found in it.
 *
 * The lower-cased names and barcodes are made once per list, and also joined into one text, so that
 * a search of the whole catalogue is a run of `indexOf` over that text rather than a call per
 * product. Typing usually extends the query, and whatever holds the longer query holds the shorter
 * one too; so the search remembers its last answer and narrows that instead.
 */
export function createProductSearch(products: readonly Product[]): (query: string) => readonly Product[] {
  const names = products.map((product) => product.name.toLowerCase());
  const barcodes = products.map((product) => product.barcode?.toLowerCase() ?? null);
  // Each product is "name\u0001barcode\u0000" from its offset on; no typed query holds either
  // separator, so no match can run from one field or product into the next.
  const offsets: number[] = [];
  let joined = '';
  for (let index = 0; index < products.length; index += 1) {
    offsets.push(joined.length);
    joined += `${names[index]}\u0001${barcodes[index] ?? ''}\u0000`;
  }
  offsets.push(joined.length);

  const searchAll = (needle: string): number[] => {
    const found: number[] = [];
    let product = 0;
    let at = joined.indexOf(needle);
    while (at !== -1) {
      while ((offsets[product + 1] as number) <= at) product += 1;
      found.push(product);
      at = joined.indexOf(needle, offsets[product + 1]);
    }
    return found;
  };
  const searchAmong = (candidates: readonly number[], needle: string): number[] =>
    candidates.filter((index) => names[index]?.includes(needle) || barcodes[index]?.includes(needle));

  let last: { needle: string; indexes: readonly number[] } | null = null;
  return (query) => {
    if (query === '') return products;
    const needle = query.toLowerCase();
    const indexes =
      last !== null && needle.includes(last.needle) ? searchAmong(last.indexes, needle) : searchAll(needle);
    last = { needle, indexes };
    // The same list when everything matches, so that nothing downstream sees a change.
    if (indexes.length === products.length) return products;
    return indexes.map((index) => products[index] as Product);
  };
}

/** Counted over every loaded product, whatever the search shows. */
export function countLowStock(products: readonly Product[]): number {
  let count = 0;
  for (const product of products) if (isLowStock(product)) count += 1;
  return count;
}

/** The label and value rows of the details, in order; optional rows only where they say something. */
export function productDetailRows(product: Product): [label: string, value: string][] {
  const rows: [string, string][] = [
    ['Category', product.categoryName ?? 'N/A'],
    ['Unit Price', formatMoney(product.unitPrice)],
    ['Cost Price', formatMoney(product.costPrice)],
    ['Unit', product.unit],
    ['Stock', String(stockFigure(product))],
    ['Reorder Level', String(product.reorderLevel)],
  ];
  if (product.barcode !== null) rows.push(['Barcode', product.barcode]);
  if (product.taxRate > 0) rows.push(['Tax Rate', formatRate(product.taxRate)]);
  if (product.discountPercent > 0) rows.push(['Discount', formatRate(product.discountPercent)]);
  return rows;
}
