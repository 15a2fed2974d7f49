/*
 * Shows the sales history as a scrolling list with a search field, filters and a camera scan.
 * Typed text reaches the filters after a short pause, while the other choices change them at once;
 * each new filters object makes `useSalesPages` read the first page again. Rows near the end ask
 * for the next page as they are drawn. Text holding a receipt code, typed or scanned, skips the
 * search and opens that sale, and when its page closes the sale's row is refreshed.
 */
import DateRange from '@mui/icons-material/DateRange';
import FactCheck from '@mui/icons-material/FactCheck';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import {
  Box,
  Button,
  CircularProgress,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { PAYMENT_METHODS, type PaymentMethod } from '@tavrolin/contract/payment-methods';
import { Permission } from '@tavrolin/contract/role-permissions';
import { receiptCodeFromText } from '@tavrolin/contract/sales-history';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { formatMoney } from '../../core/format';
import { AppUser, Site } from '../../models/models';
import { AppNavigator } from '../../platform/app-navigator';
import type { ReadCode } from '../../platform/barcode-formats';
import { useMounted } from '../../platform/use-mounted';
import { ApiService } from '../../services/api-service';
import type { RequestFailure } from '../../services/http-request';
import { readListPayload } from '../../services/list-payload';
import { CameraScanButton } from '../common/camera-scan/camera-scan-button';
import { CameraScanSheet } from '../common/camera-scan/camera-scan-sheet';
import { useCameraOffered } from '../common/camera-scan/use-camera-offered';
import { EmptyView } from '../common/empty-view';
import { failureText } from '../common/error-wording';
import { LoadErrorView } from '../common/load-error-view';
import { LoadingView } from '../common/loading-view';
import { PushedPage } from '../common/pushed-page';
import { SnackBarUtils } from '../common/snackbar-utils';
import { useCan } from '../common/use-can';
import { VirtualRows } from '../sales/virtual-rows';
import { reportPeriodLabel } from '../settings/general-rules';
import { ReportPeriodDialog } from '../settings/report-period-dialog-lazy';
import {
  type HistoryFilters,
  NO_FILTERS,
  paymentLabel,
  receiptTail,
  saleChips,
  saleTime,
} from './history-rules';
import { SaleChips } from './sale-chips';
import type { SaleSummaryRecord } from './sale-records';
import { useSalesPages } from './use-sales-pages';

/** Typing pauses this long before the search is sent, so a name is not looked up letter by letter. */
const SEARCH_PAUSE_MS = 300;
/** Rows from the end of what is shown at which the next page is asked for. */
const MORE_AHEAD = 10;

/** Settles once the sale's page is closed. */
function openSale(receiptCode: string): Promise<unknown> {
  // The code is encoded so that a character such as a slash cannot split the path. With no
  // navigator mounted the promise resolves at once, so callers can chain on it either way.
  return (
    AppNavigator.key.currentState?.pushNamed(`/sales-history/${encodeURIComponent(receiptCode)}`) ??
    Promise.resolve()
  );
}

/** Every sale, newest first, a page at a time as the list is scrolled; filtered and searched. */
export function SalesHistoryPage() {
  const isMounted = useMounted();
  // `noSsr` gives the real answer on the first render, so a wide screen does not start with the
  // narrow layout and then switch.
  const wide = useMediaQuery('(min-width:900px)', { noSsr: true });
  // Decides both whether the cashier and site lists are fetched and whether their filters are
  // drawn.
  const seesAll = useCan(Permission.viewAllSales);
  const reviews = useCan(Permission.editSales);
  // The identity of this object matters: a new one restarts the list from its first page, even if
  // its values are equal.
  const [filters, setFilters] = useState<HistoryFilters>(NO_FILTERS);
  // What the field shows right now; `filters.search` follows it after the pause.
  const [searchText, setSearchText] = useState('');
  const [choosingDays, setChoosingDays] = useState(false);
  const cameraOffered = useCameraOffered();
  const [scanning, setScanning] = useState(false);
  const [cashiers, setCashiers] = useState<readonly AppUser[]>([]);
  const [sites, setSites] = useState<readonly Site[]>([]);
  // Must keep its identity between renders. `useSalesPages` builds its read function from it and
  // reads the first page whenever that function changes, so an inline callback here would start
  // the list over on each render.
  const moreFailed = useCallback(
    (failure: RequestFailure) => SnackBarUtils.showFailure(isMounted, failure, 'Failed to load more sales: '),
    [isMounted],
  );
  const pages = useSalesPages(filters, moreFailed);
  // A return or a void on the sale's page changes its chips here too.
  const show = (receiptCode: string) => void openSale(receiptCode).then(() => pages.refresh(receiptCode));

  // A cashier sees their own sales alone, so only those who see everyone's pick a cashier or a site.
  useEffect(() => {
    // The effect runs again if the permission changes, so the lists are fetched as soon as it is
    // there.
    if (!seesAll) return;
    const controller = new AbortController();
    void (async () => {
      // Both lists are fetched side by side, and neither is set unless both requests succeed.
      const [users, shops] = await Promise.all([
        ApiService.getUsers(null, null, null, controller.signal),
        ApiService.getSites(controller.signal),
      ]);
      // The page may have closed while the requests were running.
      if (!isMounted()) return;
      setCashiers(readListPayload(users, 'users', AppUser.fromJson) ?? []);
      setSites(readListPayload(shops, 'sites', Site.fromJson) ?? []);
    })().catch(() => {
      // Without the lists the filters offer "All" alone; the history itself still loads.
    });
    // Calls off both requests when the page closes, since they share this controller's signal.
    return () => controller.abort();
  }, [seesAll, isMounted]);

  useEffect(() => {
    // Each change of the text clears the last timer and starts another. Typing "ann" with 100 ms
    // between the letters sends one search, 300 ms after the last letter.
    const timer = setTimeout(() => {
      // Returning the same object when the search has not changed makes React skip the update.
      // Otherwise the timer set on first opening would read the first page a second time.
      setFilters((current) => (current.search === searchText ? current : { ...current, search: searchText }));
    }, SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [searchText]);

  const typeSearch = (text: string) => {
    // A scanned receipt opens its sale at once; only our own code is taken from the text.
    const code = receiptCodeFromText(text);
    if (code !== null) {
      // Emptying the field also drops a search still waiting for its pause, because the changed
      // text clears that timer.
      setSearchText('');
      show(code);
      return;
    }
    setSearchText(text);
  };

  // From a QR code only our own receipt's code is taken; a printed barcode is searched for as typed.
  const takeScan = (code: ReadCode) => {
    // Refusing a foreign QR code leaves the sheet open, since `scanning` stays true. Other formats
    // go through, and `typeSearch` still opens the sale directly if their text holds a receipt
    // code.
    if (code.format === 'qr' && receiptCodeFromText(code.text) === null) return false;
    setScanning(false);
    typeSearch(code.text);
    return true;
  };

  // Made once, so the dialog gets the same date on each render.
  const today = useMemo(() => new Date(), []);
  const { sales, loading, failure } = pages;
  // In the list, the last ten rows carry the trigger for more: with 50 sales those are indexes 40
  // to 49, and with fewer than ten it is every row. The trigger is left out when there is no
  // further page. The spinner sits under the last row, so it scrolls with the list.
  let body: React.ReactNode;
  // Loading is tested first because `sales` still holds the rows of the previous filters while a
  // new first page is read. Failure comes before the empty check, so a failed read is not reported
  // as "No sales found".
  if (loading) body = <LoadingView label="Loading sales" />;
  else if (failure !== null)
    body = (
      <LoadErrorView title="Unable to Load Sales" message={failureText(failure)} onRetry={pages.retry} />
    );
  else if (sales.length === 0)
    body = (
      <EmptyView
        icon={ReceiptLong}
        title="No sales found"
        body={filters === NO_FILTERS ? 'Completed sales show here' : 'Try other filters or another search'}
      />
    );
  else
    body = (
      <VirtualRows
        items={sales}
        estimate={() => (wide ? 56 : 92)}
        measured
        keyOf={(sale) => sale.sale_id}
        testId="sales-history-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        header={wide ? <WideHeader /> : undefined}
        row={(sale, index) => (
          <>
            {index >= sales.length - MORE_AHEAD && pages.hasMore && <WhenShown onShown={pages.loadMore} />}
            <SaleRow sale={sale} wide={wide} onOpen={() => show(sale.receipt_code)} />
            {index === sales.length - 1 && pages.loadingMore && (
              <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
                <CircularProgress size={24} aria-label="Loading more sales" />
              </Box>
            )}
          </>
        )}
      />
    );

  // Builds one filter drop-down. The select works with strings, so "All" is the empty string and
  // the callers turn it into null. The two id filters need that check before `Number`, because
  // `Number('')` is 0 and would filter by id 0; picking "7" gives 7.
  const select = (
    label: string,
    value: string,
    options: [string, string][],
    onPick: (value: string) => void,
  ) => (
    <TextField
      select
      size="small"
      label={label}
      value={value}
      onChange={(event) => onPick(event.target.value)}
      sx={{ minWidth: 150, flex: wide ? '0 0 auto' : '1 1 140px' }}
    >
      <MenuItem value="">All</MenuItem>
      {options.map(([key, text]) => (
        <MenuItem key={key} value={key}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );

  // The filter bar keeps its height and the area below takes the rest. `minHeight: 0` lets that
  // area be smaller than its content, so the list scrolls inside it and the filters stay in view.
  // The date dialog is mounted only while days are being chosen, and starts from the current
  // period, or from today alone when there is none.
  return (
    <PushedPage title="Sales history">
      <Box sx={{ p: 2, display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center', flexShrink: 0 }}>
        <TextField
          size="small"
          value={searchText}
          onChange={(event) => typeSearch(event.target.value)}
          placeholder="Receipt code, customer or product"
          sx={{ flex: '1 1 260px' }}
          slotProps={{
            htmlInput: { 'aria-label': 'Search sales' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <QrCodeScanner />
                </InputAdornment>
              ),
              endAdornment: cameraOffered && (
                <InputAdornment position="end">
                  <CameraScanButton edge="end" onClick={() => setScanning(true)} />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          variant="outlined"
          startIcon={<DateRange />}
          onClick={() => setChoosingDays(true)}
          sx={{ height: 40, flex: wide ? '0 0 auto' : '1 1 100%' }}
        >
          {filters.period === null ? 'All dates' : reportPeriodLabel(filters.period)}
        </Button>
        {filters.period !== null && (
          <Button onClick={() => setFilters((current) => ({ ...current, period: null }))}>Any date</Button>
        )}
        {seesAll &&
          select(
            'Cashier',
            filters.cashierId === null ? '' : String(filters.cashierId),
            cashiers.map((user) => [String(user.userId), user.name]),
            (value) =>
              setFilters((current) => ({ ...current, cashierId: value === '' ? null : Number(value) })),
          )}
        {seesAll &&
          select(
            'Site',
            filters.siteId === null ? '' : String(filters.siteId),
            sites.map((site) => [String(site.siteId), site.name]),
            (value) => setFilters((current) => ({ ...current, siteId: value === '' ? null : Number(value) })),
          )}
        {select(
          'Payment',
          filters.paymentMethod ?? '',
          PAYMENT_METHODS.map((method) => [method, paymentLabel(method)]),
          (value) =>
            setFilters((current) => ({
              ...current,
              paymentMethod: value === '' ? null : (value as PaymentMethod),
            })),
        )}
        {reviews && (
          <Button
            variant="outlined"
            startIcon={<FactCheck />}
            onClick={() => void AppNavigator.key.currentState?.pushNamed('/sale-review')}
            sx={{ height: 40, flex: wide ? '0 0 auto' : '1 1 100%' }}
          >
            Offline sales review
          </Button>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <CameraScanSheet
        open={scanning}
        onClose={() => setScanning(false)}
        hint="Point the camera at the QR code on a receipt"
        onRead={takeScan}
      />
      {choosingDays && (
        <ReportPeriodDialog
          title="Select dates"
          period={filters.period ?? { start: today, end: today }}
          today={today}
          onDismiss={() => setChoosingDays(false)}
          onConfirm={(period) => {
            setChoosingDays(false);
            // Built from the current filters, not those of the last render, so a search applied in
            // the meantime is kept.
            setFilters((current) => ({ ...current, period }));
          }}
        />
      )}
    </PushedPage>
  );
}

/** Asks for the next page once the rows near the end are drawn, i.e. scrolled into sight. */
function WhenShown({ onShown }: { onShown: () => void }) {
  useEffect(() => onShown(), [onShown]);
  return null;
}

/**
 * The header and each row are separate grids, so this shared template is what lines them up. The
 * fixed columns take 506px, and the four flexible ones share what the gaps and padding leave.
 * Adding a column means changing this, the header's names and the row's cells together; there are
 * nine of each.
 */
const wideColumns = '150px 80px 1.2fr 1.2fr 1fr 56px 96px 124px 1.2fr';

/**
 * The last heading is empty because the chips below it need no name.
 */
function WideHeader() {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: wideColumns,
        gap: 1.5,
        px: 2,
        py: 1,
        fontSize: 13,
        fontWeight: 700,
        color: 'text.secondary',
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      {['Time', 'Receipt', 'Cashier', 'Customer', 'Site', 'Items', 'Total', 'Payment', ''].map((head) => (
        <span key={head}>{head}</span>
      ))}
    </Box>
  );
}

/**
 * The whole row is one button in both layouts, so it opens by keyboard as well as by pointer.
 */
function SaleRow({ sale, wide, onOpen }: { sale: SaleSummaryRecord; wide: boolean; onOpen: () => void }) {
  const chips = saleChips(sale);
  // Only a null name becomes "Walk-in".
  const customer = sale.customer_name ?? 'Walk-in';
  if (wide) {
    // `all: 'unset'` strips the browser's button look, including its box sizing and focus outline.
    // Hence `border-box`, which keeps the padding inside the full width, and the background on
    // `:focus-visible`, which shows where the focus is. Hiding overflow in the cells lets a
    // flexible column shrink below a long name, which keeps the rows aligned. A missing site is
    // drawn as "-" so that its column stays filled.
    return (
      <Box
        component="button"
        type="button"
        data-testid="sale-row"
        onClick={onOpen}
        sx={{
          all: 'unset',
          boxSizing: 'border-box',
          width: '100%',
          display: 'grid',
          gridTemplateColumns: wideColumns,
          gap: 1.5,
          alignItems: 'center',
          px: 2,
          py: 1.5,
          cursor: 'pointer',
          borderBottom: 1,
          borderColor: 'divider',
          '&:hover, &:focus-visible': { bgcolor: 'action.hover' },
          '& > *': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
        }}
      >
        <span>{saleTime(sale)}</span>
        <Box component="span" sx={{ fontFamily: 'monospace', fontWeight: 700 }}>
          {receiptTail(sale.receipt_code)}
        </Box>
        <span>{sale.cashier_name}</span>
        <span>{customer}</span>
        <span>{sale.site_name ?? '-'}</span>
        <span>{sale.items}</span>
        <Box component="span" sx={{ fontWeight: 700 }}>
          {formatMoney(sale.total)}
        </Box>
        <span>{paymentLabel(sale.payment_method)}</span>
        <SaleChips chips={chips} />
      </Box>
    );
  }
  // With no columns to keep, a missing site is simply left out here. Long names may break anywhere
  // instead of being cut off, so row heights vary, and the list's 92px for narrow rows is only an
  // estimate.
  return (
    <Box
      component="button"
      type="button"
      data-testid="sale-row"
      onClick={onOpen}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        display: 'block',
        px: 2,
        py: 1.25,
        cursor: 'pointer',
        borderBottom: 1,
        borderColor: 'divider',
        '&:hover, &:focus-visible': { bgcolor: 'action.hover' },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>
          {saleTime(sale)} ·{' '}
          <Box component="span" sx={{ fontFamily: 'monospace' }}>
            {receiptTail(sale.receipt_code)}
          </Box>
        </Typography>
        <Typography sx={{ fontWeight: 700 }}>{formatMoney(sale.total)}</Typography>
      </Box>
      <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
        {sale.cashier_name} · {customer}
        {sale.site_name === null ? '' : ` · ${sale.site_name}`}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mt: 0.5 }}>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {sale.items} {sale.items === 1 ? 'item' : 'items'} · {paymentLabel(sale.payment_method)}
        </Typography>
        <SaleChips chips={chips} />
      </Box>
    </Box>
  );
}
