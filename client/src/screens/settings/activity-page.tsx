/*
 * Shows the activity log as a scrolling list under filters for user, kind and dates. A changed
 * filter gives loadPage a new identity, which restarts the list and reads its first page; from
 * then on an observer at the foot of the list asks for later pages with the cursor of the last
 * reply. The activityList reducer holds the entries, the cursor and the loading and failure state.
 * A ref holds the AbortController of the latest read, so that a newer read can replace an older
 * one.
 */
import ClearIcon from '@mui/icons-material/Clear';
import DateRange from '@mui/icons-material/DateRange';
import History from '@mui/icons-material/History';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  MenuItem,
  TextField,
  Typography,
  useMediaQuery,
} from '@mui/material';
import type { ActivityKind } from '@tavrolin/contract/activity';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { AppUser } from '../../models/models';
import { RequestCancelled } from '../../platform/http-client';
import { useMounted } from '../../platform/use-mounted';
import { type ActivityFilters, ApiService } from '../../services/api-service';
import { readListPayload } from '../../services/list-payload';
import { LoadErrorView } from '../common/load-error-view';
import { LoadingView } from '../common/loading-view';
import { PageBar } from '../common/page-bar';
import {
  activityList,
  datesLabel,
  entryTime,
  kindLabel,
  kindOptions,
  noFilters,
  readActivityReply,
  startingList,
  wantsMore,
} from './activity-rules';
import { initialReportPeriod } from './general-rules';
import { ReportPeriodDialog } from './report-period-dialog-lazy';
import { failureText } from './settings-rules';

const grey = '#6B7280';

