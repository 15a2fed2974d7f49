// The company report as one pdfmake document: the cover, five inner pages with their header and
// footer, and the closing page. Each inner page starts on a new sheet; a table longer than its sheet
// continues on the next one under the same header, and every page number counts the real sheets, so a
// report that fits has seven pages and a long one more.
import type { Content, ContentStack } from 'pdfmake/interfaces';
import { AppConstants } from '../core/constants';
import { formatDatePattern } from '../core/format';
import type { JsonObject } from '../models/json-fields';
import { textWidth } from '../platform/helvetica-metrics';
import type { PdfDefinition } from '../platform/pdf-document';
import {
  AREA,
  box,
  gap,
  grey,
  innerWidth,
  lineCount,
  lineHeight,
  overlayBox,
  PAGE,
  PALETTE,
} from './report-layout';
import { countText, formatDate, formatNumber, money, type ReportPayload, textOr } from './report-payload';
import {
  buildBestAndLowestBox,
  buildBranchBreakdownTable,
  buildBranchComparisonTable,
  buildCategoriesGrid,
  buildLowStockBanner,
  buildLowStockTable,
  buildSalesGrid,
  buildSalesTrendChart,
  buildSitesTable,
  buildTopCashiersTable,
  buildTopCustomersTable,
  buildTopProductsTable,
  metricCardRow,
} from './report-sections';

/** The logo as a data URL (PNG), or null when it could not be loaded. */
export type ReportLogo = string | null;

const companyName = (company: JsonObject) => textOr(company, 'name', 'Company Name');

function pageLine(pageNumber: number, pageCount: number): string {
  return `Page ${pageNumber} of ${pageCount}`;
}

function heading(text: string, fontSize: number): Content {
  return { text, fontSize, bold: true, color: PALETTE.strong };
}

/** A white rounded box holding the logo, centred in it. */
function logoBox(logo: string, size: number, radius: number, padding: number, place = box): Content {
  return place({ width: size, height: size, fill: PALETTE.white, radius }, [padding, padding], {
    image: logo,
    fit: [size - 2 * padding, size - 2 * padding],
    alignment: 'center',
  });
}

/** Content of a known width centred across the printable area. */
function centred(width: number, content: Content): Content {
  return {
    columns: [
      { width: '*', text: '' },
      { width, stack: [content] },
      { width: '*', text: '' },
    ],
    columnGap: 0,
  };
}

// Page header and footer ---------------------------------------------------------------------------

const HEADER = {
  padding: 15,
  logo: 40,
  logoPadding: 6,
  logoGap: 12,
  nameSize: 14,
  phoneSize: 9,
  pageSize: 10,
} as const;
const FOOTER = { rule: 1, above: 10, below: 10, size: 8 } as const;
const HEADER_GAP = 20;
export const FOOTER_HEIGHT = FOOTER.rule + FOOTER.above + lineHeight(FOOTER.size) + FOOTER.below;

interface HeaderLayout {
  height: number;
  content: (pageNumber: number, pageCount: number) => Content;
}

/**
 * The header band of the inner pages: logo and company at the left, the page number at the right,
 * all centred on one line. Its height follows the company's name, phone and logo, and is the same on
 * every page, so the pages' top margin can hold it.
 */
export function buildPageHeader(company: JsonObject, logo: ReportLogo): HeaderLayout {
  const name = companyName(company);
  const phone =
    company.phone === undefined || company.phone === null ? null : `Tel: ${countText(company.phone)}`;
  const inner = innerWidth(AREA.width, HEADER.padding, 1);
  const pageWidth = textWidth(pageLine(999, 999), HEADER.pageSize) + HEADER.logoGap;
  const logoWidth = logo === null ? 0 : HEADER.logo;
  const nameWidth = inner - logoWidth - HEADER.logoGap - pageWidth;
  const nameLines = lineCount(name, HEADER.nameSize, true, nameWidth);
  const columnHeight =
    nameLines * lineHeight(HEADER.nameSize) + (phone === null ? 0 : lineHeight(HEADER.phoneSize));
  const rowHeight = Math.max(logoWidth, columnHeight, lineHeight(HEADER.pageSize));
  const centre = (height: number) => (rowHeight - height) / 2;
  const height = rowHeight + 2 * (HEADER.padding + 1);
  return {
    height,
    content: (pageNumber, pageCount) =>
      overlayBox(
        {
          width: AREA.width,
          height,
          fill: PALETTE.panelFill,
          radius: 8,
          border: { color: PALETTE.panelBorder, width: 1 },
        },
        [HEADER.padding, HEADER.padding],
        {
          columns: [
            ...(logo === null
              ? []
              : [
                  {
                    width: HEADER.logo,
                    stack: [logoBox(logo, HEADER.logo, 6, HEADER.logoPadding, overlayBox)],
                  },
                ]),
            { width: HEADER.logoGap, text: '' },
            {
              width: '*',
              margin: [0, centre(columnHeight), 0, 0],
              stack: [
                { text: name, fontSize: HEADER.nameSize, bold: true, color: PALETTE.strong },
                ...(phone === null
                  ? []
                  : [{ text: phone, fontSize: HEADER.phoneSize, color: PALETTE.label }]),
              ],
            },
            {
              // Sized to its text: beside a long name an automatic width would wrap the page number.
              width: textWidth(pageLine(pageNumber, pageCount), HEADER.pageSize) + 1,
              margin: [0, centre(lineHeight(HEADER.pageSize)), 0, 0],
              text: pageLine(pageNumber, pageCount),
              fontSize: HEADER.pageSize,
              color: PALETTE.label,
            },
          ],
          columnGap: 0,
        } as Content,
      ),
  };
}

