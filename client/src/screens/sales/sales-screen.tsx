/*
 * Runs the sales page, where products are found by barcode or picked from the catalogue, gathered
 * in a cart and checked out. The state lives in the till hook: parts of the page send it actions
 * through `perform`, and it reaches the server, the page stack, the notices and the focus through
 * the functions handed to it here. A completed sale is pushed as a page over the till, which stays
 * beneath and takes the focus back afterwards. The wide and the narrow layout share the same
 * memoised cart, checkout and quantity elements and differ in where they put them.
 */
import Close from '@mui/icons-material/Close';
import DeleteSweep from '@mui/icons-material/DeleteSweep';
import Inventory from '@mui/icons-material/Inventory';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Search from '@mui/icons-material/Search';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import {
  Badge,
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Paper,
  TextField,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { FieldLimits } from '@tavrolin/contract/field-limits';
import { memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { formatMoney } from '../../core/format';
import { theme } from '../../core/theme';
import type { Customer } from '../../models/models';
import type { Product } from '../../models/product-model';
import { AppNavigator } from '../../platform/app-navigator';
import type { ReadCode } from '../../platform/barcode-formats';
import { deviceId } from '../../platform/device-id';
import { PageOnTopContext } from '../../platform/page-presence';
import { useMounted } from '../../platform/use-mounted';
import { ApiService } from '../../services/api-service';
import { AuthService } from '../../services/auth-service';
import { signedInCatalogue } from '../../services/device-catalogue';
import { rememberReceiptDetails } from '../../services/offline-receipt';
import { deviceOutbox } from '../../services/outbox';
import { BottomFab } from '../common/bottom-fab';
import { CameraScanButton } from '../common/camera-scan/camera-scan-button';
import { CameraScanSheet } from '../common/camera-scan/camera-scan-sheet';
import { useCameraOffered } from '../common/camera-scan/use-camera-offered';
import { ShortcutTooltip } from '../common/shortcut-tooltip';
import { SnackBarUtils } from '../common/snackbar-utils';
import { useCatalogue } from '../common/use-catalogue';
import { useLoad } from '../common/use-load';
import { ShiftButton, ShiftOffer, useTillShift } from '../shifts/till-shift';
import { BottomSheet } from './bottom-sheet';
import {
  type CheckoutInputs,
  canRemoveRefusedLine,
  checkoutInputsLocked,
  grandTotal,
  isRecorded,
} from './cart-rules';
import { CartItemsList, CheckoutFoot, CheckoutSection } from './cart-views';
import { cartKeeper, cartOwnerOf } from './kept-cart';
import { ParkedButton, ParkSaleButton } from './parked-views';
import { ProductGrid, ProductList, ProductSelector, ViewAllProductsButton } from './product-views';
import { SaleSuccessScreen } from './sale-success-screen';
import { tillKeys } from './till-actions';
import { stockTable, wideTillQuery } from './till-view';
import { useParkedSales } from './use-parked-sales';
import { useTill } from './use-till';

/**
 * One array for the life of the module, so the customers keep their identity between renders until
 * a load replaces them. A literal in the component would be new each time and rebuild the checkout
 * element.
 */
const noCustomers: readonly Customer[] = [];

/** The till: find products by barcode or pick them, keep the cart, and check out. */
export function SalesScreen() {
  // With `noSsr` the query is answered in the first render, so a wide screen does not start out in
  // the narrow layout and then switch.
  const wide = useMediaQuery(wideTillQuery, { noSsr: true });
  const isMounted = useMounted();
  // One service per mount keeps `readCustomers` the same function across renders.
  const api = useMemo(() => new ApiService(), []);

  const readCustomers = useCallback((signal: AbortSignal) => api.getCustomers(signal), [api]);
  // A failure is told twice: once as a notice when it happens, and through `failure` for as long
  // as it lasts, which is what keeps the "Try again" button in the page.
  const catalogue = useCatalogue({
    onFailure: (failure) => SnackBarUtils.showFailure(isMounted, failure, 'Failed to load products: '),
  });
  // Customers only fill the checkout's picker: without them a sale is a walk-in one, so a failed read
  // says nothing.
  const { data: customers } = useLoad<readonly Customer[]>(readCustomers, { initial: noCustomers });
  const { data: products, loading, reload: loadProducts } = catalogue;
  const loadFailed = catalogue.failure !== null;
  const searchField = useRef<HTMLInputElement>(null);
  // State rather than a ref, because the scrolling box can appear long after the till, as when the
  // cart sheet opens. Setting it causes the render that hands the element to the cart's lines.
  const [cartScroller, setCartScroller] = useState<HTMLDivElement | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const onTop = useContext(PageOnTopContext);
  // A ref lets the focus callbacks, which run frames later, see the latest answer without being
  // recreated. It starts as false, so nothing takes the focus before a render has worked out the
  // real value.
  const keysFree = useRef(false);

  // A scanner types into whatever has the focus: the barcode field has it whenever the till is on top
  // and no sheet needs the keys. `select` makes the next scan replace the text instead of running on.
  const focusSearch = useCallback((select = false) => {
    const field = searchField.current;
    // The field is missing while the products load, and it must not take the keys from an open
    // sheet or from a page above the till.
    if (!keysFree.current || field === null) return;
    field.focus({ preventScroll: true });
    if (select) field.select();
  }, []);

  // The initialiser makes one keeper per mount. It is handed a function instead of a user, so the
  // cart's owner is looked up when the keeper asks and not fixed at the time of mounting.
  const [keeper] = useState(() => cartKeeper(async () => cartOwnerOf(await AuthService.getCurrentUser())));
  const { state, perform, pressKey, read } = useTill(
    {
      // A barcode is looked up in the signed-in user's device catalogue, fetched anew for each
      // lookup, and not in the product list drawn on this page.
      findByBarcode: async (barcode) => (await signedInCatalogue()).findByBarcode(barcode),
      checkout: {
        // The details are remembered only once the server has answered: a rejected request leaves
        // this function before that step and reaches the checkout as a failure.
        createSale: async (line) => {
          const response = await api.createSale({ ...line, deviceId: deviceId() });
          rememberReceiptDetails(response);
          return response;
        },
        getCurrentUser: () => AuthService.getCurrentUser(),
        now: () => Date.now(),
        // A sale made without a connection goes to the device's outbox in place of the server.
        sellOffline: (sale) => deviceOutbox().keep(sale),
      },
      // Pushed, not swapped in, so that going back returns to this same till with its state.
      showSale: (sale) => void AppNavigator.key.currentState?.push(<SaleSuccessScreen {...sale} />),
      showNotice: (notice) => SnackBarUtils.showComposedError(isMounted, notice.message),
      // 'find' takes the focus whatever is open and selects the text. Any other request goes
      // through `focusSearch` and gives way to sheets and pages on top; of those, 'keptScan' alone
      // selects, so that the next scan replaces the text left in the field.
      focus: (focus) => {
        if (focus === 'find') {
          searchField.current?.focus();
          searchField.current?.select();
        } else {
          focusSearch(focus === 'keptScan');
        }
      },
    },
    keeper,
  );
  const { till, processing, selectorOpen, cartSheetOpen, cameraOpen } = state;
  const sheetOpen = selectorOpen || cartSheetOpen || cameraOpen;
  // Written during the render so that the effects and frames following it already read the new
  // value. A sheet that has just closed would otherwise still block the focus.
  keysFree.current = onTop && !sheetOpen;

  // Back to the field once the catalogue is drawn, when a sheet closes, and when the till is on top
  // again (after "Back to POS"). A frame later: focusing has the browser lay the page out, and done in
  // the task that first puts the till in the page it would lay the whole till out there.
  useEffect(() => {
    // The loading test matters because the spinner is drawn instead of the field. With `loading`
    // among the dependencies the effect runs again once the field exists.
    if (loading || !onTop || sheetOpen) return;
    const frame = requestAnimationFrame(() => focusSearch());
    // If a sheet opens or another page comes on top before the frame arrives, the pending focus is
    // dropped.
    return () => cancelAnimationFrame(frame);
  }, [loading, onTop, sheetOpen, focusSearch]);

  // Focus left on the page body (a click beside every control, or the removed line's own button
  // gone) would swallow the next scan.
  const reclaimFocus = useCallback(() => {
    // Focus resting on a real control, such as the quantity or the discount, is left alone, so
    // typing there is not interrupted.
    if (document.activeElement === null || document.activeElement === document.body) focusSearch();
  }, [focusSearch]);
  useEffect(() => {
    // At `focusout` the next element does not have the focus yet, so the body would seem to hold
    // it even on an ordinary move between two fields. A frame later the move is complete.
    const afterFocusMoved = () => requestAnimationFrame(reclaimFocus);
    document.addEventListener('focusout', afterFocusMoved);
    return () => document.removeEventListener('focusout', afterFocusMoved);
  }, [reclaimFocus]);

  // The till's keys, only while it is the page on top (pages beneath are made inert).
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // The root is null while the spinner shows, and an inert ancestor means another page covers
      // the till. In both cases the key is left for others.
      if (root.current === null || root.current.closest('[inert]') !== null) return;
      // The browser's own action is suppressed only for a key the till has taken. Other keys go on
      // to type, move or scroll as usual.
      if (pressKey(event.key)) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [pressKey]);

  // The pool of receipt codes a sale made without a connection prints, fetched while one is there.
  useEffect(() => void deviceOutbox().topUpCodes(), []);

  // Rebuilt only when the products change. The cart's lines and the quantity actions both depend
  // on this table, so a new one in each render would redraw the cart on each keystroke.
  const stockOf = useMemo(() => stockTable(products), [products]);
  // Parked sales read and change the cart through the same `read` and `perform` as the rest of the
  // page and keep no second copy of it.
  const parked = useParkedSales({ api, till: read, perform });
  const shift = useTillShift();
  // With an empty cart this is `false`, which React draws as nothing, so both layouts can place it
  // without a test of their own.
  const parkButton = till.cart.length > 0 && <ParkSaleButton parked={parked} disabled={processing} />;
  // The stock table travels with the two actions that change a quantity, so they are judged by the
  // products loaded now. Removing a line needs no stock.
  const lineActions = useMemo(
    () => ({
      increment: (at: number) => perform({ type: 'increment', at, stockOf }),
      decrement: (at: number) => perform({ type: 'decrement', at, stockOf }),
      remove: (at: number) => perform({ type: 'remove', at }),
    }),
    [perform, stockOf],
  );
  // Handed to memoised parts once: each only names its action.
  const on = useMemo(
    () => ({
      add: (product: Product) => perform({ type: 'add', product }),
      scan: () => perform({ type: 'scan' }),
      searchText: (text: string) => perform({ type: 'setSearchText', text }),
      quantityText: (text: string) => perform({ type: 'setQuantityText', text }),
      inputs: (inputs: Partial<CheckoutInputs>) => perform({ type: 'setInputs', inputs }),
      complete: () => perform({ type: 'complete' }),
      removeRefusedAndComplete: () => perform({ type: 'removeRefusedAndComplete' }),
      emptyCart: () => perform({ type: 'emptyCart' }),
      openCartSheet: () => perform({ type: 'openCartSheet' }),
      closeCartSheet: () => perform({ type: 'closeCartSheet' }),
      openSelector: () => perform({ type: 'openSelector' }),
      closeSelector: () => perform({ type: 'closeSelector' }),
      openCamera: () => perform({ type: 'openCamera' }),
      closeCamera: () => perform({ type: 'closeCamera' }),
      // Taken unless a checkout is on its way, as a typed scan is.
      cameraRead: (code: ReadCode) => {
        // `read` gives the state at the moment of the scan. Taking `processing` from the render
        // instead would make it a dependency, and the whole set of handlers would be rebuilt
        // whenever a checkout starts or ends.
        if (read().processing) return false;
        perform({ type: 'cameraRead', barcode: code.text });
        return true;
      },
    }),
    [perform, read],
  );

  // Taken out of the till so that the callback below depends on this value alone. Typing replaces
  // the till object but leaves the open checkout as it was.
  const openCheckout = till.openCheckout;
  const recorded = useCallback(
    (productId: number) => isRecorded({ openCheckout }, productId),
    [openCheckout],
  );

  // A keystroke in the barcode field changes the search text alone: every other part below is a
  // memoised element or component whose inputs stay the same, so only the field is drawn again.
  const { cart, selectedCustomer, paymentMethod, discountText, amountReceivedText } = till;
  // This and `offerRemoval` are worked out in each render, yet they are compared by value in the
  // dependency lists, so an unchanged answer keeps the memoised elements.
  const locked = checkoutInputsLocked(till);
  const refused = openCheckout?.refused ?? null;
  const offerRemoval = canRemoveRefusedLine(till);
  // React skips an element that is the same object as in the last render, so the dependency list
  // has to name everything the lines show. A value missing from it would leave stale lines on the
  // page.
  const cartLines = useMemo(
    () => (
      <CartItemsList
        cart={cart}
        stockOf={stockOf}
        isRecorded={recorded}
        disabled={processing}
        actions={lineActions}
        refused={refused}
        onRemoveAndComplete={offerRemoval ? on.removeRefusedAndComplete : null}
        scrollElement={cartScroller}
      />
    ),
    [cart, stockOf, recorded, processing, lineActions, refused, offerRemoval, on, cartScroller],
  );
  // An empty cart gives `false`, so the checkout inputs leave together with the last line. Their
  // values live in the till's state and not in this element.
  const checkout = useMemo(
    () =>
      cart.length > 0 && (
        <CheckoutSection
          cart={cart}
          selectedCustomer={selectedCustomer}
          paymentMethod={paymentMethod}
          discountText={discountText}
          amountReceivedText={amountReceivedText}
          customers={customers}
          processing={processing}
          inputsLocked={locked}
          onInputs={on.inputs}
        />
      ),
    [
      cart,
      selectedCustomer,
      paymentMethod,
      discountText,
      amountReceivedText,
      customers,
      processing,
      locked,
      on,
    ],
  );
  // Kept apart from the inputs because it stays put while they scroll. The amount received is not
  // among its dependencies, so typing it does not redraw the foot.
  const foot = useMemo(
    () =>
      cart.length > 0 && (
        <CheckoutFoot
          cart={cart}
          discountText={discountText}
          processing={processing}
          completeShortcut={tillKeys.complete.label}
          onComplete={on.complete}
        />
      ),
    [cart, discountText, processing, on],
  );

  const { quantityText } = till;
  // One element serves both layouts: 120 pixels wide beside the field on a wide screen, 100 in the
  // narrow layout's count row.
  const quantity = useMemo(
    () => <QuantityField value={quantityText} width={wide ? 120 : 100} onChange={on.quantityText} />,
    [quantityText, wide, on],
  );

  // Built before the layouts split, as both place it. It stays mounted while closed, and `open`
  // alone shows or hides it.
  const cameraSheet = useMemo(
    () => (
      <CameraScanSheet
        open={cameraOpen}
        onClose={on.closeCamera}
        hint="Point the camera at a product's barcode"
        onRead={on.cameraRead}
      />
    ),
    [cameraOpen, on],
  );

  // This return has to stay below all the hooks. React matches hooks by their order, so leaving
  // earlier would change their number between the loading render and the next.
  if (loading) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading products" />
      </Box>
    );
  }

  // The button stands beside the catalogue and does not replace it, so the barcode field and the
  // cart remain usable after a failed load.
  const retry = loadFailed && (
    <Button onClick={() => void loadProducts()} sx={{ alignSelf: 'center' }}>
      Try again
    </Button>
  );

  // The cart is always in view here, so this layout has no cart sheet. It does have the product
  // selector, opened by the button under the grid, and hands it the same `on.add` as the grid.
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
          {/* Beside the 400-wide cart a 768 tablet leaves the field too little room for a whole
              barcode: the button and the quantity then wrap under it. */}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
            <Box sx={{ flex: '1 1 200px', minWidth: 0 }}>
              <BarcodeField
                hint="Scan barcode or enter product code"
                value={till.searchText}
                fieldRef={searchField}
                onChange={on.searchText}
                onSearch={on.scan}
                onCamera={on.openCamera}
              />
            </Box>
            <SearchButton onClick={on.scan} />
            {quantity}
            <SalesHistoryButton />
            <ParkedButton parked={parked} />
            <ShiftButton shift={shift} />
          </Box>
          <ShiftOffer shift={shift} />
          <ProductGrid products={products} onAdd={on.add} />
          {retry}
          <ViewAllProductsButton onClick={on.openSelector} />
        </Box>
        <CartPanel
          count={cart.length}
          park={parkButton}
          processing={processing}
          onEmpty={on.emptyCart}
          body={<CartBody scrollRef={setCartScroller} lines={cartLines} checkout={checkout} foot={foot} />}
        />
        <ProductSelector open={selectorOpen} products={products} onClose={on.closeSelector} onPick={on.add} />
        {cameraSheet}
      </Box>
    );
  }

  // Here the cart sits in a sheet. The floating button that opens it exists only while there are
  // lines, whereas the sheet itself is always placed and follows `cartSheetOpen`, so it can still
  // close properly after the last line has gone.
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
        <BarcodeField
          hint="Scan barcode or search product"
          value={till.searchText}
          fieldRef={searchField}
          onChange={on.searchText}
          onSearch={on.scan}
          onCamera={on.openCamera}
          searchIcon
        />
        <ProductCount count={products.length}>
          <SalesHistoryButton />
          <ParkedButton parked={parked} />
          <ShiftButton shift={shift} />
          {quantity}
        </ProductCount>
        <ShiftOffer shift={shift} />
      </Paper>
      {retry}
      <ProductList products={products} onAdd={on.add} />
      {cart.length > 0 && (
        <CartButton count={cart.length} total={grandTotal(till)} onClick={on.openCartSheet} />
      )}
      <CartSheet
        open={cartSheetOpen}
        count={cart.length}
        park={parkButton}
        onClose={on.closeCartSheet}
        body={<CartBody scrollRef={setCartScroller} lines={cartLines} checkout={checkout} foot={foot} />}
      />
      {cameraSheet}
    </Box>
  );
}

