// The products screen's rules: stock states, the search filter and the three counts. The screen
// computes the filter and the counts once per change of list or query, never per card, so that a
// catalogue of tens of thousands of products filters as fast as the user types.
import { formatMoney, formatRate } from '../../core/format';
import { theme } from '../../core/theme';
import type { Product } from '../../models/product-model';

export const stockColours = theme.palette.stock;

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

export type StockState = 'out' | 'low' | 'healthy';

/** Which of the stock colours a product's figure is shown in. */
export function stockState(product: Product): StockState {
  if (isOutOfStock(product)) return 'out';
  return stockFigure(product) > product.reorderLevel ? 'healthy' : 'low';
}

/** As many as a long query typed and then deleted again, for a handful of lists at most in memory. */
const KEPT_ANSWERS = 24;

/**
 * A search over one loaded list: the products whose name or barcode holds the query, ignoring case,
 * in the list's order. The query is used as typed: spaces at either end take part in the match. A
 * barcode the backend sends as an empty text is still a barcode, though only the empty query, which
 * shows everything anyway, is found in it.
 *
 * The lower-cased names and barcodes are made once per list, and also joined into one text, so that
 * a search of the whole catalogue is a run of `indexOf` over that text rather than a call per
 * product. Typing usually extends the query, and whatever holds the longer query holds the shorter
 * one too; so the search narrows its last answer instead, unless that answer is most of the list,
 * where the joined text is quicker. Deleting goes back to queries answered moments ago: the last
 * few answers are kept, and such a query gets the very list it got before.
 */
export function createProductSearch(products: readonly Product[]): (query: string) => readonly Product[] {
  const names = products.map((product) => product.name.toLowerCase());
  const barcodes = products.map((product) => product.barcode?.toLowerCase() ?? null);
  // Each product is "name\u0001barcode\u0000" from its offset on; no typed query holds either
  // separator, so no match can run from one field or product into the next. Joined in one go, so
  // that it is one flat text from the start: a text built up piece by piece would be flattened by
  // the first search, on the user's first keystroke.
  const offsets: number[] = [];
  const entries: string[] = [];
  let length = 0;
  for (let index = 0; index < products.length; index += 1) {
    const entry = `${names[index]}\u0001${barcodes[index] ?? ''}\u0000`;
    offsets.push(length);
    entries.push(entry);
    length += entry.length;
  }
  offsets.push(length);
  const joined = entries.join('');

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

  interface Answer {
    list: readonly Product[];
    /** Positions of the matches, kept only where narrowing them beats searching the joined text. */
    narrowable: readonly number[] | null;
  }
  const answers = new Map<string, Answer>();
  let last: { needle: string; answer: Answer } | null = null;
  return (query) => {
    if (query === '') return products;
    const needle = query.toLowerCase();
    let answer = answers.get(needle);
    if (answer === undefined) {
      const candidates = last !== null && needle.includes(last.needle) ? last.answer.narrowable : null;
      const indexes = candidates !== null ? searchAmong(candidates, needle) : searchAll(needle);
      answer = {
        // The same list when everything matches, so that nothing downstream sees a change.
        list:
          indexes.length === products.length ? products : indexes.map((index) => products[index] as Product),
        narrowable: indexes.length * 4 < products.length ? indexes : null,
      };
    } else {
      answers.delete(needle);
    }
    answers.set(needle, answer);
    if (answers.size > KEPT_ANSWERS) answers.delete(answers.keys().next().value as string);
    last = { needle, answer };
    return answer.list;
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
