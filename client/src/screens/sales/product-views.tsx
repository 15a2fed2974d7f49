import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import GridView from '@mui/icons-material/GridView';
import Inventory2 from '@mui/icons-material/Inventory2';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import {
  Avatar,
  alpha,
  Box,
  Button,
  Card,
  CardActionArea,
  IconButton,
  Paper,
  Typography,
} from '@mui/material';
import { memo } from 'react';
import { formatMoney } from '../../core/format';
import { theme } from '../../core/theme';
import type { Product } from '../../models/product-model';
import { ShortcutTooltip } from '../common/shortcut-tooltip';
import { BottomSheet } from './bottom-sheet';
import { tillKeys } from './till-actions';
import { gridProductCount, isInStock, phoneTouchTarget, stockOf } from './till-view';
import { VirtualRows } from './virtual-rows';

const blue = theme.palette.brand.main;
// Stock figures are text: the darker shades of the stock states' hues.
const { healthyText: green, outText: red } = theme.palette.stock;

interface ProductProps {
  product: Product;
  onAdd: (product: Product) => void;
}

interface ProductsProps {
  products: readonly Product[];
  onAdd: (product: Product) => void;
}

/** One card of the wide layout's grid; products not in stock are greyed and cannot be tapped. */
const ProductCard = memo(function ProductCard({ product, onAdd }: ProductProps) {
  const inStock = isInStock(product);
  return (
    // No card margin: the grid's gap spaces the cards. The ratio holds where the content fits; on the
    // narrow product area of a 768 tablet the card grows to show the name, price and stock rather than
    // clip them.
    <Card
      variant="outlined"
      sx={{
        m: 0,
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        // The ratio as the card's least height, kept by an empty cell under the content.
        '&::before': { content: '""', gridArea: '1 / 1', aspectRatio: '1.2' },
        borderRadius: 3,
        opacity: inStock ? 1 : 0.6,
      }}
    >
      <CardActionArea
        disabled={!inStock}
        onClick={() => onAdd(product)}
        sx={{
          gridArea: '1 / 1',
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 0.5,
        }}
      >
        <Inventory2 sx={{ fontSize: 40, color: inStock ? blue : 'grey.700' }} />
        <Typography
          sx={{
            fontWeight: 700,
            textAlign: 'center',
            fontSize: 14,
            lineHeight: 1.25,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {product.name}
        </Typography>
        <Typography sx={{ fontSize: 14, color: blue, fontWeight: 600 }}>
          {formatMoney(product.unitPrice)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: inStock ? green : red }}>
          Stock: {stockOf(product).toFixed(0)}
        </Typography>
      </CardActionArea>
    </Card>
  );
});

/** The wide layout's grid: the first products, three to a row. */
export const ProductGrid = memo(function ProductGrid({ products, onAdd }: ProductsProps) {
  return (
    <Box
      data-testid="product-grid"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '12px' }}
    >
      {products.slice(0, gridProductCount).map((product) => (
        <ProductCard key={product.productId} product={product} onAdd={onAdd} />
      ))}
    </Box>
  );
});

export const ViewAllProductsButton = memo(function ViewAllProductsButton({
  onClick,
}: {
  onClick: () => void;
}) {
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

const productRowHeight = 76;
const productRowEstimate = () => productRowHeight;

/** One row of the narrow layout's list. */
const ProductRow = memo(function ProductRow({ product, onAdd }: ProductProps) {
  const inStock = isInStock(product);
  const tone = inStock ? green : red;
  return (
    <Paper
      variant="outlined"
      sx={{
        height: productRowHeight - 8,
        display: 'flex',
        alignItems: 'center',
        borderRadius: 2,
        overflow: 'hidden',
      }}
    >
      <CardActionArea
        disabled={!inStock}
        onClick={() => onAdd(product)}
        sx={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 1.5,
          minWidth: 0,
          flex: 1,
        }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: 2,
            display: 'grid',
            placeItems: 'center',
            bgcolor: inStock ? alpha(blue, 0.12) : 'grey.200',
            color: inStock ? blue : 'grey.500',
          }}
        >
          <Inventory2 />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
            {product.name}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.25 }}>
            <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
              Unit: {product.unit}
            </Typography>
            <Box
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.25,
                px: 0.75,
                borderRadius: 1,
                fontSize: 11,
                fontWeight: 600,
                color: tone,
                bgcolor: alpha(inStock ? theme.palette.stock.healthy : theme.palette.stock.out, 0.12),
              }}
            >
              {inStock ? <Check sx={{ fontSize: 12 }} /> : <Close sx={{ fontSize: 12 }} />}
              {inStock ? stockOf(product).toFixed(0) : 'Out'}
            </Box>
          </Box>
        </Box>
        <Typography sx={{ fontWeight: 700, color: blue, fontSize: 15, flexShrink: 0 }}>
          {formatMoney(product.unitPrice)}
        </Typography>
      </CardActionArea>
      <IconButton
        disabled={!inStock}
        onClick={() => onAdd(product)}
        aria-label={`Add ${product.name} to cart`}
        sx={{ color: blue, mx: 0.5, ...phoneTouchTarget }}
      >
        <AddShoppingCart />
      </IconButton>
    </Paper>
  );
});

/** Every loaded product, as virtualised rows: a catalogue of 50,000 scrolls as one of 50. */
export const ProductList = memo(function ProductList({ products, onAdd }: ProductsProps) {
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
  return (
    <VirtualRows
      items={products}
      estimate={productRowEstimate}
      testId="product-list"
      sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 2, pb: 12 }}
      row={(product) => <ProductRow product={product} onAdd={onAdd} />}
    />
  );
});

const selectorRowHeight = 72;
const selectorRowEstimate = () => selectorRowHeight;

export interface ProductSelectorProps {
  open: boolean;
  products: readonly Product[];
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
        const stock = stockOf(product);
        return (
          <Card variant="outlined" sx={{ height: selectorRowHeight - 8, borderRadius: 2 }}>
            <CardActionArea
              onClick={() => {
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
