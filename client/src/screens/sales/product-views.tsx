/*
 * Draws the till's products in three forms: a short grid of cards, a virtualised list of rows, and
 * a bottom sheet for picking from all products. Products come in as props and a tap hands the
 * whole product back through a callback, so nothing here holds state or touches the cart. The grid
 * and the list block products that are not in stock, while the sheet lets them through for the
 * caller to judge. Cards and rows take their colours from CSS variables set once on the container
 * around them.
 */
import Close from '@mui/icons-material/Close';
import GridView from '@mui/icons-material/GridView';
import Inventory2 from '@mui/icons-material/Inventory2';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import { Avatar, alpha, Box, Button, Card, CardActionArea, IconButton, Typography } from '@mui/material';
import { type CSSProperties, memo } from 'react';
import { formatMoney } from '../../core/format';
import { theme } from '../../core/theme';
import type { Product } from '../../models/product-model';
import { BareGlyph } from '../common/bare-glyph';
import { ShortcutTooltip } from '../common/shortcut-tooltip';
import { BottomSheet } from './bottom-sheet';
import { tillKeys } from './till-actions';
import styles from './till-products.module.css';
import { gridProductCount, isInStock, stockOf } from './till-view';
import { VirtualRows } from './virtual-rows';

/**
 * The colours are read from the theme once, when the module loads, and shared by the style
 * variables and the sheet's sx props.
 */
const blue = theme.palette.brand.main;
// Stock figures are text: the darker shades of the stock states' hues.
const { healthyText: green, outText: red } = theme.palette.stock;

// The drawings of the Inventory2, Check, Close and AddShoppingCart icons.
const glyphs = {
  inventory: [
    'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2m-5 12H9v-2h6zm5-7H4V4h16z',
  ],
  check: ['M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z'],
  close: [
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  ],
  addToCart: [
    'M11 9h2V6h3V4h-3V1h-2v3H8v2h3zm-4 9c-1.1 0-1.99.9-1.99 2S5.9 22 7 22s2-.9 2-2-.9-2-2-2m10 0c-1.1 0-1.99.9-1.99 2s.89 2 1.99 2 2-.9 2-2-.9-2-2-2m-9.83-3.25.03-.12.9-1.63h7.45c.75 0 1.41-.41 1.75-1.03l3.86-7.01L19.42 4h-.01l-1.1 2-2.76 5H8.53l-.13-.27L6.16 6l-.95-2-.94-2H1v2h2l3.6 7.59-1.35 2.45c-.16.28-.25.61-.25.96 0 1.1.9 2 2 2h12v-2H7.42c-.13 0-.25-.11-.25-.25',
  ],
} as const;

// The theme's colours, as the rows' and cards' style sheet reads them.
const tillColours = {
  '--till-brand': blue,
  '--till-tint': alpha(blue, 0.12),
  '--till-divider': theme.palette.divider,
  '--till-surface': theme.palette.background.paper,
  '--till-text': theme.palette.text.primary,
  '--till-muted': theme.palette.text.secondary,
  '--stock-healthy-text': green,
  '--stock-out-text': red,
  '--stock-healthy-tint': alpha(theme.palette.stock.healthy, 0.12),
  '--stock-out-tint': alpha(theme.palette.stock.out, 0.12),
} as CSSProperties;

/**
 * Carries the same colour variables as the grid's inline style, because rows inherit them from the
 * scrolling box; without them the row styles would have no values to read. The zero minHeight lets
 * this flex child shrink below its content, which is what makes it scroll instead of pushing the
 * layout taller. Being a module constant, it is the same object on each render.
 */
const productListBox = { flex: 1, minHeight: 0, overflow: 'auto', px: 2, pb: 12, ...tillColours };

interface ProductProps {
  product: Product;
  /**
   * Receives the product as an argument, so one function serves all cards and rows. The memoised
   * components skip a render only while this function keeps its identity, so a parent that passes
   * a new one each time undoes the memo.
   */
  onAdd: (product: Product) => void;
}

interface ProductsProps {
  /**
   * Shown in the order given; the grid takes its products from the front, so the caller's sorting
   * decides which of them appear.
   */
  products: readonly Product[];
  onAdd: (product: Product) => void;
}