/** The footer line of the inner pages: a rule, then the vendor at the left and the page at the right. */
export function buildPageFooter(pageNumber: number, pageCount: number): Content {
  const text = { fontSize: FOOTER.size, color: PALETTE.label };
  return {
    stack: [
      {
        canvas: [
          {
            type: 'line',
            x1: 0,
            y1: 0,
            x2: AREA.width,
            y2: 0,
            lineWidth: FOOTER.rule,
            lineColor: PALETTE.panelBorder,
          },
        ],
        margin: [0, FOOTER.rule / 2, 0, FOOTER.above - FOOTER.rule / 2],
      },
      {
        columns: [
          { width: '*', text: `Tavrolin - ${AppConstants.vendorWebsite}`, ...text },
          { width: 'auto', text: pageLine(pageNumber, pageCount), ...text },
        ],
      },
    ],
  };
}

// Cover and closing page ---------------------------------------------------------------------------

const DISC_RADIUS = 100;

/**
 * The gradient that fills the printable area, with two white discs cut off by its edges. The discs
 * are white at a tenth of full strength: solid ones would read as holes in the page.
 */
function gradientArea(from: 'top-left' | 'top-right', discs: Array<[number, number]>): Content {
  const [x1, x2] = from === 'top-left' ? [0, 1] : [1, 0];
  const stops = PALETTE.gradient.map(
    (colour, index) => `<stop offset="${index / (PALETTE.gradient.length - 1)}" stop-color="${colour}"/>`,
  );
  const circles = discs.map(
    ([cx, cy]) => `<circle cx="${cx}" cy="${cy}" r="${DISC_RADIUS}" fill="#FFFFFF" fill-opacity="0.1"/>`,
  );
  const { width, height } = AREA;
  return {
    absolutePosition: { x: PAGE.margin, y: PAGE.margin },
    svg:
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<defs><linearGradient id="fill" x1="${x1}" y1="0" x2="${x2}" y2="1">${stops.join('')}</linearGradient>` +
      `<clipPath id="area"><rect width="${width}" height="${height}"/></clipPath></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#fill)"/>` +
      `<g clip-path="url(#area)">${circles.join('')}</g></svg>`,
    width,
    height,
  };
}

/** Where the cover's and closing page's own page line sits: 20 points above the area's foot. */
const PAGE_LINE_SIZE = 10;
const PAGE_LINE_Y = PAGE.height - PAGE.margin - 20 - lineHeight(PAGE_LINE_SIZE);

// Drawn as the page's footer, which knows the page count; the footer starts at the bottom margin.
function ownPageLine(pageNumber: number, pageCount: number): Content {
  return {
    text: pageLine(pageNumber, pageCount),
    fontSize: PAGE_LINE_SIZE,
    color: grey(0.8),
    alignment: 'center',
    margin: [PAGE.margin, PAGE_LINE_Y - (PAGE.height - PAGE.margin - FOOTER_HEIGHT), PAGE.margin, 0],
  };
}

const white = { color: PALETTE.white, bold: true, alignment: 'center' } as const;

