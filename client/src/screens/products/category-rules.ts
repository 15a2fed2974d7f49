// What the categories tab and its form decide, apart from drawing: reading the list, the one check
// and the body a save sends.
import { isJsonObject, RecordFormatError } from '../../models/json-fields';
import { Category } from '../../models/models';
import type { ResponseEnvelope } from '../../services/http-request';
import { readListPayload } from '../../services/list-payload';
import type { CategoryBody } from '../../services/request-bodies';
import type { RequestFields } from '../common/field-refusal';

/** The categories a reply carries, or null for a refusal (the tab then keeps what it shows). */
export function categoriesOf(envelope: ResponseEnvelope): Category[] | null {
  return readListPayload(envelope, 'categories', Category.fromJson);
}

/**
 * The product form's reading: only `data.items`, which the backend always fills. A refusal gives an
 * empty list; a `data` that is not an object cannot be read and raises.
 */
export function categoryItemsOf(envelope: ResponseEnvelope): Category[] {
  if (envelope.success !== true || envelope.data === undefined || envelope.data === null) return [];
  if (!isJsonObject(envelope.data)) throw new RecordFormatError('The category reply is not an object');
  const items = envelope.data.items ?? [];
  if (!Array.isArray(items)) throw new RecordFormatError('The category items are not a list');
  return items.map((entry: unknown) => {
    if (!isJsonObject(entry)) throw new RecordFormatError('A category entry is not an object');
    return Category.fromJson(entry);
  });
}

export interface CategoryTexts {
  name: string;
  description: string;
}

export type CategoryFormErrors = Partial<Record<keyof CategoryTexts, string>>;

/** The form's fields by their keys in the request body, for refusals the backend makes about one. */
export const categoryRequestFields: RequestFields<keyof CategoryTexts> = {
  name: 'name',
  description: 'description',
};

/** A text of spaces is a name; only the empty text is missing. */
export function checkCategoryName(name: string): string | null {
  return name === '' ? 'Required' : null;
}

export function categoryStartTexts(category: Category | null): CategoryTexts {
  return { name: category?.name ?? '', description: category?.description ?? '' };
}

/** Sent as typed; an empty description goes out as an empty text, not as null. */
export function categoryBody(texts: CategoryTexts): CategoryBody {
  return { name: texts.name, description: texts.description };
}

/** The deletion's question, saying how many products it would leave without a category. */
export function deleteCategoryMessage(category: Category): string {
  const asked = `Delete "${category.name}"?`;
  switch (category.productCount) {
    case null:
      return `${asked} All products in this category will be affected.`;
    case 0:
      return `${asked} No products are in this category.`;
    case 1:
      return `${asked} Its 1 product will become uncategorized.`;
    default:
      return `${asked} Its ${category.productCount} products will become uncategorized.`;
  }
}