/** The barcode field a scanner types into; Enter runs the lookup. */
const BarcodeField = memo(function BarcodeField(props: {
  /**
   * The field holds no text of its own. A keystroke goes up through `onChange` and returns as
   * `value`, which is what lets a scan replace or clear the text from the till's state.
   */
  hint: string;
  value: string;
  fieldRef: React.Ref<HTMLInputElement>;
  onChange: (text: string) => void;
  onSearch: () => void;
  onCamera: () => void;
  /** The narrow layout's search icon button at the end of the field. */
  searchIcon?: boolean;
}) {
  const { onSearch } = props;
  // Asked here and not in the till, so that a change in the answer redraws the field alone. With
  // neither a camera nor the search icon the end of the field stays empty.
  const cameraOffered = useCameraOffered();
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={props.hint}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      onKeyDown={(event) => {
        // A scanner that ends its code with Enter starts the lookup by itself. The default is
        // prevented so that the key has no second effect in the browser.
        if (event.key === 'Enter') {
          event.preventDefault();
          onSearch();
        }
      }}
      inputRef={props.fieldRef}
      slotProps={{
        htmlInput: {
          'aria-label': 'Barcode',
          enterKeyHint: 'search',
          autoComplete: 'off',
          maxLength: FieldLimits.product.barcode,
        },
        input: {
          startAdornment: (
            // On the icon, not the field: a tooltip open over a field being typed into would be
            // laid out again on every keystroke.
            <ShortcutTooltip
              title={`Scan or type a barcode, then Enter (${tillKeys.findProduct.label})`}
              placement="bottom-start"
              // A hint about the field, not a name for the icon beside it.
              describeChild
            >
              <InputAdornment position="start">
                <QrCodeScanner />
              </InputAdornment>
            </ShortcutTooltip>
          ),
          endAdornment: (cameraOffered || props.searchIcon) && (
            <InputAdornment position="end">
              {cameraOffered && (
                <CameraScanButton onClick={props.onCamera} edge={props.searchIcon ? undefined : 'end'} />
              )}
              {props.searchIcon && (
                <IconButton aria-label="Search" edge="end" onClick={onSearch}>
                  <Search />
                </IconButton>
              )}
            </InputAdornment>
          ),
        },
      }}
    />
  );
});

