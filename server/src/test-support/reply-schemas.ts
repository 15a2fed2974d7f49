// The schema every reply of each route must meet, checked on every reply the server tests receive
// (test-server.ts). A route without an entry fails its tests, so the map grows with the routes.
import {
  ActivityReply,
  CategoryReplies,
  CompanyReply,
  CustomerReplies,
  DashboardReply,
  EodReply,
  FailureReply,
  HealthReply,
  ImportReply,
  ParkedReplies,
  ProductReplies,
  ReceiptCodesReply,
  ReportReply,
  ReturnReply,
  SaleHistoryReply,
  SaleLineReply,
  SaleReviewReplies,
  SaleVoidReply,
  ShiftReplies,
  SignInReply,
  SiteReplies,
  StockReplies,
  UserReplies,
} from '@tavrolin/contract/reply-schemas';
import { type TSchema, Type } from 'typebox';

/** By "METHOD /path", e.g. "GET /api/product.php". */
export type ReplySchemas = Readonly<Record<string, TSchema>>;

const records = (
  path: string,
  replies: { list: TSchema; saved: TSchema; removed: TSchema },
): ReplySchemas => ({
  [`GET ${path}`]: replies.list,
  [`POST ${path}`]: replies.saved,
  [`PUT ${path}`]: replies.saved,
  [`DELETE ${path}`]: replies.removed,
});

// The pages answer HTML; what they answer in JSON is a refusal of the request itself.
const pages: ReplySchemas = {
  'GET /api/app/receipt.php': FailureReply,
  'GET /api/app/signup_request.php': FailureReply,
  'POST /api/app/signup_request.php': FailureReply,
  'GET /api/app/forgot_password.php': FailureReply,
  'POST /api/app/forgot_password.php': FailureReply,
};

export const ROUTE_REPLIES: ReplySchemas = {
  'GET /healthz': HealthReply,
  'POST /api/auth_login.php': SignInReply,
  ...records('/api/customer.php', CustomerReplies),
  ...records('/api/product.php', ProductReplies),
  ...records('/api/category.php', CategoryReplies),
  ...records('/api/site.php', SiteReplies),
  ...records('/api/user.php', UserReplies),
  'POST /api/import.php': ImportReply,
  'POST /api/sale.php': SaleLineReply,
  'POST /api/return.php': ReturnReply,
  'GET /api/sale.php': SaleHistoryReply,
  'DELETE /api/sale.php': SaleVoidReply,
  'POST /api/receipt_codes.php': ReceiptCodesReply,
  'GET /api/sale_review.php': SaleReviewReplies.list,
  'POST /api/sale_review.php': SaleReviewReplies.decided,
  'PUT /api/sale_review.php': SaleReviewReplies.decided,
  'GET /api/parked.php': ParkedReplies.list,
  'POST /api/parked.php': ParkedReplies.saved,
  'PUT /api/parked.php': ParkedReplies.resumed,
  'DELETE /api/parked.php': ParkedReplies.removed,
  'GET /api/shift.php': Type.Union([ShiftReplies.overview, ShiftReplies.summary]),
  'POST /api/shift.php': ShiftReplies.summary,
  'GET /api/stock.php': StockReplies.history,
  'POST /api/stock.php': StockReplies.adjusted,
  'GET /api/dashboard.php': DashboardReply,
  'GET /api/report.php': ReportReply,
  'GET /api/eod.php': EodReply,
  'POST /api/eod.php': EodReply,
  // The file itself is CSV; what it answers in JSON is a refusal.
  'GET /api/export.php': FailureReply,
  'GET /api/audit.php': ActivityReply,
  'GET /api/company.php': CompanyReply,
  'PUT /api/company.php': CompanyReply,
  ...pages,
};

/** An address no route answers gets the refusal every other one has. */
export const UNROUTED_REPLY = FailureReply;
