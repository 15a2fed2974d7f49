/*
 * Loads the customers and derives two things from the same list, a search over it and its totals,
 * so both follow each reload. The screen component holds what concerns the server and other pages:
 * the load, the permissions, the details and import dialogs, and the pushed add and edit pages.
 * The memoised browser holds only the query and its scrolling element, and is given the rest as
 * props. Changes travel in a circle: a page that closes with true, an import, a pull or a retry
 * calls the one reload, and the new list comes down again through the props.
 */
import Clear from '@mui/icons-material/Clear';
import Payments from '@mui/icons-material/Payments';
import People from '@mui/icons-material/People';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import {
  alpha,
  Box,
  Button,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { Permission } from '@tavrolin/contract/role-permissions';
import { memo, type ReactNode, useCallback, useMemo, useState } from 'react';
import { formatWholeMoney } from '../../core/format';
import type { Customer } from '../../models/models';
import { AppNavigator } from '../../platform/app-navigator';
import { useMounted } from '../../platform/use-mounted';
import { ApiService } from '../../services/api-service';
import { BottomFab } from '../common/bottom-fab';
import { ImportButton } from '../common/import/import-button';
import { ImportDialog } from '../common/import/import-dialog';
import { LoadErrorView } from '../common/load-error-view';
import { LoadingView } from '../common/loading-view';
import { PullToRefresh, ReloadButton } from '../common/pull-to-refresh';
import { useCan } from '../common/use-can';
import { useListLoad } from '../common/use-list-load';
import { AddCustomerPage } from './add-customer-page';
import { customerBlue, successGreen } from './customer-card';
import { CustomerDetailsDialog } from './customer-details-dialog';
import { CustomerList } from './customer-list';
import { CustomerSearch, customerTotals } from './customer-rules';
import { EditCustomerPage } from './edit-customer-page';
import { customerImport } from './import/customer-import';

/**
 * Shared by the search header and the list, so their edges line up on a wide window.
 */
const contentWidth = 1200;
/**
 * The icons are built once, outside the components: a new element on each render would differ by
 * identity and defeat the memo on StatCard.
 */
const peopleIcon = <People />;
const paymentsIcon = <Payments />;
const searchAdornment = (
  <InputAdornment position="start">
    <Search />
  </InputAdornment>
);

/**
 * Kept at module level so that the hook gets the same function on every render. The signal is
 * handed on so that a load can be aborted.
 */
const loadCustomerList = (signal: AbortSignal) => new ApiService().getCustomers(signal);

/**
 * The customer and the open flag are separate so that closing can change the flag alone and leave
 * the dialog something to show while it goes away.
 */
interface DetailsState {
  /**
   * Null only until the first card is opened; closing keeps the last customer.
   */
  customer: Customer | null;
  open: boolean;
}

/** The company's customers: search, totals, one card each, details, and the add and edit pages. */
export function CustomersScreen() {
  // With noSsr the query is answered on the first render, instead of starting as false and
  // correcting itself in a second one.
  const wide = useMediaQuery('(min-width:600px)', { noSsr: true });
  // A higher limit than the one above: at 700px the reload button shows, but the cards still stand
  // in one column.
  const twoColumns = useMediaQuery('(min-width:900px)', { noSsr: true });
  const isMounted = useMounted();
  const {
    items: customers,
    loading,
    loadError,
    reload: loadCustomers,
  } = useListLoad(loadCustomerList, 'Failed to load customers: ');
  const [details, setDetails] = useState<DetailsState>({ customer: null, open: false });

  const search = useMemo(() => new CustomerSearch(customers), [customers]);
  // Counted over the whole list, not over the matches, so typing in the search field leaves the
  // totals as they are.
  const totals = useMemo(() => customerTotals(customers), [customers]);
  const canAdd = useCan(Permission.addCustomers);
  const canEdit = useCan(Permission.editCustomers);

  // A page reports a change with the result true; closing it any other way leaves the list alone.
  const reloadAfter = useCallback(
    async (page: ReactNode) => {
      // The promise settles when the page closes. Without a navigator the result is undefined,
      // which the strict comparison below treats as no change.
      const changed = await AppNavigator.key.currentState?.push<boolean>(page);
      // The page may have been open for long, so the screen can be gone by the time the result
      // arrives.
      if (changed === true && isMounted()) void loadCustomers();
    },
    [isMounted, loadCustomers],
  );
  const showAddCustomerDialog = useCallback(() => void reloadAfter(<AddCustomerPage />), [reloadAfter]);
  const showCustomerDetails = useCallback((customer: Customer) => setDetails({ customer, open: true }), []);
  // The updater form reads the current state itself, so this callback needs no dependencies and
  // keeps its identity.
  const closeDetails = useCallback(
    () => setDetails((shownDetails) => ({ ...shownDetails, open: false })),
    [],
  );
  const showEditCustomerDialog = useCallback(
    (customer: Customer) => {
      // Closed before the page opens, because the dialog holds the customer object as it was when
      // its card was pressed. Left open, it would still show the old values after the edit and
      // reload.
      closeDetails();
      void reloadAfter(<EditCustomerPage customer={customer} />);
    },
    [closeDetails, reloadAfter],
  );

  // The query lives in the browser below, so a keystroke redraws only what follows it; the totals
  // and the reload button reach it as finished elements.
  const stats = useMemo(
    () => (
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 1.5 }}>
        <StatCard
          icon={peopleIcon}
          color={customerBlue}
          label="Total Customers"
          value={String(totals.count)}
        />
        <StatCard
          icon={paymentsIcon}
          color={successGreen}
          label="Total Revenue"
          value={formatWholeMoney(totals.revenue)}
        />
      </Box>
    ),
    [totals],
  );
  // The dialog is mounted only while this is true, so each import starts with fresh state.
  const [importing, setImporting] = useState(false);
  // Memoised because it is passed to the memoised browser: a new fragment on each render would
  // redraw the browser whenever a dialog opened or closed.
  const searchActions = useMemo(
    () => (
      <>
        {canAdd && <ImportButton onClick={() => setImporting(true)} />}
        {wide && <ReloadButton onReload={loadCustomers} label="Reload customers" />}
      </>
    ),
    [canAdd, wide, loadCustomers],
  );

  return (
    <Box
      component="section"
      aria-label="Customers"
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#F8FAFC',
      }}
    >
      <CustomerBrowser
        search={search}
        loading={loading}
        loadError={loadError}
        columns={twoColumns ? 2 : 1}
        canAdd={canAdd}
        stats={stats}
        searchActions={searchActions}
        onRefresh={loadCustomers}
        onOpen={showCustomerDetails}
        onAdd={showAddCustomerDialog}
      />
      {canAdd && (
        <BottomFab
          variant="extended"
          color="primary"
          onClick={showAddCustomerDialog}
          sx={{ fontWeight: 600, gap: 1 }}
        >
          <PersonAdd />
          Add Customer
        </BottomFab>
      )}
      {importing && (
        <ImportDialog
          config={customerImport}
          onImported={() => {
            // Reloads behind the dialog, which stays up until onClose clears the flag. The check
            // covers an import that ends after the screen has gone.
            if (isMounted()) void loadCustomers();
          }}
          onClose={() => setImporting(false)}
        />
      )}
      <CustomerDetailsDialog
        customer={details.customer}
        open={details.open}
        canEdit={canEdit}
        onClose={closeDetails}
        onEdit={showEditCustomerDialog}
      />
    </Box>
  );
}

