import Add from '@mui/icons-material/Add';
import Clear from '@mui/icons-material/Clear';
import FilterList from '@mui/icons-material/FilterList';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Search from '@mui/icons-material/Search';
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  Box,
  IconButton,
  InputAdornment,
  Paper,
  Stack,
  TextField,
  Typography,
  useMediaQuery,
  useTheme,
} from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Permission } from '@tavrolin/contract/role-permissions';
import { type CSSProperties, memo, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { textShadeOf, theme } from '../../core/theme';
import type { Product } from '../../models/product-model';
import { useMounted } from '../../platform/use-mounted';
import { ApiService } from '../../services/api-service';
import { BottomFab } from '../common/bottom-fab';
import { ImportButton } from '../common/import/import-button';
import { ImportDialog } from '../common/import/import-dialog';
import { LoadErrorView } from '../common/load-error-view';
import { LoadingView } from '../common/loading-view';
import { PullToRefresh, ReloadButton } from '../common/pull-to-refresh';
import { measureRowFromObserver } from '../common/row-measure';
import { SnackBarUtils } from '../common/snackbar-utils';
import { useCan } from '../common/use-can';
import { useCatalogue } from '../common/use-catalogue';
import { useConfirmedDelete } from '../common/use-confirmed-delete';
import { useListFailures } from '../common/use-list-load';
import { productImport } from './import/product-import';
import { ProductCard } from './product-card';
import { ProductDetailsDialog } from './product-details-dialog';
import { ProductFormDialog } from './product-form-dialog';
import listStyles from './product-list.module.css';
import { countLowStock, createProductSearch, stockColours } from './product-list-rules';
import { StockAdjustDialog } from './stock-adjust-dialog';
import { StockHistoryDialog } from './stock-history-dialog';
import { withClosingStock } from './stock-rules';

// The low-stock count warns in the colour of stock that has run out.
const errorRed = theme.palette.stock.out;
// Made once, so that the memoised chips see the same icons on every redraw.
const totalIcon = <Inventory2Outlined />;
const filteredIcon = <FilterList />;
const lowStockIcon = <WarningAmber />;

type OpenDialog =
  { kind: 'form'; id: number; product: Product | null } | { kind: 'details'; id: number; product: Product };

/** Opened over the details or the form, which stay open below it. */
type StockDialog = { kind: 'adjust' | 'history'; id: number; product: Product };

/** The catalogue: search, counts and one card per product, with the changes the role allows. */
export function ProductsScreen() {
  const isMounted = useMounted();
  const wide = useMediaQuery('(min-width:600px)', { noSsr: true });
  const twoColumns = useMediaQuery('(min-width:960px)', { noSsr: true });
  const failures = useListFailures<Product>('Failed to load data: ');
  const {
    items: products,
    loading,
    loadError,
    reload: loadData,
  } = failures.listOf(useCatalogue({ onFailure: failures.onFailure }));
  const [query, setQuery] = useState('');
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const [stockDialog, setStockDialog] = useState<StockDialog | null>(null);
  const [importing, setImporting] = useState(false);
  const nextDialogId = useRef(1);
  const { dialog: confirmation, remove } = useConfirmedDelete();
  const canAdd = useCan(Permission.addProducts);
  const canEdit = useCan(Permission.editProducts);
  const canDelete = useCan(Permission.deleteProducts);
  const canAdjustStock = useCan(Permission.adjustStock);
  const canViewStockHistory = useCan(Permission.viewStockHistory);
  // An import both adds and updates products.
  const canImport = canAdd && canEdit;

  // Made once per loaded list and once per query, never per card.
  const search = useMemo(() => createProductSearch(products), [products]);
  const filtered = useMemo(() => search(query), [search, query]);
  const lowStock = useMemo(() => countLowStock(products), [products]);

  // A dialog closes only itself: a save that ends after its dialog was dismissed closes nothing else.
  const closeDialog = (id: number) => setDialog((open) => (open?.id === id ? null : open));

  const showProductForm = useCallback((product: Product | null) => {
    setDialog({ kind: 'form', id: nextDialogId.current++, product });
  }, []);

  const onOpen = useCallback((product: Product) => {
    setDialog({ kind: 'details', id: nextDialogId.current++, product });
  }, []);

  const deleteProduct = useCallback(
    (product: Product) =>
      remove({
        title: 'Delete Product',
        message: `Are you sure you want to delete "${product.name}"?`,
        send: () => new ApiService().deleteProduct(product.productId),
        fallback: 'Failed to delete product',
        deleted: () => {
          SnackBarUtils.showSuccess(isMounted, 'Product deleted successfully');
          void loadData();
        },
        failed: (failure, threw) =>
          SnackBarUtils.showFailure(isMounted, failure, threw ? 'Error deleting product: ' : ''),
      }),
    [remove, isMounted, loadData],
  );

  const openStockDialog = (kind: StockDialog['kind'], product: Product) =>
    setStockDialog({ kind, id: nextDialogId.current++, product });
  const closeStockDialog = (id: number) => setStockDialog((open) => (open?.id === id ? null : open));

  /** The dialog below shows the new stock at once; the list follows with its reload. */
  const stockAdjusted = (stock: StockDialog, closingStock: number) => {
    closeStockDialog(stock.id);
    setDialog((open) =>
      open?.product?.productId === stock.product.productId
        ? { ...open, product: withClosingStock(stock.product, closingStock) }
        : open,
    );
    if (isMounted()) void loadData();
  };

  const onEdit = canEdit ? showProductForm : undefined;
  const onDelete = canDelete ? deleteProduct : undefined;

  // Every key redraws the screen with the new query; the buttons that do not follow it stay as drawn.
  const reloadButton = useMemo(
    () => wide && <ReloadButton onReload={loadData} label="Reload products" />,
    [wide, loadData],
  );
  const importButton = useMemo(
    () => canImport && <ImportButton onClick={() => setImporting(true)} />,
    [canImport],
  );
  const addButton = useMemo(
    () =>
      canAdd && (
        <BottomFab variant="extended" color="primary" onClick={() => showProductForm(null)}>
          <Add sx={{ mr: 1 }} />
          Add Product
        </BottomFab>
      ),
    [canAdd, showProductForm],
  );

  let content: ReactNode;
  if (loading) {
    content = <LoadingView label="Loading products" />;
  } else if (loadError !== null) {
    content = (
      <LoadErrorView title="Unable to Load Products" message={loadError} onRetry={() => void loadData()} />
    );
  } else if (filtered.length === 0) {
    content = (
      <Stack spacing={1} sx={{ height: '100%', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Inventory2Outlined sx={{ fontSize: 72, color: 'text.disabled' }} />
        <Typography variant="h6" component="p" sx={{ fontWeight: 600 }}>
          {query === '' ? 'No products yet' : 'No products found'}
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>
          {query === '' ? 'Tap + to add your first product' : 'Try a different search term'}
        </Typography>
      </Stack>
    );
  } else {
    content = (
      <ProductList
        products={filtered}
        columns={twoColumns ? 2 : 1}
        onRefresh={loadData}
        onOpen={onOpen}
        onEdit={onEdit}
        onDelete={onDelete}
      />
    );
  }

  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative', minHeight: 0 }}
    >
      <Box sx={{ px: 2, pt: 2, pb: 1, flexShrink: 0, width: '100%', maxWidth: 1200, mx: 'auto' }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <SearchField compact={!wide} onQuery={setQuery} />
          {importButton}
          {reloadButton}
        </Stack>
        <Stack direction="row" spacing={1} sx={{ mt: 1.5 }}>
          <StatChip icon={totalIcon} label="Total Products" value={products.length} />
          <StatChip icon={filteredIcon} label="Filtered" value={filtered.length} />
          <StatChip icon={lowStockIcon} label="Low Stock" value={lowStock} colour={errorRed} />
        </Stack>
      </Box>
      {/* Names the query the content shows, for tests and measurements of when the list has followed. */}
      <Box data-query={query} sx={{ flex: 1, minHeight: 0 }}>
        {content}
      </Box>
      {addButton}
      {dialog?.kind === 'form' && (
        <ProductFormDialog
          key={dialog.id}
          product={dialog.product}
          onSaved={() => {
            if (isMounted()) void loadData();
            closeDialog(dialog.id);
          }}
          onDismiss={() => closeDialog(dialog.id)}
          onAdjustStock={
            dialog.product !== null && canAdjustStock
              ? () => openStockDialog('adjust', dialog.product as Product)
              : undefined
          }
        />
      )}
      {dialog?.kind === 'details' && (
        <ProductDetailsDialog
          key={dialog.id}
          product={dialog.product}
          onClose={() => closeDialog(dialog.id)}
          onEdit={
            canEdit
              ? () => {
                  closeDialog(dialog.id);
                  showProductForm(dialog.product);
                }
              : undefined
          }
          onAdjustStock={canAdjustStock ? () => openStockDialog('adjust', dialog.product) : undefined}
          onShowHistory={canViewStockHistory ? () => openStockDialog('history', dialog.product) : undefined}
        />
      )}
      {stockDialog?.kind === 'adjust' && (
        <StockAdjustDialog
          key={stockDialog.id}
          product={stockDialog.product}
          onAdjusted={(closingStock) => stockAdjusted(stockDialog, closingStock)}
          onDismiss={() => closeStockDialog(stockDialog.id)}
        />
      )}
      {stockDialog?.kind === 'history' && (
        <StockHistoryDialog
          key={stockDialog.id}
          product={stockDialog.product}
          onClose={() => closeStockDialog(stockDialog.id)}
        />
      )}
      {importing && (
        <ImportDialog
          config={productImport}
          onImported={() => {
            if (isMounted()) void loadData();
          }}
          onClose={() => setImporting(false)}
        />
      )}
      {confirmation}
    </Box>
  );
}

// Made once: a field that is drawn again hands its adornment and styles on unchanged.
const searchAdornment = (
  <InputAdornment position="start">
    <Search />
  </InputAdornment>
);
const searchInputSx = {
  borderRadius: '12px',
  bgcolor: 'background.paper',
  // The field's own clear button stands in for the browser's.
  '& input::-webkit-search-cancel-button': { display: 'none' },
} as const;
const searchHtmlInput = { 'aria-label': 'Search products', type: 'search' } as const;

/**
 * The search field leaves the text as typed to the browser and is drawn again only when it turns
 * empty or not (for its clear button), so a key costs the field nothing. The query goes to the
 * screen in the same event, so the typed character and the list it asks for come in one frame: a
 * search of the whole catalogue is a pass over one joined text and the cards in view are refilled,
 * not drawn anew, so a key's whole work fits in a frame, and handing the query on in a transition
 * would only add a frame before the list follows the field.
 */
const SearchField = memo(function SearchField({
  compact,
  onQuery,
}: {
  compact: boolean;
  onQuery: (query: string) => void;
}) {
  const [empty, setEmpty] = useState(true);
  // Clearing starts a new field rather than writing into the browser's one behind its back.
  const [generation, setGeneration] = useState(0);
  const change = (next: string) => {
    setEmpty(next === '');
    onQuery(next);
  };
  const clear = () => {
    setGeneration((current) => current + 1);
    change('');
  };
  return (
    <TextField
      key={generation}
      fullWidth
      size={compact ? 'small' : 'medium'}
      placeholder="Search products by name or barcode..."
      defaultValue=""
      onChange={(event) => change(event.target.value)}
      slotProps={{
        htmlInput: searchHtmlInput,
        input: {
          sx: searchInputSx,
          startAdornment: searchAdornment,
          endAdornment: empty ? undefined : (
            <InputAdornment position="end">
              <IconButton aria-label="Clear search" edge="end" onClick={clear}>
                <Clear />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
});

const StatChip = memo(function StatChip({
  icon,
  label,
  value,
  colour,
}: {
  icon: ReactNode;
  label: string;
  value: number;
  colour?: string;
}) {
  return (
    <Paper
      variant="outlined"
      data-testid="stat-chip"
      role="group"
      aria-label={label}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.25,
        py: 0.75,
        borderRadius: '12px',
        color: colour ?? 'primary.main',
      }}
    >
      <Box sx={{ display: 'flex', flexShrink: 0, '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography
          variant="caption"
          component="div"
          sx={{
            color: 'text.secondary',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            lineHeight: 1.3,
          }}
        >
          {label}
        </Typography>
        <Typography
          data-testid="stat-value"
          sx={{ fontWeight: 700, lineHeight: 1.3, color: colour && textShadeOf(colour) }}
        >
          {value}
        </Typography>
      </Box>
    </Paper>
  );
});

interface ProductListProps {
  products: readonly Product[];
  columns: number;
  onRefresh: () => Promise<void>;
  onOpen: (product: Product) => void;
  onEdit?: (product: Product) => void;
  onDelete?: (product: Product) => void;
}

/** Only the rows in view are drawn, so a catalogue of any length scrolls and filters smoothly. */
const ProductList = memo(function ProductList({
  products,
  columns,
  onRefresh,
  onOpen,
  onEdit,
  onDelete,
}: ProductListProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const rowCount = Math.ceil(products.length / columns);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    // A card with one line of name and of chips, with or without its row of buttons: most rows are
    // just that, so measuring a row that comes into view seldom moves the rows after it.
    estimateSize: () => (onEdit !== undefined || onDelete !== undefined ? 144 : 116),
    overscan: 2,
    gap: 12,
    paddingStart: 4,
    // Room under the last card for the floating button.
    paddingEnd: 96,
    // The virtualiser writes the rows' offsets and the list's height itself, at once when a row's
    // height changes (a card filled with a longer name, say) and without a redraw while scrolling
    // within the rows drawn; the list is redrawn only when other rows come into view.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    measureElement: measureRowFromObserver,
  });

  // Colours that follow the theme or the stock rules reach the cards' style sheet as custom properties.
  const theme = useTheme();
  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef} aria-label="Products">
      {/* biome-ignore lint/a11y/useSemanticElements: the positioned rows stand between the list and its items, which <ul> and <li> do not allow */}
      <div
        role="list"
        aria-label="Product list"
        ref={virtualizer.containerRef}
        className={listStyles.list}
        style={
          {
            '--card-surface': theme.palette.background.paper,
            '--card-muted': theme.palette.text.secondary,
            '--card-focus': theme.palette.primary.main,
            '--stock-out': stockColours.out,
            '--stock-low': stockColours.low,
            '--stock-healthy': stockColours.healthy,
            '--stock-out-text': stockColours.outText,
            '--stock-low-text': stockColours.lowText,
            '--stock-healthy-text': stockColours.healthyText,
            '--muted-text': theme.palette.mutedText,
          } as CSSProperties
        }
      >
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className={listStyles.row}
            style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
          >
            {products.slice(row.index * columns, row.index * columns + columns).map((product, column) => (
              // Rows and cells are known by their place, not by the product they show: a search puts
              // other products in the places in view, and filling the cards already there with them
              // costs a fraction of drawing new ones. A card whose product stays put is not redrawn.
              // biome-ignore lint/a11y/useSemanticElements: an item of the list above, inside a positioned row
              // biome-ignore lint/suspicious/noArrayIndexKey: the place is the identity, as said above
              <div role="listitem" key={column} className={listStyles.cell}>
                <ProductCard product={product} onOpen={onOpen} onEdit={onEdit} onDelete={onDelete} />
              </div>
            ))}
          </div>
        ))}
      </div>
    </PullToRefresh>
  );
});
