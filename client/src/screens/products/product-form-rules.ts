// The product form's rules: the texts it starts with, the checks run when save is pressed and the
// body a save sends. No field is trimmed; the checks look at the texts exactly as typed.
import { formatDecimalText } from '../../core/format';
import { parseDecimalText, parseWholeNumberText } from '../../models/json-fields';
import type { Product } from '../../models/product-model';
import type { ProductCreateBody, ProductUpdateBody } from '../../services/request-bodies';
import type { RequestFields } from '../common/field-refusal';

export interface ProductFormTexts {
  name: string;
  unit: string;
  barcode: string;
  unitPrice: string;
  costPrice: string;
  reorderLevel: string;
  taxRate: string;
  discount: string;
  /** Adding only: the stock the product starts with. */
  openingStock: string;
  /** Editing only: goods received, added to the stock on hand. */
  addStock: string;
}

export type ProductFormField = keyof ProductFormTexts | 'category';
export type ProductFormErrors = Partial<Record<ProductFormField, string>>;

/** The form's fields by their keys in the request body, for refusals the backend makes about one. */
export const productRequestFields: RequestFields<ProductFormField> = {
  name: 'name',
  category_id: 'category',
  unit: 'unit',
  barcode: 'barcode',
  unit_price: 'unitPrice',
  cost_price: 'costPrice',
  reorder_level: 'reorderLevel',
  tax_rate: 'taxRate',
  discount_percent: 'discount',
  goods_received: 'addStock',
  opening_stock: 'openingStock',
};

export function productStartTexts(product: Product | null): ProductFormTexts {
  if (product === null) {
    return {
      name: '',
      unit: 'piece',
      barcode: '',
      unitPrice: '',
      costPrice: '',
      reorderLevel: '10',
      taxRate: '0',
      discount: '0',
      openingStock: '0',
      addStock: '',
    };
  }
  return {
    name: product.name,
    unit: product.unit,
    barcode: product.barcode ?? '',
    unitPrice: formatDecimalText(product.unitPrice),
    costPrice: formatDecimalText(product.costPrice),
    reorderLevel: String(product.reorderLevel),
    taxRate: formatDecimalText(product.taxRate),
    discount: formatDecimalText(product.discountPercent),
    openingStock: '',
    addStock: '0',
  };
}

function checkRequired(text: string): string | undefined {
  return text === '' ? 'Required' : undefined;
}

function checkPrice(text: string): string | undefined {
  return checkRequired(text) ?? (parseDecimalText(text) === null ? 'Invalid number' : undefined);
}

function checkQuantity(text: string, required: boolean): string | undefined {
  if (text === '') return required ? 'Required' : undefined;
  const quantity = parseWholeNumberText(text);
  if (quantity === null) return 'Invalid number';
  return quantity < 0 ? 'Cannot be negative' : undefined;
}

export interface ProductFormState {
  texts: ProductFormTexts;
  /** Adding or editing; each shows one of the two stock fields. */
  editing: boolean;
  /** The drop-down and its check stand in the form only once the categories have loaded. */
  categoriesShown: boolean;
  categoryId: number | null;
}

/** The messages under the fields that fail; empty when every field shown passes. */
export function checkProductForm({ texts, editing, categoriesShown, categoryId }: ProductFormState) {
  const errors: ProductFormErrors = {
    name: checkRequired(texts.name),
    category: categoriesShown && categoryId === null ? 'Required' : undefined,
    unit: checkRequired(texts.unit),
    unitPrice: checkPrice(texts.unitPrice),
    costPrice: checkPrice(texts.costPrice),
    ...(editing
      ? { addStock: checkQuantity(texts.addStock, false) }
      : { openingStock: checkQuantity(texts.openingStock, true) }),
  };
  for (const key of Object.keys(errors) as ProductFormField[]) {
    if (errors[key] === undefined) delete errors[key];
  }
  return errors;
}

/** Raised when a field without a check of its own (reorder level, rates) holds no number. */
export class ProductFieldParseError extends Error {
  override name = 'ProductFieldParseError';
}

function wholeNumber(text: string, label: string): number {
  const value = parseWholeNumberText(text);
  if (value === null) throw new ProductFieldParseError(`${label} "${text}" is not a whole number`);
  return value;
}

function decimal(text: string, label: string): number {
  const value = parseDecimalText(text);
  if (value === null) throw new ProductFieldParseError(`${label} "${text}" is not a number`);
  return value;
}

function commonBody(texts: ProductFormTexts, categoryId: number) {
  return {
    category_id: categoryId,
    name: texts.name,
    unit: texts.unit,
    unit_price: decimal(texts.unitPrice, 'Unit Price'),
    cost_price: decimal(texts.costPrice, 'Cost Price'),
    barcode: texts.barcode === '' ? null : texts.barcode,
    reorder_level: wholeNumber(texts.reorderLevel, 'Reorder Level'),
    tax_rate: decimal(texts.taxRate, 'Tax Rate'),
    discount_percent: decimal(texts.discount, 'Discount'),
  };
}

/** The create body; the opening stock goes out even when it is 0. Raises on a text that is no number. */
export function productCreateBody(texts: ProductFormTexts, categoryId: number): ProductCreateBody {
  return {
    ...commonBody(texts, categoryId),
    opening_stock: wholeNumber(texts.openingStock, 'Opening Stock'),
  };
}

/**
 * The update body. Goods received go out only when more than 0 were entered; an edit never sends a
 * stock level of its own. Raises on a text that is no number.
 */
export function productUpdateBody(
  texts: ProductFormTexts,
  categoryId: number,
  product: Product,
): ProductUpdateBody {
  const received = parseWholeNumberText(texts.addStock);
  return {
    ...commonBody(texts, categoryId),
    ...(received !== null && received > 0 ? { goods_received: received } : {}),
    product_id: product.productId,
  };
}
