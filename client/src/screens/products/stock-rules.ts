// The stock adjustment form and the stock history's lines, as plain rules the dialogs draw.
import {
  type AdjustmentKind,
  type AdjustmentReason,
  AdjustmentReasons,
  StockMovementKinds,
} from '@tavrolin/contract/stock';
import { formatQuantity, formatShopDateTime } from '../../core/format';
import { Product } from '../../models/product-model';
import type { StockMovement } from '../../models/stock-movement';
import type { StockAdjustmentBody } from '../../services/request-bodies';
import type { RequestFields } from '../common/field-refusal';

export interface AdjustmentTexts {
  kind: AdjustmentKind;
  quantity: string;
  reason: AdjustmentReason;
  note: string;
}

export type AdjustmentErrors = Partial<Record<'quantity', string>>;

export const adjustmentRequestFields: RequestFields<'quantity'> = { quantity: 'quantity' };

/** The reason a kind of adjustment starts with, and goes back to while the user has not chosen one. */
export const defaultReason: Record<AdjustmentKind, AdjustmentReason> = {
  count: 'count',
  change: 'correction',
};

export function adjustmentStartTexts(): AdjustmentTexts {
  return { kind: 'count', quantity: '', reason: defaultReason.count, note: '' };
}

/** Switching between a count and a change keeps a reason the user chose. */
export function switchAdjustmentKind(texts: AdjustmentTexts, kind: AdjustmentKind): AdjustmentTexts {
  const chosen = texts.reason !== defaultReason[texts.kind];
  return { ...texts, kind, reason: chosen ? texts.reason : defaultReason[kind] };
}

// Stock is kept in thousandths of a unit, as sales sell it.
const QUANTITY = /^[+-]?(\d+(\.\d{0,3})?|\.\d{1,3})$/;

function parseQuantity(text: string): number | null {
  const trimmed = text.trim();
  return QUANTITY.test(trimmed) ? Number(trimmed) : null;
}

export function checkAdjustment(texts: AdjustmentTexts): AdjustmentErrors {
  if (texts.quantity.trim() === '') return { quantity: 'Required' };
  const quantity = parseQuantity(texts.quantity);
  if (quantity === null) return { quantity: 'Invalid number' };
  if (texts.kind === 'count' && quantity < 0) return { quantity: 'Cannot be negative' };
  if (texts.kind === 'change' && quantity === 0) return { quantity: 'Enter a change other than 0' };
  return {};
}

/**
 * The body of a checked form. A count sends the stock the user was shown beside what they counted,
 * so that what was sold meanwhile is not counted away.
 */
export function stockAdjustmentBody(
  productId: number,
  texts: AdjustmentTexts,
  seenStock: number,
): StockAdjustmentBody {
  const note = texts.note.trim();
  return {
    product_id: productId,
    kind: texts.kind,
    quantity: parseQuantity(texts.quantity) ?? 0,
    ...(texts.kind === 'count' ? { seen_stock: seenStock } : {}),
    reason: texts.reason,
    note: note === '' ? null : note,
  };
}

/** "+5", "-2.5", "0". */
export function formatChange(change: number): string {
  return `${change > 0 ? '+' : ''}${formatQuantity(change)}`;
}

/** A kind the app does not know yet reads as the key it came with. */
export function movementKindLabel(kind: string): string {
  return Object.hasOwn(StockMovementKinds, kind)
    ? StockMovementKinds[kind as keyof typeof StockMovementKinds]
    : kind;
}

export function movementTime(movement: StockMovement): string {
  return formatShopDateTime(movement.createdAt, 'MMM dd, yyyy HH:mm') ?? movement.createdAt;
}

/** What a line says beside its kind: a sale's receipt, an adjustment's reason and note. */
export function movementDetail(movement: StockMovement): string {
  if (movement.receiptCode !== null) return `Receipt ${movement.receiptCode}`;
  const reason =
    movement.reason !== null && Object.hasOwn(AdjustmentReasons, movement.reason)
      ? AdjustmentReasons[movement.reason as AdjustmentReason]
      : movement.reason;
  return [reason, movement.note].filter((part) => part !== null && part !== '').join(' · ');
}

/** The product as it stands after an adjustment, for the dialogs still showing it. */
export function withClosingStock(product: Product, closingStock: number): Product {
  return Product.fromJson({ ...product.toJson(), closing_stock: closingStock });
}
