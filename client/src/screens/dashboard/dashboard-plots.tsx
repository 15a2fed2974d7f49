// The chart library's part of the dashboard. This module is loaded on demand when the dashboard opens,
// so the sign-in page and the other areas never download the chart library.
import { Box } from '@mui/material';
import { useId, useMemo } from 'react';
import {
  Area,
  AreaChart,
  CartesianGrid,
  Cell,
  Pie,
  PieChart,
  type PieLabelRenderProps,
  Tooltip,
  useXAxisScale,
  useYAxisScale,
  XAxis,
  YAxis,
} from 'recharts';
import { formatMoney } from '../../core/format';
import type { JsonObject } from './dashboard-figures';
import {
  dashboardColors,
  type RingSection,
  type TrendPoint,
  trendAxisLabel,
  trendPoints,
  trendTicks,
} from './dashboard-sections';
import { useTurn } from './use-turn';

const axisText = { fontSize: 10, fill: '#6B7280' };
const blue = dashboardColors.primary;
// Plotting is cheap, but every mark of a year's trend animating in would hold the first frame back.
const still = { isAnimationActive: false } as const;
// The chart's figure is the one Tab stop and says what the chart shows; its marks take no focus.
const unfocusable = { accessibilityLayer: false, tabIndex: -1 } as const;

// Every tick the axes are given is drawn: there are few enough that none would overlap, and thinning
// them out measures each label in the page first, which lays the whole page out.
const everyTick = { interval: 0 } as const;

export function SalesTrendPlot({
  trend,
  narrow,
  width,
}: {
  trend: readonly JsonObject[];
  narrow: boolean;
  width: number;
}) {
  const fill = `trend-fill-${useId().replace(/:/g, '')}`;
  const points = useMemo(() => trendPoints(trend), [trend]);
  // The tooltip shows only under a pointer or a finger, so it joins the chart in a later task.
  const tooltip = useTurn();
  // A lone point stands in the middle with its date under it rather than on the left edge.
  const domain = points.length === 1 ? [-1, 1] : [0, points.length - 1];
  return (
    // Amounts wider than the 45 reserved for them run into the card's margin rather than being cut.
    <Box data-testid="sales-trend-plot" sx={{ height: 200, '& .recharts-surface': { overflow: 'visible' } }}>
      <AreaChart width={width} height={200} {...unfocusable} data={points} margin={{ top: 8, right: 12 }}>
        <defs>
          <linearGradient id={fill} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor={blue} stopOpacity={0.3} />
            <stop offset="100%" stopColor={blue} stopOpacity={0.05} />
          </linearGradient>
        </defs>
        <CartesianGrid vertical={false} stroke="rgba(158, 158, 158, 0.2)" strokeWidth={1} />
        <XAxis
          dataKey="x"
          type="number"
          domain={domain}
          ticks={trendTicks(points.length, narrow ? 5 : 8)}
          tickFormatter={(value: number) => trendAxisLabel(trend, value)}
          tick={axisText}
          tickMargin={8}
          height={22}
          axisLine={false}
          tickLine={false}
          {...everyTick}
        />
        <YAxis
          width={45}
          tickFormatter={formatMoney}
          tick={axisText}
          axisLine={false}
          tickLine={false}
          {...everyTick}
        />
        {tooltip && (
          <Tooltip
            labelFormatter={(value) => trendAxisLabel(trend, Number(value))}
            formatter={(value) => [formatMoney(Number(value)), 'Revenue']}
          />
        )}
        <Area
          type="monotone"
          dataKey="y"
          stroke={blue}
          strokeWidth={3}
          strokeLinecap="round"
          fill={`url(#${fill})`}
          dot={false}
          activeDot={{ r: 5, fill: '#FFFFFF', stroke: blue, strokeWidth: 2 }}
          {...still}
        />
        <TrendDots points={points} />
      </AreaChart>
    </Box>
  );
}

/**
 * Every point's dot (radius 4, white with a 2-pixel blue rim) drawn as one path: a year's 365 dots as
 * separate chart elements would cost the first frame more than the rest of the dashboard together.
 */
function TrendDots({ points }: { points: readonly TrendPoint[] }) {
  const x = useXAxisScale();
  const y = useYAxisScale();
  if (x === undefined || y === undefined) return null;
  let outline = '';
  for (const point of points) {
    const cx = x(point.x);
    const cy = y(point.y);
    if (cx !== undefined && cy !== undefined) outline += `M${cx - 4},${cy}a4,4 0 1,0 8,0a4,4 0 1,0 -8,0`;
  }
  return <path data-testid="trend-dots" d={outline} fill="#FFFFFF" stroke={blue} strokeWidth={2} />;
}

const radian = Math.PI / 180;

/** The section's count, white and bold, halfway across the ring. */
function ringLabel({ cx, cy, midAngle, innerRadius, outerRadius, payload }: PieLabelRenderProps) {
  const section = payload as RingSection;
  const middle = (Number(innerRadius) + Number(outerRadius)) / 2;
  const angle = -(midAngle ?? 0) * radian;
  return (
    <text
      data-testid="ring-count"
      x={Number(cx) + middle * Math.cos(angle)}
      y={Number(cy) + middle * Math.sin(angle)}
      fill="#FFFFFF"
      fontSize={14}
      fontWeight={700}
      textAnchor="middle"
      dominantBaseline="central"
    >
      {section.value}
    </text>
  );
}

export function RingPlot({ sections, width }: { sections: readonly RingSection[]; width: number }) {
  // Empty sections take no part of the ring, and neither does a negative one (more new customers than
  // customers in all); a lone section is a whole ring with no gap to mark.
  const drawn = sections.filter((section) => section.value > 0);
  const gap = drawn.length > 1 ? 2 : 0;
  return (
    <Box sx={{ height: 180, '& .recharts-surface': { overflow: 'visible' } }}>
      <PieChart width={width} height={180} {...unfocusable}>
        <Pie
          data={drawn}
          dataKey="value"
          nameKey="label"
          innerRadius={45}
          outerRadius={95}
          startAngle={0}
          endAngle={-360}
          // The white rim on every section leaves a gap of 2 between neighbours.
          stroke="#FFFFFF"
          strokeWidth={gap}
          label={ringLabel}
          labelLine={false}
          rootTabIndex={-1}
          {...still}
        >
          {drawn.map((section) => (
            <Cell key={section.label} fill={section.color} />
          ))}
        </Pie>
      </PieChart>
    </Box>
  );
}
