import Close from '@mui/icons-material/Close';
import DeleteSweep from '@mui/icons-material/DeleteSweep';
import Inventory from '@mui/icons-material/Inventory';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import {
  Badge,
  Box,
  Button,
  CircularProgress,
  Fab,
  IconButton,
  InputAdornment,
  Paper,
  TextField,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '../../core/error-text';
import { formatMoney } from '../../core/format';
import type { Customer } from '../../models/models';
import type { Product } from '../../models/product-model';
import { AppNavigator } from '../../platform/app-navigator';
import { useMounted } from '../../platform/use-mounted';
import { ApiService } from '../../services/api-service';
import { AuthService } from '../../services/auth-service';
import { SnackBarUtils } from '../../utils/snackbar-utils';
import { BottomSheet } from './bottom-sheet';
import {
  addToCart,
  type CheckoutInputs,
  type CheckoutServices,
  checkoutInputsLocked,
  decrementQuantity,
  emptyLines,
  grandTotal,
  incrementQuantity,
  initialTillState,
  processSale,
  removeFromCart,
  setCheckoutInputs,
  type TillChange,
  type TillNotice,
  type TillState,
} from './cart-rules';
import { CartItemsList, CheckoutSection } from './cart-views';
import { ProductGrid, ProductList, ProductSelector, ViewAllProductsButton } from './product-views';
import { SaleSuccessScreen } from './sale-success-screen';
import { createProductSearch, stockTable, wideTillQuery } from './till-view';

const searchShortcut = 'F2';
const completeShortcut = 'F9';

/** The till: find products by barcode or pick them, keep the cart, and check out. */
export function SalesScreen() {
  const wide = useMediaQuery(wideTillQuery, { noSsr: true });
  const isMounted = useMounted();
  const api = useMemo(() => new ApiService(), []);

  const [loading, setLoading] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [products, setProducts] = useState<readonly Product[]>([]);
  const [customers, setCustomers] = useState<readonly Customer[]>([]);
  const [processing, setProcessing] = useState(false);
  const [selectorOpen, setSelectorOpen] = useState(false);
  const [cartSheetOpen, setCartSheetOpen] = useState(false);

  // Handlers read the latest state through the ref: two scans that answer before a redraw must
  // both count, and a checkout must send exactly the cart it was started on.
  const [till, setTillState] = useState<TillState>(initialTillState);
  const tillRef = useRef(till);
  const setTill = useCallback((next: TillState) => {
    tillRef.current = next;
    setTillState(next);
  }, []);
  const processingRef = useRef(false);
  const searchField = useRef<HTMLInputElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const sheetsOpen = useRef(false);
  sheetsOpen.current = selectorOpen || cartSheetOpen;

  // A scanner types into the search field: it gets the focus back after every add and notice.
  const focusSearch = useCallback(() => {
    if (!sheetsOpen.current) searchField.current?.focus({ preventScroll: true });
  }, []);

  const notify = useCallback(
    (notice: TillNotice) => {
      if (notice.rewrite) SnackBarUtils.showError(isMounted, notice.message);
      else SnackBarUtils.showComposedError(isMounted, notice.message);
      focusSearch();
    },
    [isMounted, focusSearch],
  );

  const apply = useCallback(
    (change: TillChange) => {
      setTill(change.state);
      if (change.notice) notify(change.notice);
    },
    [setTill, notify],
  );

  const loadProducts = useCallback(async () => {
    setLoading(true);
    setLoadFailed(false);
    try {
      const list = await api.getProducts();
      if (!isMounted()) return;
      setProducts(list);
      setLoading(false);
    } catch (error) {
      if (!isMounted()) return;
      setLoading(false);
      setLoadFailed(true);
      SnackBarUtils.showError(isMounted, `Failed to load products: ${errorText(error)}`);
    }
  }, [api, isMounted]);

  useEffect(() => {
    void loadProducts();
    void (async () => {
      const list = await api.getCustomers().catch(() => []);
      if (isMounted()) setCustomers(list);
    })();
  }, [api, isMounted, loadProducts]);

  useEffect(() => {
    if (!loading) focusSearch();
  }, [loading, focusSearch]);

  const stockOf = useMemo(() => stockTable(products), [products]);
  const search = useMemo(() => createProductSearch(products), [products]);
  // The field shows each keystroke at once; the narrowed products follow in a render React may
  // interrupt for the next keystroke, so typing never waits for a list of 50,000.
  const searchedText = useDeferredValue(till.searchText);
  const found = useMemo(() => search(searchedText), [search, searchedText]);

  const add = useCallback(
    (product: Product) => {
      if (processingRef.current) return;
      apply(addToCart(tillRef.current, product));
      focusSearch();
    },
    [apply, focusSearch],
  );

  const searchByBarcode = useCallback(async () => {
    const barcode = tillRef.current.searchText.trim();
    if (barcode === '' || processingRef.current) return;
    // The field is emptied at once, so that the next scan can be typed while this one is looked up.
    setTill({ ...tillRef.current, searchText: '' });
    const restore = () => {
      if (tillRef.current.searchText === '') setTill({ ...tillRef.current, searchText: barcode });
    };
    let product: Product;
    try {
      product = await api.getProductByBarcode(barcode);
    } catch {
      if (!isMounted()) return;
      restore();
      notify({ message: 'Product not found', rewrite: false });
      return;
    }
    if (!isMounted()) return;
    if (processingRef.current) {
      restore();
      return;
    }
    const typedSince = tillRef.current.searchText;
    const change = addToCart(tillRef.current, product);
    if (change.notice) {
      restore();
      notify(change.notice);
    } else {
      setTill({ ...change.state, searchText: typedSince });
      focusSearch();
    }
  }, [api, isMounted, notify, setTill, focusSearch]);

  const lineActions = useMemo(
    () => ({
      increment: (at: number) =>
        !processingRef.current && apply(incrementQuantity(tillRef.current, at, stockOf)),
      decrement: (at: number) =>
        !processingRef.current && apply(decrementQuantity(tillRef.current, at, stockOf)),
      remove: (at: number) => !processingRef.current && apply(removeFromCart(tillRef.current, at)),
    }),
    [apply, stockOf],
  );

  const complete = useCallback(async () => {
    if (processingRef.current) return;
    processingRef.current = true;
    setProcessing(true);
    const services: CheckoutServices = {
      createSale: (line) => api.createSale(line),
      getCurrentUser: () => AuthService.getCurrentUser(),
      now: () => Date.now(),
    };
    try {
      const outcome = await processSale(tillRef.current, services);
      if (!isMounted()) return;
      setTill(outcome.state);
      if (outcome.kind === 'completed') {
        void AppNavigator.key.currentState?.push(<SaleSuccessScreen {...outcome.sale} />);
      } else {
        notify(outcome.notice);
      }
    } finally {
      processingRef.current = false;
      if (isMounted()) setProcessing(false);
    }
  }, [api, isMounted, notify, setTill]);

  const openCheckout = till.openCheckout;
  const recorded = useCallback(
    (productId: number) => openCheckout?.recorded.has(productId) ?? false,
    [openCheckout],
  );
  const setInputs = useCallback(
    (inputs: Partial<CheckoutInputs>) => {
      if (!processingRef.current) setTill(setCheckoutInputs(tillRef.current, inputs));
    },
    [setTill],
  );
  const startCheckout = useCallback(() => void complete(), [complete]);
  const openSelector = useCallback(() => setSelectorOpen(true), []);
  const closeSelector = useCallback(() => {
    setSelectorOpen(false);
    requestAnimationFrame(focusSearch);
  }, [focusSearch]);

  // Shortcuts at the till, only while it is the page on top (pages beneath are made inert).
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (root.current === null || root.current.closest('[inert]') !== null) return;
      if (event.key === searchShortcut) {
        event.preventDefault();
        searchField.current?.focus();
        searchField.current?.select();
      } else if (event.key === completeShortcut) {
        event.preventDefault();
        void complete();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [complete]);

  if (loading) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading products" />
      </Box>
    );
  }

  const locked = checkoutInputsLocked(till);
  const searchInput = (hint: string, endAdornment?: React.ReactNode) => (
    <TextField
      fullWidth
      size="small"
      placeholder={hint}
      value={till.searchText}
      onChange={(event) => setTill({ ...tillRef.current, searchText: event.target.value })}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          void searchByBarcode();
        }
      }}
      inputRef={searchField}
      slotProps={{
        htmlInput: { 'aria-label': 'Barcode', enterKeyHint: 'search', autoComplete: 'off' },
        input: {
          startAdornment: (
            // On the icon, not the field: a tooltip open over a field being typed into would be
            // laid out again on every keystroke.
            <Tooltip
              title={`Scan or type a barcode, then Enter (${searchShortcut})`}
              placement="bottom-start"
            >
              <InputAdornment position="start">
                <QrCodeScanner />
              </InputAdornment>
            </Tooltip>
          ),
          endAdornment,
        },
      }}
    />
  );
  const quantityInput = (width: number) => (
    <TextField
      size="small"
      label="Qty"
      value={till.quantityText}
      onChange={(event) => setTill({ ...tillRef.current, quantityText: event.target.value })}
      sx={{ width, flexShrink: 0 }}
      slotProps={{ htmlInput: { inputMode: 'decimal', style: { textAlign: 'center' } } }}
    />
  );
  const cartLines = (
    <CartItemsList
      cart={till.cart}
      stockOf={stockOf}
      isRecorded={recorded}
      disabled={processing}
      actions={lineActions}
    />
  );
  const checkout = till.cart.length > 0 && (
    <CheckoutSection
      cart={till.cart}
      selectedCustomer={till.selectedCustomer}
      paymentMethod={till.paymentMethod}
      discountText={till.discountText}
      customers={customers}
      processing={processing}
      inputsLocked={locked}
      completeShortcut={completeShortcut}
      onInputs={setInputs}
      onComplete={startCheckout}
    />
  );
  const retry = loadFailed && (
    <Button onClick={() => void loadProducts()} sx={{ alignSelf: 'center' }}>
      Try again
    </Button>
  );
  const selector = (
    <ProductSelector open={selectorOpen} products={found} onClose={closeSelector} onPick={add} />
  );

  if (wide) {
    return (
      <Box ref={root} data-testid="sales-screen" sx={{ height: '100%', display: 'flex', minHeight: 0 }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            p: 2,
            overflow: 'auto',
          }}
        >
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
            {searchInput('Scan barcode or enter product code')}
            <Button
              variant="contained"
              startIcon={<Search />}
              onClick={() => void searchByBarcode()}
              sx={{ height: 40, flexShrink: 0 }}
            >
              Search
            </Button>
            {quantityInput(120)}
          </Box>
          <ProductGrid products={found} onAdd={add} />
          {retry}
          <ViewAllProductsButton onClick={openSelector} />
        </Box>
        <Paper
          square
          elevation={0}
          sx={{
            width: 400,
            flexShrink: 0,
            borderLeft: 1,
            borderColor: 'divider',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'auto',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
            <ShoppingCart color="primary" />
            <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>Cart ({till.cart.length})</Typography>
            {till.cart.length > 0 && (
              <Tooltip title="Empty the cart">
                <span>
                  <IconButton
                    aria-label="Empty the cart"
                    disabled={processing}
                    onClick={() => setTill(emptyLines(tillRef.current))}
                    sx={{ color: '#EF4444' }}
                  >
                    <DeleteSweep />
                  </IconButton>
                </span>
              </Tooltip>
            )}
          </Box>
          {cartLines}
          {checkout}
        </Paper>
        {selector}
      </Box>
    );
  }

  return (
    <Box
      ref={root}
      data-testid="sales-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}
    >
      <Paper
        square
        elevation={0}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, flexShrink: 0 }}
      >
        {searchInput(
          'Scan barcode or search product',
          <InputAdornment position="end">
            <IconButton aria-label="Search" edge="end" onClick={() => void searchByBarcode()}>
              <Search />
            </IconButton>
          </InputAdornment>,
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Inventory sx={{ color: 'text.secondary' }} fontSize="small" />
          <Typography sx={{ flex: 1, color: 'text.secondary', fontSize: 14 }}>
            {products.length} Products
          </Typography>
          {quantityInput(100)}
        </Box>
      </Paper>
      {retry}
      <ProductList products={found} onAdd={add} />
      {till.cart.length > 0 && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => setCartSheetOpen(true)}
          sx={{
            position: 'absolute',
            bottom: 16,
            left: '50%',
            transform: 'translateX(-50%)',
            whiteSpace: 'nowrap',
          }}
        >
          <Badge badgeContent={till.cart.length} color="error" max={999} sx={{ mr: 1.5 }}>
            <ShoppingCart />
          </Badge>
          Cart ({formatMoney(grandTotal(till))})
        </Fab>
      )}
      <CartSheet
        open={cartSheetOpen}
        count={till.cart.length}
        onClose={() => setCartSheetOpen(false)}
        lines={cartLines}
        checkout={checkout}
      />
    </Box>
  );
}

function CartSheet(props: {
  open: boolean;
  count: number;
  onClose: () => void;
  lines: React.ReactNode;
  checkout: React.ReactNode;
}) {
  return (
    <BottomSheet open={props.open} onClose={props.onClose} label="Cart">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1 }}>
        <ShoppingCart color="primary" />
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>Cart ({props.count} items)</Typography>
        <Tooltip title="Close (Esc)">
          <IconButton aria-label="Close" onClick={props.onClose}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      {/* Room below the checkout button, so that it can be scrolled clear of a notice at the bottom. */}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'auto', pb: 11 }}>
        {props.lines}
        {props.checkout}
      </Box>
    </BottomSheet>
  );
}
