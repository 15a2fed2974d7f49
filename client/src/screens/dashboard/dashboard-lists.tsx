/*
 * Draws the dashboard's list sections: top products and cashiers, recent sales, and the low-stock
 * alert. Each section passes the raw payload to a function of dashboard-sections and gets back
 * ready-made rows, so no payload field is read here. The first three share ListSection, while the
 * alert has its own frame; both draw their entries through Row, which leaves the figure on the
 * right to its caller. Nothing here keeps state, so a new payload simply redraws the rows.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Inventory from '@mui/icons-material/Inventory';
import Person from '@mui/icons-material/Person';
import Receipt from '@mui/icons-material/Receipt';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Star from '@mui/icons-material/Star';
import WarningAmber from '@mui/icons-material/WarningAmber';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { alpha, Box, Stack, type SvgIconProps, Typography } from '@mui/material';
import type { ComponentType, ReactNode } from 'react';
import { DashboardCard, TitleRow } from './dashboard-card';
import type { JsonObject } from './dashboard-figures';
import {
  dashboardColors,
  type ListRow,
  lowStock,
  recentSaleRows,
  topCashierRows,
  topProductRows,
} from './dashboard-sections';

/**
 * Each of these is passed to alpha() somewhere below, directly or as a color prop, so they must
 * stay in a form it can parse; a CSS variable would fail.
 */
const { primary, green, lightBlue, amber } = dashboardColors;

/**
 * Side by side, the two lists may differ in length; alignItems 'start' lets each card keep its own
 * height instead of stretching to the taller one. When narrow, they stack with products first.
 */
export function TopPerformers({ payload, narrow }: { payload: JsonObject; narrow: boolean }) {
  return (
    <Box
      sx={{ display: 'grid', gridTemplateColumns: narrow ? '1fr' : '1fr 1fr', gap: 2, alignItems: 'start' }}
    >
      <ListSection
        title="Top Products"
        titleIcon={<Star sx={{ color: amber }} />}
        emptyText="No products data available"
        rows={topProductRows(payload)}
        rowIcon={ShoppingBag}
        color={primary}
      />
      <ListSection
        title="Top Cashiers"
        titleIcon={<WorkspacePremium sx={{ color: green }} />}
        emptyText="No cashier data available"
        rows={topCashierRows(payload)}
        rowIcon={Person}
        color={green}
      />
    </Box>
  );
}

export function RecentSales({ payload }: { payload: JsonObject }) {
  return (
    <ListSection
      title="Recent Sales"
      titleIcon={<Receipt sx={{ color: lightBlue }} />}
      emptyText="No recent sales"
      rows={recentSaleRows(payload)}
      rowIcon={ShoppingCart}
      color={lightBlue}
    />
  );
}

/**
 * Shared frame of the three plain lists. One color tints the row background, the icon tile and the
 * figure, which keeps a section uniform; the title icon is coloured separately by the caller.
 */
function ListSection({
  title,
  titleIcon,
  emptyText,
  rows,
  rowIcon,
  color,
}: {
  title: string;
  titleIcon: ReactNode;
  emptyText: string;
  /**
   * An empty list shows emptyText in place of the rows, while card and title stay.
   */
  rows: ListRow[];
  /**
   * A component rather than an element, unlike titleIcon, because Row sets its colour and size
   * itself.
   */
  rowIcon: ComponentType<SvgIconProps>;
  color: string;
}) {
  // Index keys work here because Row holds no state: if a reload reorders the entries, React only
  // rewrites the texts in place. A row with its own state, such as an expanded flag, would need a
  // key tied to its entry.
  return (
    <DashboardCard title={title}>
      <TitleRow icon={titleIcon} title={title} />
      {rows.length === 0 ? (
        <Typography sx={{ m: 2, color: 'text.secondary' }}>{emptyText}</Typography>
      ) : (
        <Stack spacing={1.5} sx={{ mt: 2 }}>
          {rows.map((row, index) => (
            <Row
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are rebuilt whole from each payload
              key={index}
              row={row}
              icon={rowIcon}
              color={color}
              figure={
                <Typography sx={{ fontWeight: 700, fontSize: 14, color, whiteSpace: 'nowrap' }}>
                  {row.figure}
                </Typography>
              }
              sx={{ bgcolor: alpha(color, 0.05) }}
            />
          ))}
        </Stack>
      )}
    </DashboardCard>
  );
}