/** One card of the wide layout's grid; products not in stock are greyed and cannot be tapped. */
const ProductCard = memo(function ProductCard({ product, onAdd }: ProductProps) {
  // One answer drives both the grey style and the disabled tap area, so a card cannot look
  // available and refuse the tap.
  const inStock = isInStock(product);
  return (
    <Card variant="outlined" className={inStock ? styles.card : `${styles.card} ${styles.outOfStock}`}>
      <CardActionArea disabled={!inStock} onClick={() => onAdd(product)} className={styles.cardPick}>
        <BareGlyph paths={glyphs.inventory} className={`${styles.glyph} ${styles.cardGlyph}`} />
        <p className={`${styles.text} ${styles.cardName}`} data-testid="product-name">
          {product.name}
        </p>
        <p className={`${styles.text} ${styles.cardPrice}`}>{formatMoney(product.unitPrice)}</p>
        <p className={`${styles.text} ${styles.cardStock}`}>Stock: {stockOf(product).toFixed(0)}</p>
      </CardActionArea>
    </Card>
  );
});

/** The wide layout's grid: the first products, three to a row. */
export const ProductGrid = memo(function ProductGrid({ products, onAdd }: ProductsProps) {
  // The slice copes with fewer products than the grid has places for: the remaining places are
  // simply not drawn. Keys are product ids, so a product that moves keeps its card, and ids must
  // not repeat within the list.
  return (
    <div data-testid="product-grid" className={styles.grid} style={tillColours}>
      {products.slice(0, gridProductCount).map((product) => (
        <ProductCard key={product.productId} product={product} onAdd={onAdd} />
      ))}
    </div>
  );
});

export const ViewAllProductsButton = memo(function ViewAllProductsButton({
  onClick,
}: {
  onClick: () => void;
}) {
  // The tip names the key that closes the sheet, taken from the shared key table so that the text
  // follows a changed shortcut. describeChild asks for the tip to be a description, leaving the
  // button's own words as its accessible name.
  return (
    <ShortcutTooltip title={`Browse every product (${tillKeys.closeSheet.label} closes)`} describeChild>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<GridView />}
        onClick={onClick}
        sx={{ minHeight: 48, borderRadius: 3, flexShrink: 0 }}
      >
        View All Products
      </Button>
    </ShortcutTooltip>
  );
});

/**
 * The real height of a row comes from the style sheet, so a change to the row's style needs a look
 * at this figure too.
 */
const productRowHeight = 76;
/**
 * Kept outside the component so that the virtual list gets the same function on each render.
 */
const productRowEstimate = () => productRowHeight;

/** One row of the narrow layout's list. */
const ProductRow = memo(function ProductRow({ product, onAdd }: ProductProps) {
  const inStock = isInStock(product);
  // The add button sits beside the tap area, not in it, because a button may not be nested in
  // another button; a click on either calls onAdd once. Stock is rounded to a whole number for
  // display, so 12.4 shows as 12, and a product not in stock shows a cross and "Out" instead of a
  // figure.
  return (
    <div className={inStock ? styles.row : `${styles.row} ${styles.outOfStock}`}>
      <CardActionArea disabled={!inStock} onClick={() => onAdd(product)} className={styles.pick}>
        <div className={styles.tile}>
          <BareGlyph paths={glyphs.inventory} className={styles.glyph} />
        </div>
        <div className={styles.about}>
          <p className={`${styles.text} ${styles.line} ${styles.name}`} data-testid="product-name">
            {product.name}
          </p>
          <div className={styles.facts}>
            <p className={`${styles.text} ${styles.line} ${styles.unit}`}>Unit: {product.unit}</p>
            <div className={styles.stock}>
              <BareGlyph paths={inStock ? glyphs.check : glyphs.close} className={styles.glyph} />
              {inStock ? stockOf(product).toFixed(0) : 'Out'}
            </div>
          </div>
        </div>
        <p className={`${styles.text} ${styles.price}`}>{formatMoney(product.unitPrice)}</p>
      </CardActionArea>
      <IconButton
        disabled={!inStock}
        onClick={() => onAdd(product)}
        aria-label={`Add ${product.name} to cart`}
        className={styles.add}
      >
        <BareGlyph paths={glyphs.addToCart} className={styles.glyph} />
      </IconButton>
    </div>
  );
});

