// The company report: one backend request, a seven-page A4 document, and the print dialog. Building the
// document from a payload (buildReport) is apart from fetching and printing, so it also runs under Node.
import { parseShopDateTime } from '../core/format';
import { buildPdfBytes } from '../platform/pdf-document';
import { printPdf } from '../platform/print-service';
import { ApiService } from '../services/api-service';
import { messageOf } from '../services/http-request';
import { buildPageFooter, buildPageHeader, buildReportDocument, type ReportLogo } from './report-pages';
import { formatDate, formatNumber, ReportException, readReportPayload } from './report-payload';
import {
  buildBranchBreakdownTable,
  buildBranchComparisonTable,
  buildCategoriesGrid,
  buildLowStockTable,
  buildMetricCard,
  buildSalesGrid,
  buildSalesMetric,
  buildSalesTrendChart,
  buildSitesTable,
  buildTableCell,
  buildTableHeader,
  buildTopCashiersTable,
  buildTopCustomersTable,
  buildTopProductsTable,
} from './report-sections';

export { ReportException } from './report-payload';

const LOGO_ASSET = 'assets/images/logo.png';

/** What a report run talks to; tests and scripts replace some of them. */
export interface ReportServices {
  api: Pick<ApiService, 'getCompanyReport'>;
  loadLogo: () => Promise<ReportLogo>;
  print: (bytes: Uint8Array, jobName: string) => Promise<void>;
  today: () => Date;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

/** The logo from the app's assets as a data URL; a missing one is noted and the report goes on. */
async function loadLogoAsset(): Promise<ReportLogo> {
  try {
    const reply = await fetch(new URL(LOGO_ASSET, document.baseURI));
    if (!reply.ok) throw new Error(`${LOGO_ASSET}: HTTP ${reply.status}`);
    return `data:image/png;base64,${bytesToBase64(new Uint8Array(await reply.arrayBuffer()))}`;
  } catch (error) {
    console.log(`Logo not found: ${error}`);
    return null;
  }
}

const browserServices: ReportServices = {
  api: new ApiService(),
  loadLogo: loadLogoAsset,
  print: printPdf,
  today: () => new Date(),
};

function periodDay(text: string): Date {
  const day = /^\d{4}-\d{2}-\d{2}$/.test(text) ? parseShopDateTime(text) : null;
  if (day === null) throw new ReportException(`The report period has an invalid date: ${text}`);
  return day;
}

/**
 * Fetches the report for the days from `startDate` to `endDate` ("yyyy-MM-dd"), builds it and opens the
 * print dialog. Fails with a ReportException (text "Exception: ...") when the backend refuses or the
 * payload cannot be read; nothing is printed then.
 */
async function generateAndDownloadReport(
  startDate: string,
  endDate: string,
  given: Partial<ReportServices> = {},
): Promise<void> {
  const services = { ...browserServices, ...given };
  const envelope = await services.api.getCompanyReport(periodDay(startDate), periodDay(endDate));
  if (envelope.success !== true || envelope.data === undefined || envelope.data === null) {
    throw new ReportException(messageOf(envelope) || 'Failed to fetch report data');
  }
  const payload = readReportPayload(envelope.data);
  const logo = await services.loadLogo();
  const today = services.today();
  const bytes = await buildPdfBytes(() => buildReportDocument(payload, logo, today));
  await services.print(bytes, 'Document');
}

/** The report's PDF for a payload (the `data` of the report reply). */
function buildReport(data: unknown, logo: ReportLogo, today: Date): Promise<Uint8Array> {
  const payload = readReportPayload(data);
  return buildPdfBytes(() => buildReportDocument(payload, logo, today));
}

/** The company report's operations; like the app's other services it keeps no state. */
export const CompanyReportGenerator = {
  generateAndDownloadReport,
  buildReport,
  buildPageHeader,
  buildPageFooter,
  formatDate,
  formatNumber,
  buildMetricCard,
  buildSalesGrid,
  buildSalesMetric,
  buildSalesTrendChart,
  buildTableHeader,
  buildTableCell,
  buildTopProductsTable,
  buildTopCashiersTable,
  buildTopCustomersTable,
  buildLowStockTable,
  buildSitesTable,
  buildBranchBreakdownTable,
  buildBranchComparisonTable,
  buildCategoriesGrid,
};