/**
 * The memo on the browser compares these one by one by identity, so a function or element built
 * inline by the parent would undo it.
 */
interface CustomerBrowserProps {
  search: CustomerSearch;
  loading: boolean;
  /**
   * Null means that the last load did not fail; otherwise it is the message shown to the user.
   */
  loadError: string | null;
  columns: number;
  canAdd: boolean;
  stats: ReactNode;
  /** Beside the search field: the import and, on wide screens, the reload. */
  searchActions: ReactNode;
  /**
   * Serves both the pull gesture and the retry button of the error view.
   */
  onRefresh: () => Promise<void>;
  onOpen: (customer: Customer) => void;
  onAdd: () => void;
}

/** The search field and what it finds. Its query outlives reloads and the pages opened from here. */
const CustomerBrowser = memo(function CustomerBrowser({
  search,
  loading,
  loadError,
  columns,
  canAdd,
  stats,
  searchActions,
  onRefresh,
  onOpen,
  onAdd,
}: CustomerBrowserProps) {
  const [query, setQuery] = useState('');
  // Held as state: the list can only find its scrolling parent after that has been attached.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // Depends on the search as well as the query, so after a reload the typed query is applied to
  // the new list at once.
  const shown = useMemo(() => search.matching(query), [search, query]);
  // The clear button stays in the page, hidden while there is nothing to clear: mounting it on the
  // first keystroke would cost that keystroke a frame.
  const empty = query === '';
  // Depends on whether the field is empty, not on the query itself: going from "m" to "ma" leaves
  // `empty` false and reuses the same element.
  const clearAdornment = useMemo(
    () => (
      <InputAdornment position="end" style={empty ? { display: 'none' } : undefined}>
        <IconButton aria-label="Clear search" edge="end" onClick={() => setQuery('')}>
          <Clear />
        </IconButton>
      </InputAdornment>
    ),
    [empty],
  );

  // Kept while what it shows is unchanged: typing on through a prefix every match shares redraws
  // only the field.
  const content = useMemo(() => {
    // The order of these cases matters. Loading comes first, so a retry can replace the error; the
    // error comes before the empty case, so a failed load is not reported as having no customers.
    if (loading) return <LoadingView label="Loading customers" />;
    if (loadError !== null) {
      return <LoadErrorView title="Unable to Load Customers" message={loadError} onRetry={onRefresh} />;
    }
    // Any typed character makes this a search, even a single space, so the view then speaks of no
    // matches rather than no customers.
    if (shown.length === 0) return <EmptyState searching={!empty} canAdd={canAdd} onAdd={onAdd} />;
    // The list first gets null as its scrolling parent. When the setter receives the element, the
    // state change runs this memo again and the list is drawn with it.
    return (
      <PullToRefresh onRefresh={onRefresh} scrollRef={setScrollElement} aria-label="Customer list">
        <Box sx={{ maxWidth: contentWidth, mx: 'auto', px: 2 }}>
          <CustomerList customers={shown} columns={columns} onOpen={onOpen} scrollElement={scrollElement} />
        </Box>
      </PullToRefresh>
    );
  }, [loading, loadError, shown, empty, canAdd, onAdd, onRefresh, columns, onOpen, scrollElement]);

  // The header keeps its height and stays outside the scrolling area. The zero minimum height on
  // the last box lets it become smaller than its content, so a long list scrolls inside it instead
  // of stretching the page.
  return (
    <>
      <Box sx={{ flexShrink: 0, width: '100%', maxWidth: contentWidth, mx: 'auto', px: 2, pt: 2, pb: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TextField
            fullWidth
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            placeholder="Search customers by name, phone, or email..."
            // The whole hint fits a phone's width in a smaller size; what is typed keeps the full size.
            sx={{ '& input::placeholder': { fontSize: { xs: 14, sm: 16 } } }}
            slotProps={{
              htmlInput: { 'aria-label': 'Search customers', enterKeyHint: 'search' },
              input: {
                startAdornment: searchAdornment,
                endAdornment: clearAdornment,
              },
            }}
          />
          {searchActions}
        </Box>
        {stats}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{content}</Box>
    </>
  );
});

/**
 * Its props are strings and a constant icon, so a card redraws only when its own figure changes: a
 * new customer without purchases changes the count but not the revenue card.
 */
const StatCard = memo(function StatCard({
  icon,
  color,
  label,
  value,
}: {
  icon: ReactNode;
  /**
   * Must be a literal colour such as a hex value, because alpha() computes the tint from it and
   * cannot resolve a theme path.
   */
  color: string;
  label: string;
  /**
   * Already formatted by the caller. A value too long for the card is cut with an ellipsis, since
   * the text does not wrap and its box may shrink.
   */
  value: string;
}) {
  return (
    <Box
      data-testid="stat-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        minWidth: 0,
        borderRadius: '14px',
        bgcolor: '#FFFFFF',
        border: 1,
        borderColor: 'divider',
      }}
    >
      <Box
        sx={{
          display: 'grid',
          placeItems: 'center',
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: alpha(color, 0.12),
          color,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography data-testid="stat-card-label" noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
          {label}
        </Typography>
        <Typography data-testid="stat-card-value" noWrap sx={{ fontSize: 18, fontWeight: 700 }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
});

/**
 * Covers two situations with one layout: a search without matches, and a list without customers.
 */
function EmptyState({
  searching,
  canAdd,
  onAdd,
}: {
  /**
   * Picks the icon and both texts, and suppresses the add button, since an unsuccessful search is
   * no sign that a customer should be added.
   */
  searching: boolean;
  /**
   * Matters only when not searching; without the permission the button is left out.
   */
  canAdd: boolean;
  onAdd: () => void;
}) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
        pb: 10,
      }}
    >
      <Box
        sx={{
          display: 'grid',
          placeItems: 'center',
          width: 96,
          height: 96,
          borderRadius: '50%',
          bgcolor: alpha(customerBlue, 0.08),
          color: alpha(customerBlue, 0.6),
          mb: 2,
          '& svg': { fontSize: 48 },
        }}
      >
        {searching ? <SearchOff /> : <People />}
      </Box>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {searching ? 'No customers found' : 'No customers yet'}
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary', mt: 0.5 }}>
        {searching ? 'Try searching with different keywords' : 'Add your first customer to get started'}
      </Typography>
      {!searching && canAdd && (
        <Button variant="contained" startIcon={<PersonAdd />} onClick={onAdd} sx={{ mt: 3 }}>
          Add Customer
        </Button>
      )}
    </Box>
  );
}