function periodBox(period: JsonObject): Content {
  const label = { text: 'Report Period', fontSize: 12, color: PALETTE.label };
  const range = `${formatDate(period.start_date)} - ${formatDate(period.end_date)}`;
  const padding = 20;
  // A point to spare, as for the chips, so that rounding never wraps the period onto a second line.
  const width = Math.min(
    AREA.width,
    Math.max(textWidth(label.text, 12), textWidth(range, 18, true)) + 2 * padding + 1,
  );
  const height =
    2 * padding + lineHeight(12) + 8 + lineCount(range, 18, true, width - 2 * padding) * lineHeight(18);
  return centred(
    width,
    box({ width, height, fill: PALETTE.white, radius: 15 }, [padding, padding], {
      stack: [
        { ...label, alignment: 'center', margin: [0, 0, 0, 8] },
        { text: range, fontSize: 18, bold: true, color: PALETTE.strong, alignment: 'center' },
      ],
    }),
  );
}

export function buildCover(payload: ReportPayload, logo: ReportLogo, today: Date): Content[] {
  const generatedSize = 12;
  return [
    gradientArea('top-left', [
      [AREA.width - 40, 30],
      [30, AREA.height - 40],
    ]),
    {
      absolutePosition: { x: PAGE.margin, y: PAGE.margin },
      stack: [
        ...(logo === null ? [] : [centred(100, logoBox(logo, 100, 15, 10))]),
        gap(40),
        { text: 'COMPREHENSIVE', fontSize: 32, characterSpacing: 3, ...white },
        { text: 'BUSINESS REPORT', fontSize: 42, characterSpacing: 3, ...white },
        gap(30),
        { text: 'for', fontSize: 18, color: grey(0.6), alignment: 'center' },
        { text: companyName(payload.company), fontSize: 24, ...white },
        gap(40),
        periodBox(payload.report_period),
      ],
    },
    {
      absolutePosition: { x: PAGE.margin, y: PAGE_LINE_Y - 10 - lineHeight(generatedSize) },
      stack: [
        {
          text: `Generated on ${formatDatePattern(today, 'MMMM dd, yyyy')}`,
          fontSize: generatedSize,
          color: grey(0.7),
          alignment: 'center',
        },
      ],
    },
  ];
}

export function buildClosingPage(logo: ReportLogo): ContentStack {
  const bar = 4;
  const pill = { across: 25, down: 12, size: 14 };
  const pillWidth = Math.min(
    AREA.width,
    textWidth(AppConstants.vendorWebsite, pill.size, true) + 2 * pill.across + 1,
  );
  const pillHeight = 2 * pill.down + lineHeight(pill.size);
  const block: Array<[Content, number]> = [
    [{ text: 'Thank You', fontSize: 48, ...white }, lineHeight(48)],
    [gap(20), 20],
    [
      centred(60, {
        canvas: [{ type: 'rect', x: 0, y: 0, w: 60, h: bar, r: bar / 2, color: PALETTE.white }],
      }),
      bar,
    ],
    [gap(30), 30],
    [
      { text: 'This report was generated using', fontSize: 14, color: grey(0.6), alignment: 'center' },
      lineHeight(14),
    ],
    ...(logo === null
      ? []
      : ([
          [gap(20), 20],
          [centred(100, logoBox(logo, 100, 15, 15)), 100],
        ] as Array<[Content, number]>)),
    [gap(25), 25],
    [{ text: 'Tavrolin', fontSize: 36, characterSpacing: 2, ...white }, lineHeight(36)],
    [gap(10), 10],
    [
      { text: 'Complete Point of Sale Solution', fontSize: 16, color: grey(0.7), alignment: 'center' },
      lineHeight(16),
    ],
    [gap(40), 40],
    [
      centred(
        pillWidth,
        box(
          { width: pillWidth, height: pillHeight, fill: PALETTE.white, radius: 25 },
          [pill.across, pill.down],
          {
            text: AppConstants.vendorWebsite,
            fontSize: pill.size,
            bold: true,
            color: PALETTE.primary,
            alignment: 'center',
          },
        ),
      ),
      pillHeight,
    ],
  ];
  const blockHeight = block.reduce((sum, [, height]) => sum + height, 0);
  // The block sits in the middle of what the page line at the foot leaves of the area.
  const free = PAGE_LINE_Y - PAGE.margin - 20 - blockHeight;
  return {
    pageBreak: 'before',
    stack: [
      gradientArea('top-right', [
        [40, 40],
        [AREA.width - 30, AREA.height - 50],
      ]),
      {
        absolutePosition: { x: PAGE.margin, y: PAGE.margin + free / 2 },
        stack: block.map(([content]) => content),
      },
    ],
  };
}

// Inner pages --------------------------------------------------------------------------------------