/** The till's way to its sales: a receipt printed again, a sale looked up. */
const SalesHistoryButton = memo(function SalesHistoryButton() {
  // The history is pushed over the till, so the cart is still there on coming back.
  return (
    <Button
      variant="outlined"
      startIcon={<ReceiptLong />}
      onClick={() => void AppNavigator.key.currentState?.pushNamed('/sales-history')}
      sx={{ height: 40, flexShrink: 0 }}
    >
      Sales history
    </Button>
  );
});

/**
 * Gets the same `on.scan` as Enter in the barcode field, so both take one path.
 */
const SearchButton = memo(function SearchButton({ onClick }: { onClick: () => void }) {
  return (
    <Button variant="contained" startIcon={<Search />} onClick={onClick} sx={{ height: 40, flexShrink: 0 }}>
      Search
    </Button>
  );
});

/**
 * The quantity is held as text, so a half-typed "2." is not turned into a number and loses no
 * character. `inputMode` only suggests a decimal keypad and does not restrict what can be typed.
 */
const QuantityField = memo(function QuantityField(props: {
  value: string;
  width: number;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      size="small"
      label="Qty"
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      sx={{ width: props.width, flexShrink: 0 }}
      slotProps={{ htmlInput: { inputMode: 'decimal', style: { textAlign: 'center' } } }}
    />
  );
});

