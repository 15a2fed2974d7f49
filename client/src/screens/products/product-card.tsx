import { memo, type ReactNode } from 'react';
import { formatMoney, formatRate } from '../../core/format';
import type { Product } from '../../models/product-model';
import { type CardGlyph, CardIcon } from './card-icons';
import styles from './product-card.module.css';
import { isOutOfStock, type StockState, stockFigure, stockState } from './product-list-rules';

export interface ProductCardActions {
  onOpen: (product: Product) => void;
  /** Absent when the role may not edit products: no edit button then. */
  onEdit?: (product: Product) => void;
  /** Absent when the role may not delete products: no delete button then. */
  onDelete?: (product: Product) => void;
}

// Classes rather than inline colours: a screenful of new cards then sets no style property at all.
const chipClass: Record<StockState | 'neutral', string> = {
  out: `${styles.chip} ${styles.stockOut}`,
  low: `${styles.chip} ${styles.stockLow}`,
  healthy: `${styles.chip} ${styles.stockHealthy}`,
  neutral: `${styles.chip} ${styles.neutral}`,
};

function InfoChip({ glyph, text, tone }: { glyph: CardGlyph; text: string; tone: keyof typeof chipClass }) {
  return (
    <span className={chipClass[tone]}>
      <CardIcon glyph={glyph} size="chip" />
      <span className={styles.chipText}>{text}</span>
    </span>
  );
}

function CardButton({
  label,
  danger = false,
  onPress,
  children,
}: {
  label: string;
  danger?: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={danger ? `${styles.action} ${styles.delete}` : styles.action}
      aria-label={label}
      title={label}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

/** One product of the list; a tap anywhere outside its edit and delete buttons opens the details. */
export const ProductCard = memo(function ProductCard({
  product,
  onOpen,
  onEdit,
  onDelete,
}: ProductCardActions & { product: Product }) {
  const outOfStock = isOutOfStock(product);
  return (
    <div
      data-testid="product-card"
      className={outOfStock ? `${styles.card} ${styles.outOfStock}` : styles.card}
    >
      <div className={styles.top}>
        <div className={styles.tile}>
          <CardIcon glyph="inventory" size="tile" />
        </div>
        <div className={styles.main}>
          {/* The card's one main control: its tap area covers the whole card, under the card's own buttons. */}
          <button
            type="button"
            className={`${styles.name} ${styles.open}`}
            data-testid="product-name"
            onClick={() => onOpen(product)}
          >
            {product.name}
          </button>
          {product.barcode !== null && (
            <div className={styles.barcode} data-testid="product-barcode">
              <CardIcon glyph="barcode" size="chip" />
              <span>{product.barcode}</span>
            </div>
          )}
        </div>
        <div className={styles.price}>
          <div className={styles.amount} data-testid="product-price">
            {formatMoney(product.unitPrice)}
          </div>
          <div className={styles.unit}>per {product.unit}</div>
        </div>
      </div>
      <div className={styles.chips}>
        <InfoChip glyph="stock" text={`Stock: ${stockFigure(product)}`} tone={stockState(product)} />
        <InfoChip glyph="category" text={product.categoryName ?? 'Uncategorized'} tone="neutral" />
        {product.taxRate > 0 && (
          <InfoChip glyph="tax" text={`Tax ${formatRate(product.taxRate)}`} tone="neutral" />
        )}
      </div>
      <div className={styles.actions}>
        {onEdit && (
          <CardButton label="Edit Product" onPress={() => onEdit(product)}>
            <CardIcon glyph="edit" size="button" />
          </CardButton>
        )}
        {onDelete && (
          <CardButton label="Delete Product" danger onPress={() => onDelete(product)}>
            <CardIcon glyph="delete" size="button" />
          </CardButton>
        )}
      </div>
    </div>
  );
});