/** Who did what and when in the company, newest first, a page at a time as it is scrolled. */
export function ActivityPage() {
  // The query asks for a wide window and the result is turned round: 599px gives true, 600px gives
  // false.
  const narrow = !useMediaQuery('(min-width:600px)', { noSsr: true });
  const isMounted = useMounted();
  const [filters, setFilters] = useState<ActivityFilters>(noFilters);
  const [list, dispatch] = useReducer(activityList, startingList);
  const [users, setUsers] = useState<AppUser[]>([]);
  const [pickingDates, setPickingDates] = useState(false);
  // Kept in a ref because replacing the controller must neither redraw the page nor rebuild
  // loadPage, which would start another read.
  const running = useRef<AbortController | null>(null);
  // The foot of the list. It is null while the loading, error or empty view is drawn in place of
  // the list.
  const end = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    void (async () => {
      const listed = readListPayload(await ApiService.getUsers(), 'users', AppUser.fromJson);
      // A null result leaves the users empty, the same outcome as a thrown error. The mounted
      // check keeps a late reply from setting state on a page already left.
      if (listed !== null && isMounted()) setUsers(listed);
    })().catch(() => {
      // Without the users the filter offers "All users" alone; the log itself still loads.
    });
  }, [isMounted]);

  /** A page after `cursor`; a newer read (other filters) calls it off, so only what they ask shows. */
  const loadPage = useCallback(
    async (cursor: number | null) => {
      // The older read is aborted before the new controller goes into the ref; the other way
      // round, the read about to start would be the one called off.
      running.current?.abort();
      const controller = new AbortController();
      running.current = controller;
      // Clears the last failure and marks the list as loading. That makes wantsMore false, so no
      // observer is set up until the reply is in.
      dispatch({ type: 'loadMore' });
      let page: ReturnType<typeof readActivityReply>;
      try {
        page = readActivityReply(await ApiService.getActivity(filters, cursor, controller.signal));
      } catch (error) {
        // A read that was called off ends without a word: either a newer read now owns the loading
        // state, or the page has been left. Reporting it would show a failure nobody needs to act
        // on.
        if (error instanceof RequestCancelled) return;
        page = { ok: false, message: failureText(error) };
      }
      // The signal is looked at again because a reply may already have arrived when the abort
      // came. Its entries would otherwise be added to a list that now belongs to other filters.
      if (isMounted() && !controller.signal.aborted) dispatch({ type: 'loaded', page });
    },
    [filters, isMounted],
  );

  // The empty dependency list keeps this cleanup out of filter changes, which loadPage handles
  // itself. The ref is read when the page is left, so whichever read is then the latest gets
  // aborted.
  useEffect(() => () => running.current?.abort(), []);

  // Runs on arrival and again after a filter change, as loadPage is rebuilt with the filters. The
  // restart has to come first: it empties the list, so the loadMore inside loadPage picks 'first'
  // and the full loading view is drawn. Without it, the new entries would be added below the old
  // ones.
  useEffect(() => {
    dispatch({ type: 'restart' });
    void loadPage(null);
  }, [loadPage]);

  // The next page is asked for as the end of the list scrolls into sight.
  useEffect(() => {
    const target = end.current;
    // Nothing is observed during a read, after a failure or past the last page. A failed page
    // therefore waits for its Retry button instead of being asked for over and over while the foot
    // is in sight.
    if (target === null || !wantsMore(list)) return;
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((entry) => entry.isIntersecting)) void loadPage(list.nextCursor);
    });
    // An observer reports once soon after it starts observing, even without scrolling. If a page
    // is too short to push the foot out of sight, the next one is therefore asked for straight
    // away.
    observer.observe(target);
    // Each reply changes the list and builds a new observer around the new cursor. The old one
    // still holds the cursor already used, and left connected it could ask for the same page
    // again.
    return () => observer.disconnect();
  }, [list, loadPage]);

  // Merges into the latest filters, so the ones not named are kept. The result is a new object
  // even when the values are equal, so confirming the same dates again reloads the list from the
  // top.
  const change = (next: Partial<ActivityFilters>) => setFilters((current) => ({ ...current, ...next }));
  const today = new Date();

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F3F4F6' }}>
      <PageBar title="Activity" leave="back" />
      <Box sx={{ bgcolor: '#FFFFFF', borderBottom: '1px solid #E5E7EB' }}>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: 1.5,
            p: 2,
            maxWidth: 880,
            mx: 'auto',
            '& > *': { flex: narrow ? '1 1 140px' : '0 1 220px' },
          }}
        >
          <TextField
            select
            size="small"
            label="User"
            // The "All" choice is a value of its own, shown as chosen rather than as an empty field.
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            value={filters.userId ?? ''}
            onChange={(event) =>
              change({ userId: event.target.value === '' ? null : Number(event.target.value) })
            }
          >
            <MenuItem value="">All users</MenuItem>
            {users.map((user) => (
              <MenuItem key={user.userId} value={user.userId}>
                {user.name}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            size="small"
            label="Kind"
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            value={filters.kind ?? ''}
            onChange={(event) =>
              change({ kind: event.target.value === '' ? null : (event.target.value as ActivityKind) })
            }
          >
            <MenuItem value="">All kinds</MenuItem>
            {kindOptions.map(([kind, label]) => (
              <MenuItem key={kind} value={kind}>
                {label}
              </MenuItem>
            ))}
          </TextField>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexBasis: narrow ? '100%' : 'auto' }}>
            <Button
              variant="outlined"
              startIcon={<DateRange />}
              onClick={() => setPickingDates(true)}
              sx={{ flex: 1, justifyContent: 'flex-start', textTransform: 'none', whiteSpace: 'nowrap' }}
            >
              {datesLabel(filters)}
            </Button>
            {filters.from !== null && (
              <IconButton aria-label="All dates" onClick={() => change({ from: null, to: null })}>
                <ClearIcon />
              </IconButton>
            )}
          </Box>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {list.loading === 'first' ? (
          <LoadingView label="Loading activity" />
        ) : list.entries.length === 0 && list.failure !== null ? (
          <LoadErrorView
            title="Unable to Load Activity"
            message={list.failure}
            onRetry={() => void loadPage(null)}
          />
        ) : list.entries.length === 0 ? (
          <EmptyActivity />
        ) : (
          <Box
            component="ol"
            aria-label="Activity"
            sx={{ listStyle: 'none', m: 0, p: 2, maxWidth: 880, mx: 'auto' }}
          >
            {list.entries.map((entry, index) => (
              <Box
                component="li"
                // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end and entries never change, so a place is one entry for good
                key={index}
                sx={{
                  bgcolor: '#FFFFFF',
                  borderRadius: '12px',
                  p: 1.5,
                  mb: 1,
                  boxShadow: '0 1px 2px rgba(0,0,0,0.06)',
                }}
              >
                <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{entry.summary}</Typography>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
                  <Chip size="small" label={kindLabel(entry.kind)} sx={{ fontSize: 11, height: 20 }} />
                  <Typography sx={{ fontSize: 12, color: grey }}>
                    {entry.userName} · {entryTime(entry)}
                  </Typography>
                </Box>
              </Box>
            ))}
            <Box ref={end} sx={{ display: 'grid', placeItems: 'center', minHeight: 48 }}>
              {list.loading === 'more' && <CircularProgress size={24} aria-label="Loading more activity" />}
              {list.failure !== null && (
                <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography sx={{ fontSize: 13, color: 'error.main' }}>{list.failure}</Typography>
                  <Button size="small" onClick={() => void loadPage(list.nextCursor)}>
                    Retry
                  </Button>
                </Box>
              )}
            </Box>
          </Box>
        )}
      </Box>
      {pickingDates && (
        <ReportPeriodDialog
          title="Select dates"
          period={
            filters.from !== null && filters.to !== null
              ? { start: filters.from, end: filters.to }
              : initialReportPeriod(today)
          }
          today={today}
          onConfirm={(period) => {
            setPickingDates(false);
            // Both ends go in as one change, which starts one read. They are also cleared
            // together, which is why the "All dates" button needs to test only the start.
            change({ from: period.start, to: period.end });
          }}
          onDismiss={() => setPickingDates(false)}
        />
      )}
    </Box>
  );
}

/**
 * Drawn when a read succeeded and gave no entries; a failed first read gets LoadErrorView with a
 * retry instead.
 */
function EmptyActivity() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
      <Box>
        <History sx={{ fontSize: 56, color: '#9CA3AF' }} />
        <Typography sx={{ fontWeight: 700, mt: 1 }}>No activity</Typography>
        <Typography sx={{ fontSize: 13, color: grey }}>Nothing was recorded for these filters</Typography>
      </Box>
    </Box>
  );
}