/** The narrow layout's row under the field: how many products are loaded, and the quantity. */
const ProductCount = memo(function ProductCount({
  count,
  children,
}: {
  /**
   * The size of the loaded catalogue. Text in the barcode field does not filter it, so the number
   * stays the same while typing.
   */
  count: number;
  children: React.ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
      <Inventory sx={{ color: 'text.secondary' }} fontSize="small" />
      <Typography sx={{ flex: 1, color: 'text.secondary', fontSize: 14, whiteSpace: 'nowrap' }}>
        {count} Products
      </Typography>
      {children}
    </Box>
  );
});

/**
 * The cart's lines and checkout inputs scroll as one, so that the lines take what room the inputs
 * leave; the total and the checkout button stay at the foot.
 */
function CartBody(props: {
  /**
   * React calls it with the element on mounting and with null on unmounting, so the till does not
   * hold on to a box that has left the page.
   */
  scrollRef: (element: HTMLDivElement | null) => void;
  lines: React.ReactNode;
  checkout: React.ReactNode;
  foot: React.ReactNode;
}) {
  // `minHeight: 0` lets the box shrink below the height of its content, which is what makes it
  // scroll. Without it a long cart would push the foot out of view. The fragment adds no element,
  // so the box and the foot are laid out directly by whatever holds them.
  return (
    <>
      <Box
        ref={props.scrollRef}
        data-testid="cart-scroll"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'auto',
          position: 'relative',
        }}
      >
        {props.lines}
        {props.checkout}
      </Box>
      {props.foot}
    </>
  );
}