/**
 * The icon prop is renamed to Icon because JSX takes a lower-case tag for an HTML element and
 * would not render the component.
 */
function Row({
  row,
  icon: Icon,
  color,
  figure,
  sx,
}: {
  row: ListRow;
  icon: ComponentType<SvgIconProps>;
  color: string;
  /**
   * Passed in ready-made since its look differs: plain bold text in ListSection, a tinted pill in
   * the low-stock alert.
   */
  figure: ReactNode;
  /**
   * Must be a plain style object. It is spread last over the row's own styles, so it can override
   * them, and the function or array forms of sx would not merge this way.
   */
  sx: object;
}) {
  // minWidth 0 lets the text column shrink below its content's width; without it, a long name
  // would push the figure out instead of ending in an ellipsis. In the second line, whiteSpace
  // 'pre' replaces the nowrap set by noWrap: the text still does not wrap at spaces, but runs of
  // several spaces are kept.
  return (
    <Box
      data-testid="dashboard-row"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '12px', ...sx }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: alpha(color, 0.12),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon sx={{ color, fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 13 }}>
          {row.main}
        </Typography>
        <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary', whiteSpace: 'pre' }}>
          {row.secondary}
        </Typography>
      </Box>
      {figure}
    </Box>
  );
}

/**
 * Drawn even when nothing is low: the frame and the count stay, and a green message takes the
 * place of the rows.
 */
export function LowStockAlert({ payload }: { payload: JsonObject }) {
  // Count and rows come from one call, but are used apart: the badge prints alert.count, while the
  // choice between message and list looks at alert.rows.length.
  const alert = lowStock(payload);
  // The aria-label gives the section an accessible name, so assistive technology can present it as
  // a named region.
  return (
    <Box
      component="section"
      aria-label="Low Stock Alerts"
      sx={{
        bgcolor: alpha(amber, 0.08),
        border: `1px solid ${alpha(amber, 0.4)}`,
        borderRadius: '16px',
        p: 2.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmber sx={{ color: amber, fontSize: 28 }} />
        <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700, flex: 1, minWidth: 0 }}>
          Low Stock Alerts
        </Typography>
        <Box
          data-testid="low-stock-count"
          sx={{
            bgcolor: amber,
            color: '#FFFFFF',
            fontWeight: 700,
            fontSize: 12,
            px: 1.5,
            py: 0.5,
            borderRadius: '999px',
            whiteSpace: 'nowrap',
          }}
        >
          {`${alert.count} items`}
        </Box>
      </Box>
      {alert.rows.length === 0 ? (
        <Stack sx={{ alignItems: 'center', gap: 1, mt: 2 }}>
          <CheckCircle sx={{ fontSize: 48, color: green }} />
          <Typography sx={{ color: green, textAlign: 'center' }}>All products are well stocked!</Typography>
        </Stack>
      ) : (
        <Stack spacing={1.5} sx={{ mt: 2 }}>
          {alert.rows.map((row, index) => (
            <Row
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are rebuilt whole from each payload
              key={index}
              row={row}
              icon={Inventory}
              color={amber}
              figure={
                <Box
                  sx={{
                    color: amber,
                    bgcolor: alpha(amber, 0.15),
                    fontWeight: 700,
                    fontSize: 11,
                    px: 1,
                    py: 0.5,
                    borderRadius: '6px',
                  }}
                >
                  {row.figure}
                </Box>
              }
              sx={{ bgcolor: '#FFFFFF', border: `1px solid ${alpha(amber, 0.4)}` }}
            />
          ))}
        </Stack>
      )}
    </Box>
  );
}
