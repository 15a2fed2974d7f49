/*
 * Shows one product read-only in a titled dialog: labelled rows from productDetailRows, then
 * buttons for what can be done next. It holds no state and sends no request; a press calls the
 * opener's callback, and the opener decides what follows. A callback left out takes its button
 * away, and with both stock callbacks left out their whole row goes too, so what the user may do
 * has to be settled before the dialog is rendered.
 */
import Edit from '@mui/icons-material/Edit';
import History from '@mui/icons-material/History';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Tune from '@mui/icons-material/Tune';
import { Box, Button, DialogActions, DialogContent, Stack, Typography } from '@mui/material';
import type { Product } from '../../models/product-model';
import { TitledDialog } from '../common/titled-dialog';
import { productDetailRows } from './product-list-rules';

interface ProductDetailsDialogProps {
  product: Product;
  /**
   * Serves both the titled dialog's own closing and the Close button. The optional callbacks below
   * do not run it, so an opener that wants this dialog gone before the next one appears must see
   * to that itself.
   */
  onClose: () => void;
  /** Absent when the user may not edit products: no "Edit" then. */
  onEdit?: () => void;
  /** Absent when the user may not adjust stock. */
  onAdjustStock?: () => void;
  /** Absent when the user may not see the stock history. */
  onShowHistory?: () => void;
}

export function ProductDetailsDialog({
  product,
  onClose,
  onEdit,
  onAdjustStock,
  onShowHistory,
}: ProductDetailsDialogProps) {
  // The label is the React key of its row, so productDetailRows must not give the same label twice
  // for one product.
  return (
    <TitledDialog
      titleId="product-details-title"
      icon={<Inventory2Outlined color="primary" />}
      title={
        <Box component="span" sx={{ overflowWrap: 'anywhere' }}>
          {product.name}
        </Box>
      }
      width={440}
      onClose={onClose}
    >
      <DialogContent dividers>
        <Box component="dl" sx={{ m: 0, display: 'grid', gridTemplateColumns: '120px 1fr', rowGap: 1.25 }}>
          {productDetailRows(product).map(([label, value]) => (
            <Box key={label} data-testid="detail-row" sx={{ display: 'contents' }}>
              <Typography component="dt" sx={{ fontWeight: 700 }}>
                {label}
              </Typography>
              <Typography component="dd" sx={{ m: 0, overflowWrap: 'anywhere', minHeight: '1.5em' }}>
                {value}
              </Typography>
            </Box>
          ))}
        </Box>
        {(onAdjustStock || onShowHistory) && (
          <Stack direction="row" spacing={1} sx={{ mt: 2, flexWrap: 'wrap', rowGap: 1 }}>
            {onAdjustStock && (
              <Button variant="outlined" size="small" startIcon={<Tune />} onClick={onAdjustStock}>
                Adjust Stock
              </Button>
            )}
            {onShowHistory && (
              <Button variant="outlined" size="small" startIcon={<History />} onClick={onShowHistory}>
                Stock History
              </Button>
            )}
          </Stack>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, py: 1.5 }}>
        <Button onClick={onClose}>Close</Button>
        {onEdit && (
          <Button variant="contained" startIcon={<Edit />} onClick={onEdit}>
            Edit
          </Button>
        )}
      </DialogActions>
    </TitledDialog>
  );
}