const CartPanel = memo(function CartPanel(props: {
  count: number;
  park: React.ReactNode;
  processing: boolean;
  onEmpty: () => void;
  body: React.ReactNode;
}) {
  // The fixed 400 pixels do not shrink, so a narrow window takes its room from the product side.
  // The span around the button is for the tooltip: a disabled button sends no pointer events, and
  // during a checkout the hint would otherwise not appear.
  return (
    <Paper
      square
      elevation={0}
      data-testid="cart-panel"
      sx={{
        width: 400,
        flexShrink: 0,
        borderLeft: 1,
        borderColor: 'divider',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
        <ShoppingCart color="primary" />
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>Cart ({props.count})</Typography>
        {props.park}
        {props.count > 0 && (
          <Tooltip title="Empty the cart">
            <span>
              <IconButton
                aria-label="Empty the cart"
                disabled={props.processing}
                onClick={props.onEmpty}
                sx={{ color: theme.palette.notice.error }}
              >
                <DeleteSweep />
              </IconButton>
            </span>
          </Tooltip>
        )}
      </Box>
      {props.body}
    </Paper>
  );
});

/** The narrow layout's floating button to the cart sheet, shown while the cart has lines. */
const CartButton = memo(function CartButton(props: { count: number; total: number; onClick: () => void }) {
  // `left: 50%` places the button's left edge in the middle, and the shift by half its own width
  // then centres it for any length of total. The badge counts lines up to 999 and shows "999+"
  // beyond.
  return (
    <BottomFab
      variant="extended"
      color="primary"
      onClick={props.onClick}
      sx={{ right: 'auto', left: '50%', transform: 'translateX(-50%)', whiteSpace: 'nowrap' }}
    >
      <Badge badgeContent={props.count} color="error" max={999} sx={{ mr: 1.5 }}>
        <ShoppingCart />
      </Badge>
      Cart ({formatMoney(props.total)})
    </BottomFab>
  );
});

/**
 * Shows the same body as the wide layout's panel under a header of its own, which has a close
 * button where the panel has the one that empties the cart.
 */
const CartSheet = memo(function CartSheet(props: {
  open: boolean;
  count: number;
  park: React.ReactNode;
  onClose: () => void;
  body: React.ReactNode;
}) {
  return (
    <BottomSheet open={props.open} onClose={props.onClose} label="Cart">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1 }}>
        <ShoppingCart color="primary" />
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>Cart ({props.count} items)</Typography>
        {props.park}
        <ShortcutTooltip title={`Close (${tillKeys.closeSheet.label})`}>
          <IconButton aria-label="Close" onClick={props.onClose}>
            <Close />
          </IconButton>
        </ShortcutTooltip>
      </Box>
      {props.body}
    </BottomSheet>
  );
});
