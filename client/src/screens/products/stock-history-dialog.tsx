/*
 * Loads one product's stock movements page by page and draws them as a list. One state object
 * holds the lines, the cursor for the next page and the loading flags. The effect runs loadFirst
 * on opening and for another product, the error view's retry runs it again, and the button below
 * the list runs loadMore. A first page that fails replaces the content with the error view, while
 * a later one that fails leaves the list standing and shows a notice.
 */
import History from '@mui/icons-material/History';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Stack,
  Typography,
} from '@mui/material';
import { Fragment, type ReactNode, useCallback, useEffect, useState } from 'react';
import { formatQuantity } from '../../core/format';
import type { Product } from '../../models/product-model';
import type { StockMovement } from '../../models/stock-movement';
import { useMounted } from '../../platform/use-mounted';
import { ApiService, failureOfError } from '../../services/api-service';
import { LoadErrorView } from '../common/load-error-view';
import { LoadingView } from '../common/loading-view';
import { SnackBarUtils } from '../common/snackbar-utils';
import { formatChange, movementDetail, movementKindLabel, movementTime } from './stock-rules';

/**
 * For a change above zero. A change of exactly 0 takes neither colour but the theme's text colour.
 */
const green = '#10B981';
const red = '#EF4444';

interface HistoryState {
  movements: readonly StockMovement[];
  /**
   * Handed back to the service to fetch the following page. Null means there is nothing to ask
   * for: before the first page has come, after it failed, or once the last page is in.
   */
  nextCursor: number | null;
  /** The first page is loading, or failed with this reason. */
  loading: boolean;
  /**
   * Set by the first page only, since a value here hides the whole list.
   */
  loadError: string | null;
  loadingMore: boolean;
}

/**
 * The base of each first-page outcome, so spreading it clears whatever an earlier load left.
 * Loading starts as true, otherwise the first paint would claim that there are no movements.
 */
const start: HistoryState = {
  movements: [],
  nextCursor: null,
  loading: true,
  loadError: null,
  loadingMore: false,
};

/** Every movement of a product's stock, newest first, a page at a time. */
export function StockHistoryDialog({ product, onClose }: { product: Product; onClose: () => void }) {
  const isMounted = useMounted();
  const [state, setState] = useState<HistoryState>(start);

  // Kept stable by useCallback because the effect below depends on it; a function made anew on
  // each render would load again after every state change.
  const loadFirst = useCallback(async () => {
    // Brings back the loading view on a retry and drops the lines of a product shown before.
    setState(start);
    try {
      // A null cursor asks for the first page.
      const page = await ApiService.getStockHistory(product.productId, null);
      if (isMounted())
        setState({ ...start, loading: false, movements: page.movements, nextCursor: page.nextCursor });
    } catch (error) {
      const reason = SnackBarUtils.failureText(failureOfError(error));
      if (isMounted()) setState({ ...start, loading: false, loadError: reason });
    }
  }, [product.productId, isMounted]);

  const loadMore = async () => {
    // The button is not drawn without a cursor; the test also narrows the type for the call below,
    // where null would fetch the first page again.
    if (state.nextCursor === null) return;
    setState((current) => ({ ...current, loadingMore: true }));
    try {
      const page = await ApiService.getStockHistory(product.productId, state.nextCursor);
      if (!isMounted()) return;
      // Built from the current state and added at the end, which the index keys rely on. With 20
      // lines shown and 5 more arriving, indexes 0 to 19 keep their lines and the new ones take 20
      // to 24.
      setState((current) => ({
        ...current,
        loadingMore: false,
        movements: [...current.movements, ...page.movements],
        nextCursor: page.nextCursor,
      }));
    } catch (error) {
      // The cursor is left as it was, so pressing the button again asks for the same page.
      if (isMounted()) setState((current) => ({ ...current, loadingMore: false }));
      SnackBarUtils.showFailure(isMounted, failureOfError(error), 'Failed to load the stock history: ');
    }
  };

  useEffect(() => {
    void loadFirst();
  }, [loadFirst]);

  // The order of the tests matters: the list is empty while loading and after a failure too, so
  // "No stock movements yet" may only be reached once both are ruled out.
  let content: ReactNode;
  if (state.loading) {
    content = <LoadingView label="Loading stock history" />;
  } else if (state.loadError !== null) {
    content = (
      <LoadErrorView
        title="Unable to Load Stock History"
        message={state.loadError}
        onRetry={() => void loadFirst()}
      />
    );
  } else if (state.movements.length === 0) {
    content = (
      <Stack spacing={1} sx={{ alignItems: 'center', py: 6, textAlign: 'center' }}>
        <History sx={{ fontSize: 56, color: 'text.disabled' }} />
        <Typography sx={{ fontWeight: 600 }}>No stock movements yet</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Opening stock, restocks, sales and adjustments show here
        </Typography>
      </Stack>
    );
  } else {
    content = (
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }} aria-label="Stock movements">
        {state.movements.map((movement, index) => (
          // Movements have no id of their own on the wire; their place in the list does not change.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end
          <Fragment key={index}>
            {index > 0 && <Divider component="li" aria-hidden />}
            <MovementLine movement={movement} />
          </Fragment>
        ))}
      </Box>
    );
  }

  // The button for older movements depends on the cursor alone. It stays away during the first
  // load and after its failure because both states carry a null cursor.
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="stock-history-title"
      scroll="paper"
      slotProps={{
        paper: {
          sx: { width: 560, maxWidth: 'calc(100% - 32px)', height: '80vh', m: 2, borderRadius: '16px' },
        },
      }}
    >
      <DialogTitle id="stock-history-title">
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
          <History color="primary" />
          <Box component="span" sx={{ overflowWrap: 'anywhere' }}>
            Stock History · {product.name}
          </Box>
        </Box>
      </DialogTitle>
      <DialogContent dividers sx={{ px: { xs: 2, sm: 3 } }}>
        {content}
        {state.nextCursor !== null && (
          <Box sx={{ display: 'grid', placeItems: 'center', pt: 2 }}>
            <Button
              onClick={() => void loadMore()}
              disabled={state.loadingMore}
              startIcon={state.loadingMore ? <CircularProgress size={16} /> : undefined}
            >
              Load older movements
            </Button>
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, py: 1.5 }}>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A change of -2 that left 5 reads "-2" in red above "Stock 5".
 */
function MovementLine({ movement }: { movement: StockMovement }) {
  // Empty when the movement has no receipt, reason or note, and the third row is then left out. A
  // receipt takes precedence over the other two.
  const detail = movementDetail(movement);
  return (
    <Box
      component="li"
      data-testid="stock-movement"
      sx={{ display: 'flex', gap: 2, py: 1.25, alignItems: 'flex-start', justifyContent: 'space-between' }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{movementKindLabel(movement.kind)}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {movementTime(movement)}
          {movement.userName === null ? '' : ` · ${movement.userName}`}
        </Typography>
        {detail !== '' && (
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {detail}
          </Typography>
        )}
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography
          sx={{
            fontWeight: 700,
            color: movement.change < 0 ? red : movement.change > 0 ? green : 'text.primary',
          }}
        >
          {formatChange(movement.change)}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Stock {formatQuantity(movement.stockAfter)}
        </Typography>
      </Box>
    </Box>
  );
}
