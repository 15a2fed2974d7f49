// The sections of the company report's inner pages: metric cards, the sales grid, the trend bars, the
// tables, the low-stock banner, the best-and-lowest box and the category chips. Each is built from
// the payload alone and keeps nothing.
import type { CanvasElement, Content, ContentTable, TableCell, TableLayout } from 'pdfmake/interfaces';
import type { JsonObject } from '../models/json-fields';
import { textWidth } from '../platform/helvetica-metrics';
import { AREA, box, innerWidth, lineCount, lineHeight, PALETTE, spaceBetween } from './report-layout';
import { countText, formatDate, money, revenueOf, textForm, textOr } from './report-payload';

const CARD = { border: 2, padding: 12, radius: 8, valueSize: 20, labelSize: 10, gapAfter: 8 } as const;
const CARD_HEIGHT =
  2 * (CARD.border + CARD.padding) + lineHeight(CARD.valueSize) + 4 + lineHeight(CARD.labelSize);

const lightPanel = {
  fill: PALETTE.panelFill,
  radius: 8,
  border: { color: PALETTE.panelBorder, width: 1 },
} as const;

export interface MetricCard {
  label: string;
  value: string;
  accent: string;
}

/**
 * One metric card, `width` wide. A value too long for the card is set smaller rather than running out
 * of it (an inventory worth millions fits a third of the page only at a smaller size).
 */
export function buildMetricCard(label: string, value: string, accent: string, width: number): Content {
  const inner = innerWidth(width, CARD.padding, CARD.border);
  const valueSize = Math.min(
    CARD.valueSize,
    (CARD.valueSize * inner) / Math.max(textWidth(value, CARD.valueSize, true), 1),
  );
  return box(
    {
      width,
      height: CARD_HEIGHT,
      fill: PALETTE.white,
      radius: CARD.radius,
      border: { color: accent, width: CARD.border },
    },
    [CARD.padding, CARD.padding],
    {
      stack: [
        {
          text: value,
          fontSize: valueSize,
          bold: true,
          color: accent,
          // A smaller value keeps the label where a full-size one would put it.
          margin: [0, lineHeight(CARD.valueSize) - lineHeight(valueSize), 0, 4],
        },
        { text: label, fontSize: CARD.labelSize, color: PALETTE.label },
      ],
    },
  );
}

/** Cards sharing a row equally, each with 8 points of space at its right. */
export function metricCardRow(cards: readonly MetricCard[], rowWidth = AREA.width): Content {
  const share = rowWidth / Math.max(cards.length, 1);
  return {
    columns: cards.map((card) => ({
      width: share,
      stack: [buildMetricCard(card.label, card.value, card.accent, share - CARD.gapAfter)],
    })),
    columnGap: 0,
  };
}

// Sales grid ---------------------------------------------------------------------------------------

const SALES_METRIC = { labelSize: 9, valueSize: 14 } as const;
const SALES_METRIC_HEIGHT = lineHeight(SALES_METRIC.labelSize) + 4 + lineHeight(SALES_METRIC.valueSize);
const GRID_PADDING = 15;
const GRID_RULE = 20;

export function buildSalesMetric(label: string, value: string): { width: number; content: Content } {
  return {
    width: Math.max(textWidth(label, SALES_METRIC.labelSize), textWidth(value, SALES_METRIC.valueSize, true)),
    content: {
      stack: [
        { text: label, fontSize: SALES_METRIC.labelSize, color: PALETTE.label, margin: [0, 0, 0, 4] },
        { text: value, fontSize: SALES_METRIC.valueSize, bold: true, color: PALETTE.strong },
      ],
    },
  };
}