function innerPage(sections: Content[]): ContentStack {
  return { pageBreak: 'before', stack: sections };
}

function overviewPage(payload: ReportPayload): ContentStack {
  const { overview } = payload;
  return innerPage([
    heading('Business Overview', 18),
    gap(15),
    metricCardRow([
      { label: 'Sites', value: countText(overview.total_sites), accent: '#2563EB' },
      { label: 'Users', value: countText(overview.total_users), accent: '#7C3AED' },
      { label: 'Categories', value: countText(overview.total_categories), accent: '#DB2777' },
    ]),
    gap(12),
    metricCardRow([
      { label: 'Products', value: countText(overview.total_products), accent: '#059669' },
      { label: 'Stock Units', value: formatNumber(overview.total_stock_units), accent: '#D97706' },
      { label: 'Inventory Value', value: money(overview.inventory_value), accent: '#DC2626' },
    ]),
    gap(25),
    heading('Sales Performance', 18),
    gap(15),
    buildSalesGrid(payload.sales_summary),
    gap(25),
    ...(payload.sales_trend.length === 0
      ? []
      : [heading('Sales Trend (Last 30 Days)', 16), gap(15), buildSalesTrendChart(payload.sales_trend)]),
  ]);
}

function productsAndStaffPage(payload: ReportPayload): ContentStack {
  return innerPage([
    heading('Top 10 Products by Revenue', 16),
    gap(10),
    buildTopProductsTable(payload.top_products),
    gap(30),
    heading('Top Performing Staff', 16),
    gap(10),
    buildTopCashiersTable(payload.top_cashiers),
  ]);
}

function stockAndCustomersPage(payload: ReportPayload): ContentStack {
  const summary = payload.customers_summary;
  return innerPage([
    buildLowStockBanner(payload.low_stock_count),
    gap(10),
    ...(payload.low_stock_products.length === 0
      ? []
      : [buildLowStockTable(payload.low_stock_products, payload.low_stock_count)]),
    gap(25),
    heading('Customer Insights', 16),
    gap(10),
    metricCardRow([
      { label: 'Total Customers', value: countText(summary.total_customers), accent: '#2563EB' },
      { label: 'New Customers', value: countText(summary.new_customers), accent: '#059669' },
      { label: 'Avg. Spending', value: money(summary.avg_customer_spending), accent: '#7C3AED' },
    ]),
    gap(20),
    heading('Top 10 Customers', 14),
    gap(10),
    buildTopCustomersTable(payload.top_customers),
  ]);
}

function locationsPage(payload: ReportPayload): ContentStack {
  return innerPage([
    heading('Business Locations', 16),
    gap(10),
    buildSitesTable(payload.sites),
    gap(30),
    heading('Product Categories', 16),
    gap(10),
    buildCategoriesGrid(payload.categories),
  ]);
}

function branchesPage(payload: ReportPayload): ContentStack {
  const comparison = buildBestAndLowestBox(payload.best, payload.worst);
  return innerPage([
    heading('Branch Financials', 16),
    gap(10),
    buildBranchBreakdownTable(payload.branch_breakdown),
    gap(20),
    heading('Branch Performance Comparison', 16),
    gap(10),
    ...(comparison === null ? [] : [comparison]),
    gap(10),
    buildBranchComparisonTable(payload.ranking),
  ]);
}

/** The whole report for a payload. `today` is the date the cover says it was generated on. */
export function buildReportDocument(payload: ReportPayload, logo: ReportLogo, today: Date): PdfDefinition {
  const header = buildPageHeader(payload.company, logo);
  const onOwnPage = (page: number, count: number) => page === 1 || page === count;
  const innerPages = [
    overviewPage(payload),
    productsAndStaffPage(payload),
    stockAndCustomersPage(payload),
    locationsPage(payload),
    branchesPage(payload),
  ];
  return {
    info: { title: 'Document' },
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [
      PAGE.margin,
      PAGE.margin + header.height + HEADER_GAP,
      PAGE.margin,
      PAGE.margin + FOOTER_HEIGHT,
    ],
    header: (page, count) =>
      onOwnPage(page, count)
        ? null
        : { stack: [header.content(page, count)], margin: [PAGE.margin, PAGE.margin, PAGE.margin, 0] },
    footer: (page, count) =>
      onOwnPage(page, count)
        ? ownPageLine(page, count)
        : { stack: [buildPageFooter(page, count)], margin: [PAGE.margin, 0, PAGE.margin, 0] },
    content: [...buildCover(payload, logo, today), ...innerPages, buildClosingPage(logo)],
  };
}
