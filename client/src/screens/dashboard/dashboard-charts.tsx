import Inventory2 from '@mui/icons-material/Inventory2';
import People from '@mui/icons-material/People';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { Component, lazy, type ReactNode, Suspense, useRef } from 'react';
import { ringSummary, salesTrendSummary } from './chart-summaries';
import { DashboardCard, EmptyChart, TitleRow } from './dashboard-card';
import { type JsonObject, listOf } from './dashboard-figures';
import { customerSections, dashboardColors, inventorySections, type RingSection } from './dashboard-sections';
import { useNearScreen, useTurn } from './use-turn';
import { useWidth } from './use-width';

// The chart library is fetched when the first chart renders, once the dashboard's figures are on
// screen: on a slow line it would otherwise share the bandwidth with the figures' own request.
const loadPlots = () => import('./dashboard-plots');

const SalesTrendPlot = lazy(() => loadPlots().then((plots) => ({ default: plots.SalesTrendPlot })));
const RingPlot = lazy(() => loadPlots().then((plots) => ({ default: plots.RingPlot })));

type Plot = (width: number) => ReactNode;

/** Says so when the chart library cannot be fetched. */
class PlotFrame extends Component<{ height: number; plot: Plot }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    const { height, plot } = this.props;
    if (this.state.failed) {
      return (
        <PlotPlace height={height}>
          <Typography sx={{ fontSize: 13 }}>Chart could not be loaded</Typography>
        </PlotPlace>
      );
    }
    return (
      <Suspense fallback={<PlotPlace height={height} waiting />}>
        <PlotInTurn height={height} plot={plot} />
      </Suspense>
    );
  }
}

/** A quarter of a screen ahead: a plot is drawn before it scrolls into sight. */
const drawAhead = '25% 0px';

/**
 * Draws a plot at its place's width once it comes near the screen, in a task of its own after the
 * plots queued before it. Until then it holds its place; a plot waiting for its turn, or for the
 * chart library, says so.
 */
function PlotInTurn({ height, plot }: { height: number; plot: Plot }) {
  const place = useRef<HTMLDivElement>(null);
  const near = useNearScreen(place, drawAhead);
  const width = useWidth(place);
  const drawn = useTurn(near && width !== null);
  return (
    <Box ref={place} sx={{ height }}>
      {drawn && width !== null ? plot(width) : <PlotPlace height={height} waiting={near} />}
    </Box>
  );
}

function PlotPlace({
  height,
  waiting = false,
  children,
}: {
  height: number;
  waiting?: boolean;
  children?: ReactNode;
}) {
  return (
    <Box sx={{ height, display: 'grid', placeItems: 'center', color: 'text.secondary' }}>
      {waiting ? <CircularProgress size={24} aria-label="Loading chart" /> : children}
    </Box>
  );
}

/**
 * A chart as one Tab stop that reads as its summary: a screen reader cannot walk the marks, and a
 * keyboard should not have to.
 */
function ChartFigure({ summary, children }: { summary: string; children: ReactNode }) {
  return (
    <Box component="figure" role="img" aria-label={summary} tabIndex={0} sx={{ m: 0 }}>
      {children}
    </Box>
  );
}

export function ChartsSection({ payload, narrow }: { payload: JsonObject; narrow: boolean }) {
  return (
    <Stack spacing={narrow ? 2 : 3}>
      <SalesTrendChart payload={payload} narrow={narrow} />
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: narrow ? '1fr' : '1fr 1fr',
          gap: 2,
          alignItems: 'start',
        }}
      >
        <InventoryAgingChart payload={payload} />
        <CustomerGrowthChart payload={payload} />
      </Box>
    </Stack>
  );
}

function SalesTrendChart({ payload, narrow }: { payload: JsonObject; narrow: boolean }) {
  const trend = listOf(payload, 'sales_trend');
  if (trend.length === 0) return <EmptyChart message="No sales data available" />;
  return (
    <DashboardCard title="Sales Trend">
      <TitleRow
        icon={<TrendingUp sx={{ color: dashboardColors.primary }} />}
        title="Sales Trend"
        size={narrow ? 16 : 18}
      />
      <Box sx={{ mt: 2.5 }}>
        <ChartFigure summary={salesTrendSummary(trend)}>
          <PlotFrame
            height={200}
            plot={(width) => <SalesTrendPlot trend={trend} narrow={narrow} width={width} />}
          />
        </ChartFigure>
      </Box>
    </DashboardCard>
  );
}

function InventoryAgingChart({ payload }: { payload: JsonObject }) {
  const sections = inventorySections(payload);
  if (sections === null) return <EmptyChart message="No inventory data" />;
  return (
    <RingCard
      title="Inventory Aging"
      icon={<Inventory2 sx={{ color: dashboardColors.amber }} />}
      sections={sections}
    />
  );
}

function CustomerGrowthChart({ payload }: { payload: JsonObject }) {
  const sections = customerSections(payload);
  if (sections === null) return <EmptyChart message="No customer data" />;
  return (
    <RingCard
      title="Customer Growth"
      icon={<People sx={{ color: dashboardColors.primary }} />}
      sections={sections}
    />
  );
}

function RingCard({ title, icon, sections }: { title: string; icon: ReactNode; sections: RingSection[] }) {
  return (
    <DashboardCard title={title}>
      <TitleRow icon={icon} title={title} />
      <ChartFigure summary={ringSummary(title, sections)}>
        <Box sx={{ mt: 2.5, mb: 2 }}>
          <PlotFrame height={180} plot={(width) => <RingPlot sections={sections} width={width} />} />
        </Box>
      </ChartFigure>
      <Stack spacing={1}>
        {sections.map((section) => (
          <LegendItem key={section.label} label={section.label} color={section.color} />
        ))}
      </Stack>
    </DashboardCard>
  );
}

function LegendItem({ label, color }: { label: string; color: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ width: 16, height: 16, borderRadius: '4px', bgcolor: color, flexShrink: 0 }} />
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
    </Box>
  );
}