export function buildSalesGrid(summary: JsonObject): Content {
  const inner = innerWidth(AREA.width, GRID_PADDING, lightPanel.border.width);
  const row = (figures: Array<[string, string]>) =>
    spaceBetween(
      figures.map(([label, value]) => buildSalesMetric(label, value)),
      inner,
    );
  return box(
    {
      ...lightPanel,
      width: AREA.width,
      height: 2 * (GRID_PADDING + 1) + 2 * SALES_METRIC_HEIGHT + GRID_RULE,
    },
    [GRID_PADDING, GRID_PADDING],
    {
      stack: [
        row([
          ['Total Revenue', money(summary.total_revenue)],
          ['Transactions', countText(summary.total_transactions)],
          ['Avg Sale', money(summary.avg_transaction)],
        ]),
        {
          canvas: [
            {
              type: 'line',
              x1: 0,
              y1: GRID_RULE / 2,
              x2: inner,
              y2: GRID_RULE / 2,
              lineWidth: 1,
              lineColor: PALETTE.panelBorder,
            },
          ],
          // The canvas is as tall as its line is low; the rule's lower half is a margin.
          margin: [0, 0, 0, GRID_RULE / 2],
        },
        row([
          ['Net Profit', money(summary.net_profit)],
          ['Total Tax', money(summary.total_tax)],
          ['Discounts', money(summary.total_discounts)],
        ]),
      ],
    },
  );
}

// Sales trend --------------------------------------------------------------------------------------

export const TREND = {
  drawn: 30,
  maxBar: 120,
  minBar: 5,
  barWidth: 12,
  radius: 4,
  panelHeight: 150,
  padding: 15,
  labelGap: 4,
  labelSize: 7,
} as const;

export interface TrendBar {
  /** Left edge within the chart's inner width. */
  x: number;
  height: number;
  label: string;
}

/**
 * The drawn bars: the period's latest 30 days (the backend lists the days oldest first, so the last
 * entries), scaled against the largest revenue of all of them.
 */
export function trendBars(trend: readonly JsonObject[], width: number): TrendBar[] {
  const scale = trend.reduce((largest, entry) => Math.max(largest, revenueOf(entry)), 0);
  const drawn = trend.slice(-TREND.drawn);
  const slot = width / Math.max(drawn.length, 1);
  return drawn.map((entry, index) => {
    const height = scale > 0 ? (revenueOf(entry) / scale) * TREND.maxBar : 0;
    const date = entry.date === undefined || entry.date === null ? '' : textForm(entry.date);
    return {
      x: index * slot + (slot - TREND.barWidth) / 2,
      height: Math.max(height, TREND.minBar),
      label: date.length < 10 ? '' : date.slice(8, 10),
    };
  });
}

// Rounded at the top only: a rounded bar with its lower half squared off by a plain one.
function barShapes(bar: TrendBar): CanvasElement[] {
  const top = TREND.maxBar - bar.height;
  const radius = Math.min(TREND.radius, bar.height / 2);
  const shape = { x: bar.x, w: TREND.barWidth, color: PALETTE.primary, lineWidth: 0 };
  return [
    { type: 'rect', ...shape, y: top, h: bar.height, r: radius },
    { type: 'rect', ...shape, y: top + radius, h: bar.height - radius },
  ];
}

export function buildSalesTrendChart(trend: readonly JsonObject[]): Content {
  const inner = innerWidth(AREA.width, TREND.padding, lightPanel.border.width);
  const bars = trendBars(trend, inner);
  const slot = inner / Math.max(bars.length, 1);
  const contentHeight = TREND.maxBar + TREND.labelGap + lineHeight(TREND.labelSize);
  // The tallest bar and its label take more than the panel's inner height: they are centred in it.
  const top = (TREND.panelHeight - contentHeight) / 2 - lightPanel.border.width;
  return box({ ...lightPanel, width: AREA.width, height: TREND.panelHeight }, [TREND.padding, top], {
    stack: [
      { canvas: bars.flatMap(barShapes), margin: [0, 0, 0, TREND.labelGap] },
      {
        columns: bars.map((bar) => ({
          width: slot,
          text: bar.label,
          fontSize: TREND.labelSize,
          color: PALETTE.label,
          alignment: 'center',
        })),
        columnGap: 0,
      },
    ],
  });
}

// Tables -------------------------------------------------------------------------------------------

export function buildTableHeader(text: string): TableCell {
  return { text, fontSize: 9, bold: true, color: PALETTE.strong };
}

export function buildTableCell(text: string, color: string = PALETTE.cell): TableCell {
  return { text, fontSize: 8, color };
}