/** Every loaded product, as virtualised rows: a catalogue of 50,000 scrolls as one of 50. */
export const ProductList = memo(function ProductList({ products, onAdd }: ProductsProps) {
  // With nothing to show, the message takes the place of the whole scrolling area and the
  // "product-list" element is not drawn at all.
  if (products.length === 0) {
    return (
      <Box
        sx={{ flex: 1, display: 'grid', placeItems: 'center', color: 'text.secondary', textAlign: 'center' }}
      >
        <Box>
          <Inventory2Outlined sx={{ fontSize: 80, color: 'grey.400' }} />
          <Typography sx={{ mt: 1 }}>No products available</Typography>
        </Box>
      </Box>
    );
  }
  // The row function is new on each render, but that costs little: ProductRow compares its product
  // and onAdd, and skips its own render when both are unchanged.
  return (
    <VirtualRows
      items={products}
      estimate={productRowEstimate}
      testId="product-list"
      sx={productListBox}
      row={(product) => <ProductRow product={product} onAdd={onAdd} />}
    />
  );
});

/**
 * Covers the card and the space under it: the card is drawn 8 shorter, 72 - 8 = 64 pixels, and the
 * rest is the gap to the next row.
 */
const selectorRowHeight = 72;
const selectorRowEstimate = () => selectorRowHeight;

export interface ProductSelectorProps {
  open: boolean;
  products: readonly Product[];
  /**
   * Shared by the sheet itself, the close button and the picking of a product, so it can be called
   * from each of these.
   */
  onClose: () => void;
  /** Runs after the sheet has been told to close; out-of-stock products come here too. */
  onPick: (product: Product) => void;
}

/** The sheet of all products; any product can be picked, and the cart's stock rule then decides. */
export const ProductSelector = memo(function ProductSelector({
  open,
  products,
  onClose,
  onPick,
}: ProductSelectorProps) {
  // The open flag goes to the sheet alone; the rows below do not look at it.
  return (
    <BottomSheet open={open} onClose={onClose} label="Select Product">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pb: 1.5 }}>
        <ShoppingBag sx={{ color: blue }} />
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>Select Product</Typography>
        <ShortcutTooltip title={`Close (${tillKeys.closeSheet.label})`}>
          <IconButton onClick={onClose} aria-label="Close">
            <Close />
          </IconButton>
        </ShortcutTooltip>
      </Box>
      <SelectorRows products={products} onClose={onClose} onPick={onPick} />
    </BottomSheet>
  );
});

function SelectorRows({ products, onClose, onPick }: Omit<ProductSelectorProps, 'open'>) {
  // Unlike the narrow list, an empty catalogue keeps its scrolling area here, with the message as
  // its header. With products present the header is false, which React draws as nothing.
  return (
    <VirtualRows
      items={products}
      estimate={selectorRowEstimate}
      testId="selector-list"
      sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 2, pb: 2 }}
      header={
        products.length === 0 && (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 4 }}>
            No products available
          </Typography>
        )
      }
      row={(product) => {
        // Read once for both the figure and its colour. Anything under 1 is red: 0.4 shows as a
        // red 0, while 1 is green. The colour is a hint and does not block the tap.
        const stock = stockOf(product);
        return (
          <Card variant="outlined" sx={{ height: selectorRowHeight - 8, borderRadius: 2 }}>
            <CardActionArea
              onClick={() => {
                // The order is what onPick's description promises: the sheet has been told to
                // close before the caller reacts, so anything the caller then shows follows the
                // closing.
                onClose();
                onPick(product);
              }}
              sx={{ height: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5 }}
            >
              <Avatar sx={{ bgcolor: alpha(blue, 0.12), color: blue }}>
                <Inventory2 />
              </Avatar>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700 }}>
                  {product.name}
                </Typography>
                <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
                  {product.unit} • {formatMoney(product.unitPrice)}
                </Typography>
              </Box>
              <Typography
                sx={{
                  fontSize: 13,
                  fontWeight: 600,
                  color: stock < 1 ? red : green,
                  flexShrink: 0,
                }}
              >
                Stock: {stock.toFixed(0)}
              </Typography>
            </CardActionArea>
          </Card>
        );
      }}
    />
  );
}
