import { Box, CircularProgress, Stack, Typography, useMediaQuery } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '../../platform/use-mounted';
import { ApiService, type DashboardPeriod } from '../../services/api-service';
import { LoadErrorView } from '../common/load-error-view';
import { PullToRefresh } from '../common/pull-to-refresh';
import { ChartsSection, loadPlots } from './dashboard-charts';
import type { JsonObject } from './dashboard-figures';
import { DashboardHeader } from './dashboard-header';
import { LowStockAlert, RecentSales, TopPerformers } from './dashboard-lists';
import { failedLoadText, initialLoad, settleLoad, startLoad, viewOf } from './dashboard-load';
import { dashboardColors } from './dashboard-sections';
import { KpiCards } from './kpi-cards';

/** The business at a glance for one period: key figures, charts and lists from one request. */
export function DashboardTab() {
  const narrow = !useMediaQuery('(min-width:600px)', { noSsr: true });
  // A mouse or trackpad cannot pull the content down, so those screens get a reload button instead.
  const finePointer = useMediaQuery('(pointer: fine)', { noSsr: true });
  const isMounted = useMounted();
  const [period, setPeriod] = useState<DashboardPeriod>('today');
  const [state, setState] = useState(initialLoad);
  const lastTicket = useRef(0);

  const load = useCallback(
    async (forPeriod: DashboardPeriod) => {
      lastTicket.current += 1;
      const ticket = lastTicket.current;
      setState((current) => startLoad(current, ticket));
      const envelope = await new ApiService().getDashboardData(forPeriod);
      if (isMounted()) setState((current) => settleLoad(current, ticket, envelope));
    },
    [isMounted],
  );

  useEffect(() => {
    // The chart library downloads while the figures are being fetched; its own failure shows in place
    // of the charts.
    loadPlots().catch(() => undefined);
    void load('today');
  }, [load]);

  const choosePeriod = (next: DashboardPeriod) => {
    setPeriod(next);
    void load(next);
  };
  const reload = () => load(period);

  const view = viewOf(state);
  if (view === 'loading') return <LoadingView />;
  if (view === 'error' || state.payload === null) {
    return (
      <LoadErrorView
        title="Unable to Load Dashboard"
        message={state.error || failedLoadText}
        onRetry={() => void reload()}
      />
    );
  }
  return (
    <PullToRefresh onRefresh={reload} aria-label="Dashboard">
      <ContentView
        payload={state.payload}
        narrow={narrow}
        fadeIn={state.fadeIn}
        header={
          <DashboardHeader
            period={period}
            narrow={narrow}
            onPeriod={choosePeriod}
            onReload={finePointer ? reload : undefined}
          />
        }
      />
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

function ContentView({
  payload,
  narrow,
  fadeIn,
  header,
}: {
  payload: JsonObject;
  narrow: boolean;
  fadeIn: boolean;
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
        <ChartsSection payload={payload} narrow={narrow} />
        <TopPerformers payload={payload} narrow={narrow} />
        <LowStockAlert payload={payload} />
        <RecentSales payload={payload} />
      </Stack>
    </Box>
  );
}