function tableLayout(headerTint: string): TableLayout {
  const line = () => 1;
  const lineColor = () => PALETTE.tableBorder;
  const padding = () => 6;
  return {
    hLineWidth: line,
    vLineWidth: line,
    hLineColor: lineColor,
    vLineColor: lineColor,
    paddingLeft: padding,
    paddingRight: padding,
    paddingTop: padding,
    paddingBottom: padding,
    fillColor: (row) => (row === 0 ? headerTint : null),
  };
}

interface Column {
  header: string;
  cell: (entry: JsonObject, index: number) => TableCell;
  /** The column that takes what the others leave, so the table spans the full width. */
  fill?: boolean;
}

/**
 * A table of the entries under a header row. The header is repeated and rows are kept whole when a
 * long table continues on the next page.
 */
function table(
  entries: readonly JsonObject[],
  columns: readonly Column[],
  headerTint: string = PALETTE.tableHeader,
): ContentTable {
  return {
    table: {
      headerRows: 1,
      // The header row never stands alone at the foot of a page.
      ...(entries.length > 0 ? { keepWithHeaderRows: 1 } : {}),
      dontBreakRows: true,
      widths: columns.map((column) => (column.fill ? '*' : 'auto')),
      body: [
        columns.map((column) => buildTableHeader(column.header)),
        ...entries.map((entry, index) => columns.map((column) => column.cell(entry, index))),
      ],
    },
    layout: tableLayout(headerTint),
  };
}

const position: Column = { header: '#', cell: (_entry, index) => buildTableCell(String(index + 1)) };
const textColumn = (header: string, key: string, fallback = '', fill = false): Column => ({
  header,
  cell: (entry) => buildTableCell(textOr(entry, key, fallback)),
  fill,
});
const countColumn = (header: string, key: string, fallback = '0'): Column => ({
  header,
  cell: (entry) => buildTableCell(countText(entry[key], fallback)),
});
const moneyColumn = (header: string, key: string): Column => ({
  header,
  cell: (entry) => buildTableCell(money(entry[key])),
});

const TOP_ROWS = 10;

export function buildTopProductsTable(products: readonly JsonObject[]): Content {
  return table(products.slice(0, TOP_ROWS), [
    position,
    textColumn('Product', 'name', '', true),
    textColumn('Category', 'category'),
    countColumn('Qty Sold', 'quantity_sold'),
    moneyColumn('Revenue', 'revenue'),
  ]);
}

export function buildTopCashiersTable(cashiers: readonly JsonObject[]): Content {
  return table(cashiers.slice(0, TOP_ROWS), [
    position,
    textColumn('Name', 'name', '', true),
    textColumn('Role', 'role'),
    countColumn('Transactions', 'transactions'),
    moneyColumn('Revenue', 'revenue'),
  ]);
}

export function buildTopCustomersTable(customers: readonly JsonObject[]): Content {
  return table(customers.slice(0, TOP_ROWS), [
    position,
    textColumn('Name', 'name', '', true),
    textColumn('Phone', 'phone', 'N/A'),
    textColumn('Email', 'email', 'N/A'),
    moneyColumn('Total Spent', 'total_spent'),
  ]);
}

/** The first rows of the low-stock list; when there are more low-stock products, "and N more" under them. */
export function buildLowStockTable(products: readonly JsonObject[], count = products.length): Content {
  const shown = products.slice(0, TOP_ROWS);
  const rows = table(
    shown,
    [
      textColumn('Product', 'name', '', true),
      countColumn('Current Stock', 'closing_stock'),
      countColumn('Reorder Level', 'reorder_level'),
      { header: 'Status', cell: () => buildTableCell('LOW', PALETTE.lowStockBorder) },
    ],
    PALETTE.lowStockFill,
  );
  const more = count - shown.length;
  if (more <= 0) return rows;
  return {
    stack: [
      rows,
      { text: `and ${more} more`, fontSize: 10, color: PALETTE.lowStockText, margin: [0, 6, 0, 0] },
    ],
  };
}

export function buildSitesTable(sites: readonly JsonObject[]): Content {
  return table(sites, [
    textColumn('Site Name', 'name', '', true),
    textColumn('Location', 'location', 'N/A'),
    countColumn('Manager', 'manager_id', 'N/A'),
    { header: 'Created', cell: (entry) => buildTableCell(formatDate(entry.created_at)) },
  ]);
}

