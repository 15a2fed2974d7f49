// The end-of-day report, reached from Settings: a business day at one site or all, as it stands now,
// and its print. A closed day printed once is kept as printed, numbered; printing it again gives
// that report back, and what reached the day later shows under "Late entries" in the next one.
import Print from '@mui/icons-material/Print';
import {
  Alert,
  Box,
  Button,
  Card,
  CircularProgress,
  MenuItem,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/error-text';
import type { Site } from '../../models/models';
import { printPdf } from '../../platform/print-service';
import { useMounted } from '../../platform/use-mounted';
import { ApiService } from '../../services/api-service';
import { AuthService } from '../../services/auth-service';
import { failureOf } from '../../services/http-request';
import { failureText } from '../common/error-wording';
import { LoadErrorView } from '../common/load-error-view';
import { LoadingView } from '../common/loading-view';
import { PageBar } from '../common/page-bar';
import { SnackBarUtils } from '../common/snackbar-utils';
import { useLoad } from '../common/use-load';
import { useSave } from '../common/use-save';
import { readSiteChoices } from '../settings/user-rules';
import { buildEodPdf } from './eod-document';
import { type EndOfDayRecord, readEndOfDay } from './eod-records';
import {
  documentOf,
  type EodTable,
  figureTables,
  lateEntryTables,
  printedStatus,
  summaryTable,
} from './eod-rules';

/**
 * The select needs a string for every choice, so "all sites" has a word of its own here; siteIdOf
 * turns it into the null the request takes.
 */
const ALL_SITES = 'all';

/**
 * Holds the choice of day and site, loads the report for it, and hands the result to EodView. The
 * choice lives twice: in state, which the two fields show, and in the asked ref, which the read
 * uses. Both have to change together.
 */
export function EodPage() {
  const isMounted = useMounted();
  // Empty until the first reply names the shop's today, which the device's clock may not agree on.
  const [day, setDay] = useState('');
  const [site, setSite] = useState<string>(ALL_SITES);
  const [sites, setSites] = useState<Site[]>([]);
  // What the next read asks for: set as the choice is made, so the read that follows sees it.
  const asked = useRef({ day, site });

  // The dependency list is empty because the choice is read from the ref at call time. The
  // function therefore stays the same across renders and still asks for the latest day and site.
  // An empty day is sent as null, which leaves the choice of day to the backend.
  const read = useCallback(async (signal: AbortSignal) => {
    const { day: date, site: chosen } = asked.current;
    const report = readEndOfDay(
      await ApiService.getEndOfDay(date === '' ? null : date, siteIdOf(chosen), signal),
    );
    // Fills in the day while none has been chosen. If a date was picked while the request was
    // under way, asked.current.day is no longer empty and the pick stands. The ref and the state
    // are set side by side so that a later reload asks for the day the field shows.
    if (asked.current.day === '') {
      asked.current = { ...asked.current, day: report.figures.business_day };
      setDay(report.figures.business_day);
    }
    return report;
  }, []);
  // Null stands for "no report yet"; the choice of body below depends on telling that apart from a
  // loaded report.
  const { data, loading, failure, reload } = useLoad<EndOfDayRecord | null>(read, { initial: null });

  // Takes just the part that changed, so picking a site keeps the day and the other way round. The
  // ref is written before reload runs, because a value given to setDay or setSite is not visible
  // to this render's code.
  const choose = (next: Partial<typeof asked.current>) => {
    asked.current = { ...asked.current, ...next };
    // The field follows what was typed even when no read comes of it. An empty value fails the
    // test below and loads nothing, while "2026-05-10" passes and reloads.
    setDay(asked.current.day);
    setSite(asked.current.site);
    // A date field part-way through being typed holds no day yet.
    if (/^\d{4}-\d{2}-\d{2}$/.test(asked.current.day)) void reload();
  };

  // The sites load apart from the report, so a slow list does not hold the figures back; until it
  // arrives "All sites" is the one choice. The mounted check drops a reply that comes after the
  // page was left.
  useEffect(() => {
    void ApiService.getSites().then((envelope) => {
      if (isMounted()) setSites(readSiteChoices(envelope));
    });
  }, [isMounted]);

  // Loading and error views are for when there is no report to show. As long as data holds one, a
  // reload under way does not replace it with the loading view.
  let body: React.ReactNode;
  if (loading && data === null) body = <LoadingView label="Loading the end-of-day report" />;
  else if (data === null)
    body = (
      <LoadErrorView
        title="Unable to Load the Report"
        message={failure === null ? '' : failureText(failure)}
        onRetry={() => void reload()}
      />
    );
  else body = <EodView report={data} onPrinted={() => void reload()} />;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F3F4F6' }}>
      <PageBar title="End-of-Day Report" leave="back" />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ p: 2, maxWidth: 1100, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', flexDirection: { xs: 'column', sm: 'row' }, gap: 1.5 }}>
            <TextField
              type="date"
              size="small"
              label="Business day"
              value={day}
              onChange={(event) => choose({ day: event.target.value })}
              slotProps={{ inputLabel: { shrink: true } }}
              sx={{ minWidth: 200, bgcolor: '#FFFFFF' }}
            />
            <TextField
              select
              size="small"
              label="Site"
              value={site}
              onChange={(event) => choose({ site: event.target.value })}
              sx={{ minWidth: 200, bgcolor: '#FFFFFF' }}
            >
              <MenuItem value={ALL_SITES}>All sites</MenuItem>
              {sites.map((each) => (
                <MenuItem key={each.siteId} value={String(each.siteId)}>
                  {each.name}
                </MenuItem>
              ))}
            </TextField>
          </Box>
          {body}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * "all" gives null and "2" gives 2. The menu writes each siteId with String, so Number brings the
 * same id back.
 */
const siteIdOf = (chosen: string): number | null => (chosen === ALL_SITES ? null : Number(chosen));

/**
 * Shows the day as it stands now and prints it. The screen draws on report.figures, while the
 * print goes through documentOf, which takes the kept figures once there is a numbered report.
 */
function EodView({ report, onPrinted }: { report: EndOfDayRecord; onPrinted: () => void }) {
  const isMounted = useMounted();
  // The printing flag disables the button and shows the spinner while the task given to run is
  // under way, so a second click does not start another print.
  const { saving: printing, run } = useSave();
  const { figures } = report;

  // A closed day goes through four steps in order: the backend keeps and numbers the report, its
  // reply is checked, the PDF is built from that reply, and the page reloads after printing. An
  // open day skips the first two and the reload.
  const print = () =>
    run(async () => {
      try {
        // An open day prints straight from the report on screen. For a closed day this is replaced
        // by the backend's reply, so the paper carries the number it was kept under.
        let printed = report;
        if (report.closed) {
          // Asks with the day and site the shown figures belong to, not with the fields above,
          // which may already hold another choice.
          const envelope = await ApiService.printEndOfDay(figures.business_day, figures.site_id);
          // Stopping here means a closed day whose report was not kept yields no paper. The
          // failure is told in a snackbar and the report stays on screen.
          if (envelope.success !== true) {
            SnackBarUtils.showFailure(isMounted, failureOf(envelope, 'Failed to print the report'));
            return;
          }
          // The reply passes the same check as a loaded report; one of the wrong shape throws and
          // ends in the catch below, before a PDF is built.
          printed = readEndOfDay(envelope.data);
        }
        // The name in the heading comes from the signed-in user. With no user or no company name,
        // null goes on and eodDefinition falls back to its own wording.
        const user = await AuthService.getCurrentUser();
        const bytes = await buildEodPdf(documentOf(printed), user?.companyName ?? null);
        // Building the PDF takes time, and the user may have left the page meanwhile; the check
        // keeps a print from starting on another screen.
        if (isMounted()) await printPdf(bytes, 'End-of-day report');
        // Reloading brings in the number, so the alert and the button change to "Print Z-0001
        // Again". Printing an open day asks the backend to keep nothing, so there is nothing new
        // to fetch.
        if (report.closed) onPrinted();
      } catch (error) {
        SnackBarUtils.showError(isMounted, errorText(error));
      }
    });

  // The summary is left out here because it is drawn as tiles above the grid. Late entries come
  // last, as they do on paper.
  const tables = [...figureTables(figures), ...lateEntryTables(report.late_entries)];
  return (
    <Box data-testid="eod-report" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Alert severity={report.printed === null ? 'info' : 'success'} sx={{ alignItems: 'center' }}>
        {printedStatus(report)}
      </Alert>
      <Box>
        <Button
          variant="contained"
          onClick={() => void print()}
          disabled={printing}
          startIcon={printing ? <CircularProgress size={18} color="inherit" /> : <Print />}
          sx={{ px: 3 }}
        >
          {report.printed === null ? 'Print Report' : `Print ${report.printed.number} Again`}
        </Button>
      </Box>
      <SummaryTiles table={summaryTable(figures)} />
      <Box
        sx={{
          display: 'grid',
          gap: 2,
          gridTemplateColumns: { xs: 'minmax(0, 1fr)', md: 'minmax(0, 1fr) minmax(0, 1fr)' },
          alignItems: 'start',
        }}
      >
        {tables.map((table) => (
          <TableCard key={table.title} table={table} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Reads each row as a label and a value, so it suits two-column tables. The blank column names are
 * not shown, and wide screens get six tiles across, one for each row summaryTable returns.
 */
function SummaryTiles({ table }: { table: EodTable }) {
  return (
    <Box
      component="section"
      aria-label={table.title}
      sx={{
        display: 'grid',
        gap: 1.5,
        gridTemplateColumns: { xs: 'repeat(2, minmax(0, 1fr))', md: 'repeat(6, minmax(0, 1fr))' },
      }}
    >
      {table.rows.map(([label, value]) => (
        <Card key={label} elevation={1} sx={{ m: 0, p: 1.5, borderRadius: '12px' }}>
          <Typography sx={{ fontSize: 12, color: 'mutedText' }}>{label}</Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{value}</Typography>
        </Card>
      ))}
    </Box>
  );
}

/** Below 600 pixels a table of more than three columns reads as a card per row, each figure named. */
const NARROW = '(max-width:599.95px)';

/**
 * Picks one of three views, and the empty sentence comes first whatever the width. On a narrow
 * screen payment methods (5 columns), cashiers (4) and shifts (7) become cards, while tax, top
 * products and late entries, with 3 columns or fewer, stay tables.
 */
function TableCard({ table }: { table: EodTable }) {
  // With noSsr the query is answered on the first render, so a phone does not draw the wide table
  // first and then swap it for cards.
  const narrow = useMediaQuery(NARROW, { noSsr: true });
  let content: React.ReactNode;
  if (table.rows.length === 0)
    content = <Typography sx={{ px: 2, pb: 2, fontSize: 14, color: 'mutedText' }}>{table.empty}</Typography>;
  else if (narrow && table.columns.length > 3) content = <RowCards table={table} />;
  else content = <FigureTable table={table} />;
  return (
    <Card
      component="section"
      aria-label={table.title}
      elevation={1}
      sx={{ m: 0, borderRadius: '12px', minWidth: 0 }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, px: 2, pt: 1.5, pb: 1 }}>
        {table.title}
      </Typography>
      {content}
    </Card>
  );
}

/**
 * Column names serve as React keys here, so they must differ within a table. The summary's two
 * blank names would clash, but that table goes to SummaryTiles instead.
 */
function FigureTable({ table }: { table: EodTable }) {
  return (
    <TableContainer>
      <Table size="small">
        <TableHead>
          <TableRow>
            {table.columns.map((column, index) => (
              <TableCell
                key={column}
                align={index === 0 ? 'left' : 'right'}
                sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}
              >
                {column}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {table.rows.map((row) => (
            <TableRow key={row.join('|')}>
              {row.map((cell, index) => (
                <TableCell
                  // biome-ignore lint/suspicious/noArrayIndexKey: a row's cells are its columns, in order
                  key={index}
                  align={index === 0 ? 'left' : 'right'}
                  sx={{ whiteSpace: index === 0 ? 'normal' : 'nowrap' }}
                >
                  {cell}
                </TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/**
 * The first cell of a row becomes the card's heading and the rest its list of named figures.
 */
function RowCards({ table }: { table: EodTable }) {
  // Drops the first column name just as the first cell is split off each row, so the same index
  // fits both lists: for payments, named[0] is "Sales" and figures[0] is the sales cell.
  const [, ...named] = table.columns;
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {table.rows.map(([first, ...figures]) => (
        <Box
          component="li"
          key={`${first}|${figures.join('|')}`}
          sx={{ px: 2, py: 1.25, borderTop: '1px solid', borderColor: 'divider' }}
        >
          <Typography sx={{ fontWeight: 600, mb: 0.5 }}>{first}</Typography>
          <Box
            component="dl"
            sx={{ display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 2, rowGap: 0.25, m: 0 }}
          >
            {named.map((column, index) => (
              <Fragment key={column}>
                <Typography component="dt" sx={{ fontSize: 14, color: 'mutedText' }}>
                  {column}
                </Typography>
                <Typography component="dd" sx={{ fontSize: 14, m: 0, textAlign: 'right' }}>
                  {figures[index]}
                </Typography>
              </Fragment>
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}
