/*
 * Loads one payload for the chosen period and shows a spinner, an error with a retry, or the
 * content, as viewOf decides from the state of the load. The content puts the header and key
 * figures up at once, while the charts and then the lists wait in the queue that TurnsProvider
 * holds. Choosing a period, pulling down, retrying and the reload button all go through the same
 * reload.
 */
import { Box, CircularProgress, Stack, Typography, useMediaQuery } from '@mui/material';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { ApiService, type DashboardPeriod } from '../../services/api-service';
import { LoadErrorView } from '../common/load-error-view';
import { PullToRefresh } from '../common/pull-to-refresh';
import { useLoad } from '../common/use-load';
import { ChartsSection } from './dashboard-charts';
import type { JsonObject } from './dashboard-figures';
import { DashboardHeader } from './dashboard-header';
import { LowStockAlert, RecentSales, TopPerformers } from './dashboard-lists';
import { dashboardPayloadOf, viewOf } from './dashboard-load';
import { dashboardColors } from './dashboard-sections';
import { KpiCards } from './kpi-cards';
import { InTurn, TurnsProvider } from './use-turn';

/** The business at a glance for one period: key figures, charts and lists from one request. */
export function DashboardTab() {
  // With noSsr the first render already has the real answer. Without it the query starts out
  // false, and a wide screen would first be laid out as narrow.
  const narrow = !useMediaQuery('(min-width:600px)', { noSsr: true });
  // A mouse or trackpad cannot pull the content down, so those screens get a reload button instead.
  const finePointer = useMediaQuery('(pointer: fine)', { noSsr: true });
  const [period, setPeriod] = useState<DashboardPeriod>('today');
  // Read by the load, so that choosing a period loads it without the load changing identity.
  const periodNow = useRef(period);
  // The empty dependency list keeps this function the same across renders, so the period has to
  // come from the ref: the state value would stay the one from the first render.
  const read = useCallback(
    async (signal: AbortSignal) =>
      dashboardPayloadOf(await new ApiService().getDashboardData(periodNow.current, signal)),
    [],
  );
  const { data: payload, loading, failure, reload } = useLoad(read, { initial: null as JsonObject | null });
  // Shared by the pull gesture and the drawing queue, so that both refer to the same scrolling
  // element.
  const scroller = useRef<HTMLDivElement>(null);

  // The ref is set before the reload because the load reads it. The state set here reaches only
  // the next render, where the header shows it.
  const choosePeriod = (next: DashboardPeriod) => {
    periodNow.current = next;
    setPeriod(next);
    void reload();
  };

  const view = viewOf({ loading, payload, failure });
  if (view.kind === 'loading') return <LoadingView />;
  if (view.kind === 'error') {
    return (
      <LoadErrorView title="Unable to Load Dashboard" message={view.message} onRetry={() => void reload()} />
    );
  }
  return (
    <PullToRefresh onRefresh={reload} aria-label="Dashboard" scrollRef={scroller}>
      <TurnsProvider scroller={scroller}>
        <ContentView
          payload={view.payload}
          narrow={narrow}
          fadeIn={view.fadeIn}
          header={
            <DashboardHeader
              period={period}
              narrow={narrow}
              onPeriod={choosePeriod}
              onReload={finePointer ? reload : undefined}
            />
          }
        />
      </TurnsProvider>
    </PullToRefresh>
  );
}

function LoadingView() {
  return (
    <Stack sx={{ height: '100%', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
      <CircularProgress sx={{ color: dashboardColors.primary }} aria-label="Loading dashboard" />
      <Typography sx={{ color: 'text.secondary' }}>Loading dashboard...</Typography>
    </Stack>
  );
}

/**
 * The two InTurn parts ask for their turns in the order they stand, so the charts come before the
 * lists. Moving them changes what is drawn first.
 */
function ContentView({
  payload,
  narrow,
  fadeIn,
  header,
}: {
  payload: JsonObject;
  narrow: boolean;
  fadeIn: boolean;
  /**
   * Built by DashboardTab, which keeps the period and its handlers out of this component.
   */
  header: ReactNode;
}) {
  return (
    <Box
      data-testid="dashboard-content"
      sx={{
        p: narrow ? '12px' : '20px',
        ...(fadeIn && {
          animation: 'dashboard-fade-in 800ms ease-in-out',
          '@keyframes dashboard-fade-in': { from: { opacity: 0 }, to: { opacity: 1 } },
        }),
      }}
    >
      <Stack spacing={narrow ? 2 : 3}>
        {header}
        <KpiCards payload={payload} narrow={narrow} />
        {/* What stands below the figures follows them, each part in a task of its own. */}
        <InTurn>
          <ChartsSection payload={payload} narrow={narrow} />
        </InTurn>
        <InTurn>
          <TopPerformers payload={payload} narrow={narrow} />
          <LowStockAlert payload={payload} />
          <RecentSales payload={payload} />
        </InTurn>
      </Stack>
    </Box>
  );
}