export function buildBranchBreakdownTable(branches: readonly JsonObject[]): Content {
  return table(branches, [
    { header: 'Branch', cell: (entry) => buildTableCell(countText(entry.name, '')), fill: true },
    countColumn('Transactions', 'transactions'),
    moneyColumn('Revenue', 'revenue'),
    moneyColumn('Expenses', 'expenses'),
    moneyColumn('Net Profit', 'net_profit'),
    moneyColumn('Avg Transaction', 'avg_transaction'),
  ]);
}

export function buildBranchComparisonTable(ranking: readonly JsonObject[]): Content {
  return table(ranking, [
    position,
    { header: 'Branch', cell: (entry) => buildTableCell(countText(entry.name, '')), fill: true },
    countColumn('Transactions', 'transactions'),
    moneyColumn('Revenue', 'revenue'),
    moneyColumn('Net Profit', 'net_profit'),
  ]);
}

// Banner, best-and-lowest box, chips ---------------------------------------------------------------

const BANNER = { padding: 15, size: 14 } as const;

export function buildLowStockBanner(count: number): Content {
  return box(
    {
      width: AREA.width,
      height: 2 * (BANNER.padding + 1) + lineHeight(BANNER.size),
      fill: PALETTE.lowStockFill,
      radius: 8,
      border: { color: PALETTE.lowStockBorder, width: 1 },
    },
    [BANNER.padding, BANNER.padding],
    {
      text: `Low Stock Alerts (${count} items)`,
      fontSize: BANNER.size,
      bold: true,
      color: PALETTE.lowStockText,
    },
  );
}

const BEST_PADDING = 12;

/** The best and lowest branch cards, or nothing when the comparison names neither. */
export function buildBestAndLowestBox(best: JsonObject | null, worst: JsonObject | null): Content | null {
  const cards: MetricCard[] = [];
  if (best !== null)
    cards.push({ label: 'Best Branch', value: textOr(best, 'name', '—'), accent: '#10B981' });
  if (worst !== null)
    cards.push({ label: 'Lowest Branch', value: textOr(worst, 'name', '—'), accent: '#EF4444' });
  if (cards.length === 0) return null;
  return box(
    { ...lightPanel, width: AREA.width, height: 2 * (BEST_PADDING + 1) + CARD_HEIGHT },
    [BEST_PADDING, BEST_PADDING],
    metricCardRow(cards, innerWidth(AREA.width, BEST_PADDING, 1)),
  );
}

const CHIP = { size: 10, across: 12, down: 8, spacing: 8, radius: 6 } as const;

function chip(name: string): { width: number; content: Content } {
  const inset = CHIP.across + 1;
  // A point to spare, so that rounding never pushes a name that fits onto a second line.
  const width = Math.min(AREA.width, textWidth(name, CHIP.size, true) + 2 * inset + 1);
  const lines = lineCount(name, CHIP.size, true, width - 2 * inset);
  const height = 2 * (CHIP.down + 1) + lines * lineHeight(CHIP.size);
  return {
    width,
    content: box(
      {
        width,
        height,
        fill: PALETTE.chipFill,
        radius: CHIP.radius,
        border: { color: PALETTE.chipBorder, width: 1 },
      },
      [CHIP.across, CHIP.down],
      { text: name, fontSize: CHIP.size, bold: true, color: PALETTE.chipText },
    ),
  };
}

/** One chip per category, in list order, flowing left to right and wrapping, 8 points apart. */
export function buildCategoriesGrid(categories: readonly JsonObject[]): Content {
  const rows: Array<Array<{ width: number; content: Content }>> = [];
  let used = 0;
  for (const category of categories) {
    const next = chip(textOr(category, 'name', ''));
    const row = rows.at(-1);
    if (row !== undefined && used + CHIP.spacing + next.width <= AREA.width) {
      row.push(next);
      used += CHIP.spacing + next.width;
    } else {
      rows.push([next]);
      used = next.width;
    }
  }
  return {
    stack: rows.map((row, index) => ({
      columns: row.map((part) => ({ width: part.width, stack: [part.content] })),
      columnGap: CHIP.spacing,
      margin: [0, index === 0 ? 0 : CHIP.spacing, 0, 0],
    })),
  };
}
