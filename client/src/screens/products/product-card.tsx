import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Percent from '@mui/icons-material/Percent';
import QrCode from '@mui/icons-material/QrCode';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import { Box, Card, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import { formatMoney, formatRate } from '../../core/format';
import type { Product } from '../../models/product-model';
import { isOutOfStock, stockColour, stockColours, stockFigure } from './product-list-rules';

export interface ProductCardActions {
  onOpen: (product: Product) => void;
  /** Absent when the role may not edit products: no edit button then. */
  onEdit?: (product: Product) => void;
  /** Absent when the role may not delete products: no delete button then. */
  onDelete?: (product: Product) => void;
}

function InfoChip({ icon, text, colour }: { icon: ReactNode; text: string; colour: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        color: colour,
        // The chip's own colour at a tenth of its strength as the ground.
        bgcolor: `color-mix(in srgb, ${colour} 10%, transparent)`,
        fontSize: 12,
        fontWeight: 600,
        maxWidth: '100%',
        '& svg': { fontSize: 14 },
      }}
    >
      {icon}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {text}
      </Box>
    </Box>
  );
}

/** One product of the list; a tap outside its buttons opens the details. */
export const ProductCard = memo(function ProductCard({
  product,
  onOpen,
  onEdit,
  onDelete,
}: ProductCardActions & { product: Product }) {
  const colour = stockColour(product);
  const neutral = '#64748B';
  return (
    <Card
      data-testid="product-card"
      role="button"
      tabIndex={0}
      aria-label={product.name}
      onClick={() => onOpen(product)}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onOpen(product);
        }
      }}
      elevation={isOutOfStock(product) ? 0 : 1}
      sx={{
        p: 1.5,
        borderRadius: '12px',
        cursor: 'pointer',
        border: isOutOfStock(product) ? `2px solid ${stockColours.out}` : 'none',
        flex: 1,
        minWidth: 0,
      }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '10px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'rgba(37, 99, 235, 0.1)',
            color: '#2563EB',
          }}
        >
          <Inventory2Outlined />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="product-name" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {product.name}
          </Typography>
          {product.barcode !== null && (
            <Stack
              direction="row"
              spacing={0.5}
              data-testid="product-barcode"
              sx={{ alignItems: 'center', color: 'text.secondary', minHeight: 20 }}
            >
              <QrCode sx={{ fontSize: 14 }} />
              <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                {product.barcode}
              </Typography>
            </Stack>
          )}
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography data-testid="product-price" sx={{ fontWeight: 700 }}>
            {formatMoney(product.unitPrice)}
          </Typography>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            per {product.unit}
          </Typography>
        </Box>
      </Stack>
      <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap', mt: 1.25 }}>
        <InfoChip icon={<WarehouseOutlined />} text={`Stock: ${stockFigure(product)}`} colour={colour} />
        <InfoChip
          icon={<CategoryOutlined />}
          text={product.categoryName ?? 'Uncategorized'}
          colour={neutral}
        />
        {product.taxRate > 0 && (
          <InfoChip icon={<Percent />} text={`Tax ${formatRate(product.taxRate)}`} colour={neutral} />
        )}
      </Stack>
      <Stack direction="row" spacing={0.5} sx={{ justifyContent: 'flex-end', minHeight: 8, mt: 0.5 }}>
        {onEdit && (
          <Tooltip title="Edit Product">
            <IconButton
              aria-label="Edit Product"
              size="small"
              onClick={(event) => {
                event.stopPropagation();
                onEdit(product);
              }}
            >
              <EditOutlined fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
        {onDelete && (
          <Tooltip title="Delete Product">
            <IconButton
              aria-label="Delete Product"
              size="small"
              onClick={(event) => {
                event.stopPropagation();
                onDelete(product);
              }}
              sx={{ color: stockColours.out }}
            >
              <DeleteOutlined fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
      </Stack>
    </Card>
  );
});
