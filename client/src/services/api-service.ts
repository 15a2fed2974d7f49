import type { ActivityKind } from '@tavrolin/contract/activity';
import type { ExportKind } from '@tavrolin/contract/exports';
import type { ImportBody } from '@tavrolin/contract/import';
import { format } from 'date-fns';
import type { Static } from 'typebox';
import { AppConstants } from '../core/constants';
import { errorText } from '../core/error-text';
import { isJsonObject, type JsonObject, RecordFormatError } from '../models/json-fields';
import { Customer } from '../models/models';
import { type ProductChanges, productChangesFromJson } from '../models/product-changes';
import { Product } from '../models/product-model';
import { type StockHistoryPage, stockMovementFromJson } from '../models/stock-movement';
import { AuthService } from './auth-service';
import {
  createRequestLayer,
  failureOf,
  foundNoServer,
  type JsonBody,
  type QueryParameters,
  type RequestFailure,
  type RequestLayer,
  type ResponseEnvelope,
} from './http-request';
import { readListPayload } from './list-payload';
import {
  type CategoryBody,
  type CategoryUpdateBody,
  type CompanyBody,
  type CustomerBody,
  type CustomerUpdateBody,
  categoryCreateJson,
  categoryUpdateJson,
  companyJson,
  customerCreateJson,
  customerUpdateJson,
  type ParkCartBody,
  type ProductCreateBody,
  type ProductUpdateBody,
  productCreateJson,
  productUpdateJson,
  type ReturnBody,
  type SaleLine,
  type ShiftBody,
  type SiteBody,
  type SiteUpdateBody,
  type StockAdjustmentBody,
  saleJson,
  siteCreateJson,
  siteUpdateJson,
  type UserCreateBody,
  type UserUpdateBody,
  userCreateJson,
  userUpdateJson,
} from './request-bodies';

const requestLayer = createRequestLayer({
  baseUrl: AppConstants.apiBaseUrl,
  session: {
    headers: () => AuthService.getAuthHeaders(),
    refused: () => AuthService.handleUnauthorized(),
  },
});

/**
 * Every backend operation of the app, as methods of an instance. Holds no state: `ApiService` below
 * offers the same operations on the class itself, so callers need no instance. `path` is relative to
 * the backend base address, e.g. "customer.php".
 */
class ApiServiceInstance {
  // The backend operations below go through the instance's four request methods, which use the
  // request layer that `requests` names: the app's own, or the one given to `withRequests`.
  protected get requests(): RequestLayer {
    return requestLayer;
  }

  /** `signal` calls the read off (it then raises `RequestCancelled`), e.g. when its screen goes. */
  get(path: string, queryParameters: QueryParameters = {}, signal?: AbortSignal): Promise<ResponseEnvelope> {
    return this.requests.get(path, queryParameters, signal);
  }

  post(path: string, body: JsonBody): Promise<ResponseEnvelope> {
    return this.requests.post(path, body);
  }

  put(path: string, body: JsonBody): Promise<ResponseEnvelope> {
    return this.requests.put(path, body);
  }

  delete(path: string, queryParameters: QueryParameters = {}): Promise<ResponseEnvelope> {
    return this.requests.delete(path, queryParameters);
  }

  /** Raises the backend's message (or a failed request's) when no list comes back. */
  async getCustomers(signal?: AbortSignal): Promise<Customer[]> {
    const envelope = await this.get('customer.php', firstPage, signal);
    const customers = readListPayload(envelope, 'customers', Customer.fromJson);
    if (customers === null) throw refusal(envelope, 'Failed to load customers');
    return customers;
  }

  createCustomer(body: CustomerBody): Promise<ResponseEnvelope> {
    return this.post('customer.php', customerCreateJson(body));
  }

  updateCustomer(body: CustomerUpdateBody): Promise<ResponseEnvelope> {
    return this.put('customer.php', customerUpdateJson(body));
  }

  deleteCustomer(customerId: number): Promise<ResponseEnvelope> {
    return this.delete('customer.php', byId(customerId));
  }

  /** Raises the backend's message (or a failed request's) when no list comes back. */
  async getProducts(signal?: AbortSignal): Promise<Product[]> {
    const envelope = await this.get('product.php', firstPage, signal);
    const products = readListPayload(envelope, 'products', Product.fromJson);
    if (products === null) throw refusal(envelope, 'Failed to load products');
    return products;
  }

  /** What changed in the catalogue since `cursor` (the empty text when the device holds none). */
  async getProductChanges(cursor: string, signal?: AbortSignal): Promise<ProductChanges> {
    const envelope = await this.get('product.php', { changed_since: cursor }, signal);
    if (envelope.success !== true) throw refusal(envelope, 'Failed to load products');
    return productChangesFromJson(envelope.data);
  }

  /**
   * The whole catalogue as the backend writes its products, with the list's tag; "unchanged" when
   * the copy `heldTag` names is still the list.
   */
  async getProductRecordsUnlessUnchanged(
    heldTag: string | null,
    signal?: AbortSignal,
  ): Promise<'unchanged' | { records: JsonObject[]; tag: string | null }> {
    const read = await this.requests.getUnlessUnchanged('product.php', firstPage, heldTag, signal);
    if (read === 'unchanged') return read;
    const records = readListPayload(read.envelope, 'products', (json) => json);
    if (records === null) throw refusal(read.envelope, 'Failed to load products');
    return { records, tag: read.tag };
  }

  /** Raises when the backend finds no product with this barcode. */
  async getProductByBarcode(barcode: string): Promise<Product> {
    const envelope = await this.get('product.php', { barcode });
    if (envelope.success !== true || envelope.data === undefined || envelope.data === null) {
      throw refusal(envelope, 'Product not found');
    }
    if (!isJsonObject(envelope.data)) throw new RecordFormatError('The product reply is not an object');
    return Product.fromJson(envelope.data);
  }

  createProduct(body: ProductCreateBody): Promise<ResponseEnvelope> {
    return this.post('product.php', productCreateJson(body));
  }

  updateProduct(body: ProductUpdateBody): Promise<ResponseEnvelope> {
    return this.put('product.php', productUpdateJson(body));
  }

  deleteProduct(productId: number): Promise<ResponseEnvelope> {
    return this.delete('product.php', byId(productId));
  }

  /** The caller takes the list out with `readListPayload(envelope, 'categories', Category.fromJson)`. */
  getCategories(signal?: AbortSignal): Promise<ResponseEnvelope> {
    return this.get('category.php', firstPage, signal);
  }

  createCategory(body: CategoryBody): Promise<ResponseEnvelope> {
    return this.post('category.php', categoryCreateJson(body));
  }

  updateCategory(body: CategoryUpdateBody): Promise<ResponseEnvelope> {
    return this.put('category.php', categoryUpdateJson(body));
  }

  deleteCategory(categoryId: number): Promise<ResponseEnvelope> {
    return this.delete('category.php', byId(categoryId));
  }

  /** The caller takes the list out with `readListPayload(envelope, 'sites', Site.fromJson)`. */
  getSites(signal?: AbortSignal): Promise<ResponseEnvelope> {
    return this.get('site.php', firstPage, signal);
  }

  createSite(body: SiteBody): Promise<ResponseEnvelope> {
    return this.post('site.php', siteCreateJson(body));
  }

  updateSite(body: SiteUpdateBody): Promise<ResponseEnvelope> {
    return this.put('site.php', siteUpdateJson(body));
  }

  deleteSite(siteId: number): Promise<ResponseEnvelope> {
    return this.delete('site.php', byId(siteId));
  }

  /**
   * The backend filters; each filter is sent only when it holds something. The caller takes the list
   * out with `readListPayload(envelope, 'users', AppUser.fromJson)`.
   */
  getUsers(
    role?: string | null,
    search?: string | null,
    status?: string | null,
    signal?: AbortSignal,
  ): Promise<ResponseEnvelope> {
    const query: Record<string, string> = { ...firstPage };
    if (search) query.search = search;
    if (role) query.role = role;
    if (status) query.status = status;
    return this.get('user.php', query, signal);
  }

  createUser(body: UserCreateBody): Promise<ResponseEnvelope> {
    return this.post('user.php', userCreateJson(body));
  }

  updateUser(body: UserUpdateBody): Promise<ResponseEnvelope> {
    return this.put('user.php', userUpdateJson(body));
  }

  deleteUser(userId: number): Promise<ResponseEnvelope> {
    return this.delete('user.php', byId(userId));
  }

  /** Records one line of a sale and gives the backend's record of it; raises when it is refused. */
  async createSale(line: SaleLine): Promise<JsonObject> {
    const envelope = await this.post('sale.php', saleJson(line));
    if (envelope.success !== true) throw refusal(envelope, 'Failed to create sale');
    if (!isJsonObject(envelope.data)) throw new RecordFormatError('The sale reply carries no sale record');
    return envelope.data;
  }

  /** The signed-in cashier's unused receipt codes, topped up to a full pool; raises when refused. */
  async getReceiptCodes(deviceId: string): Promise<string[]> {
    const envelope = await this.post('receipt_codes.php', { device_id: deviceId });
    if (envelope.success !== true) throw refusal(envelope, 'Failed to load receipt codes');
    const codes = isJsonObject(envelope.data) ? envelope.data.codes : undefined;
    if (!Array.isArray(codes) || !codes.every((code) => typeof code === 'string')) {
      throw new RecordFormatError('The receipt codes reply carries no codes');
    }
    return codes;
  }

  /**
   * A page of the sales history, newest first, as the reply's `data` (the history's screens read its
   * shape, so the sign-in page carries none of it); raises when it is refused.
   */
  async getSalesHistory(query: QueryParameters, signal?: AbortSignal): Promise<unknown> {
    const envelope = await this.get('sale.php', query, signal);
    if (envelope.success !== true) throw refusal(envelope, 'Failed to load the sales history');
    return envelope.data;
  }

  /** One sale with its lines, found by its receipt code, as the reply's `data`; raises when refused. */
  async getSaleByReceiptCode(receiptCode: string, signal?: AbortSignal): Promise<unknown> {
    const envelope = await this.get('sale.php', { receipt_code: receiptCode }, signal);
    if (envelope.success !== true) throw refusal(envelope, 'Failed to load the sale');
    return envelope.data;
  }

  /** The carts parked at the caller's site, oldest first. */
  getParked(): Promise<ResponseEnvelope> {
    return this.get('parked.php');
  }

  parkSale(body: ParkCartBody): Promise<ResponseEnvelope> {
    return this.post('parked.php', body);
  }

  /** Takes a parked cart back; of two tills asking, one gets it and the other is refused. */
  resumeParked(parkedId: number): Promise<ResponseEnvelope> {
    return this.put('parked.php', { parked_id: parkedId });
  }

  deleteParked(parkedId: number): Promise<ResponseEnvelope> {
    return this.delete('parked.php', byId(parkedId));
  }

  /** A count or a change of a product's stock; the reply's `closing_stock` is the stock after it. */
  adjustStock(body: StockAdjustmentBody): Promise<ResponseEnvelope> {
    return this.post('stock.php', body);
  }

  /** One batch of a spreadsheet's rows; the reply counts what the batch did and lists the rows refused. */
  importRows(body: Static<typeof ImportBody>): Promise<ResponseEnvelope> {
    return this.post('import.php', body);
  }

  /** Goods brought back from one sale; the reply is the return with its refund receipt's link. */
  processReturn(body: ReturnBody): Promise<ResponseEnvelope> {
    return this.post('return.php', body);
  }

  /** The caller's open shift and the shifts they may see, as the reply's `data`; raises when refused. */
  async getShifts(signal?: AbortSignal): Promise<unknown> {
    const envelope = await this.get('shift.php', {}, signal);
    if (envelope.success !== true) throw refusal(envelope, 'Failed to load the shifts');
    return envelope.data;
  }

  /** One shift's summary, as the reply's `data`; raises when refused. */
  async getShift(shiftId: number, signal?: AbortSignal): Promise<unknown> {
    const envelope = await this.get('shift.php', byId(shiftId), signal);
    if (envelope.success !== true) throw refusal(envelope, 'Failed to load the shift');
    return envelope.data;
  }

  /** Opens, pays into or out of, or closes a shift; the reply is the shift's summary after it. */
  changeShift(body: ShiftBody): Promise<ResponseEnvelope> {
    return this.post('shift.php', body);
  }

  /**
   * A business day's end-of-day report (without a day, the shop's today) at one site or all, as the
   * reply's `data`; raises when refused.
   */
  async getEndOfDay(date: string | null, siteId: number | null, signal?: AbortSignal): Promise<unknown> {
    const query: QueryParameters = {
      ...(date === null ? {} : { date }),
      ...(siteId === null ? {} : { site_id: String(siteId) }),
    };
    const envelope = await this.get('eod.php', query, signal);
    if (envelope.success !== true) throw refusal(envelope, 'Failed to load the end-of-day report');
    return envelope.data;
  }

  /** Prints a closed day's report: the first print keeps it, numbered; the reply is the report after it. */
  printEndOfDay(date: string, siteId: number | null): Promise<ResponseEnvelope> {
    return this.post('eod.php', siteId === null ? { date } : { date, site_id: siteId });
  }

  /** The managers' review list of offline sales, as the reply's `data`; raises when it is refused. */
  async getSaleReviews(status: 'open' | 'reviewed', signal?: AbortSignal): Promise<unknown> {
    const envelope = await this.get('sale_review.php', { status }, signal);
    if (envelope.success !== true) throw refusal(envelope, 'Failed to load the review list');
    return envelope.data;
  }

  /** A manager accepts an item of the review list or writes it off, saying why. */
  decideSaleReview(
    reviewId: number,
    action: 'accept' | 'write_off',
    reason: string,
  ): Promise<ResponseEnvelope> {
    return this.post('sale_review.php', { review_id: reviewId, action, reason });
  }

  /** Takes a sale rung up by mistake out of every figure and puts its goods back; administrators only. */
  voidSale(transactionGroup: string, reason: string): Promise<ResponseEnvelope> {
    return this.delete('sale.php', { transaction_group: transactionGroup, reason });
  }

  /** One page of a product's stock movements, newest first; raises when it is refused. */
  async getStockHistory(productId: number, cursor: number | null): Promise<StockHistoryPage> {
    const query: Record<string, string> = { product_id: String(productId) };
    if (cursor !== null) query.cursor = String(cursor);
    const envelope = await this.get('stock.php', query);
    if (envelope.success !== true) throw refusal(envelope, 'Failed to load the stock history');
    const data = envelope.data;
    if (!isJsonObject(data) || !Array.isArray(data.items)) {
      throw new RecordFormatError('The stock history reply carries no list');
    }
    return {
      movements: data.items.map((item: unknown) => {
        if (!isJsonObject(item)) throw new RecordFormatError('A stock movement is not an object');
        return stockMovementFromJson(item);
      }),
      nextCursor: typeof data.next_cursor === 'number' ? data.next_cursor : null,
    };
  }

  getDashboardData(period: DashboardPeriod, signal?: AbortSignal): Promise<ResponseEnvelope> {
    return this.get('dashboard.php', { period }, signal);
  }

  getCompanyDetails(signal?: AbortSignal): Promise<ResponseEnvelope> {
    return this.get('company.php', {}, signal);
  }

  updateCompanyDetails(body: CompanyBody): Promise<ResponseEnvelope> {
    return this.put('company.php', companyJson(body));
  }

  /** One page of the activity log, newest first; `cursor` is the `next_cursor` of the page before. */
  getActivity(
    filters: ActivityFilters,
    cursor: number | null,
    signal?: AbortSignal,
  ): Promise<ResponseEnvelope> {
    const query: Record<string, string> = {};
    if (filters.userId !== null) query.user_id = String(filters.userId);
    if (filters.kind !== null) query.kind = filters.kind;
    if (filters.from !== null) query.from = format(filters.from, 'yyyy-MM-dd');
    if (filters.to !== null) query.to = format(filters.to, 'yyyy-MM-dd');
    if (cursor !== null) query.cursor = String(cursor);
    return this.get('audit.php', query, signal);
  }

  /** A CSV download; sale lines are for the days from `period[0]` to `period[1]`, both included. */
  downloadExport(
    kind: ExportKind,
    period: readonly [string, string] | null,
  ): Promise<Blob | ResponseEnvelope> {
    return this.requests.file(
      'export.php',
      period === null ? { kind } : { kind, from: period[0], to: period[1] },
    );
  }

  getCompanyReport(startDate: Date, endDate: Date): Promise<ResponseEnvelope> {
    return this.get('report.php', {
      type: 'comprehensive',
      start_date: format(startDate, 'yyyy-MM-dd'),
      end_date: format(endDate, 'yyyy-MM-dd'),
    });
  }
}

/** The operations of an instance, which the class offers as well. */
type Operations = { [Name in keyof ApiServiceInstance]: ApiServiceInstance[Name] };

/** An instance whose requests go through `requests`, e.g. a layer built for another base address. */
function withRequests(requests: RequestLayer): ApiService {
  return new (class extends ApiServiceInstance {
    protected override get requests(): RequestLayer {
      return requests;
    }
  })();
}

// The class-level operations are those of one shared instance of the app's own request layer, bound
// so that they also work when taken off the class (`const { getProducts } = ApiService`).
const sharedInstance = new ApiServiceInstance();
const classOperations = Object.fromEntries(
  Object.getOwnPropertyNames(ApiServiceInstance.prototype).flatMap((name) => {
    const member: unknown = Object.getOwnPropertyDescriptor(ApiServiceInstance.prototype, name)?.value;
    return name !== 'constructor' && typeof member === 'function'
      ? [[name, member.bind(sharedInstance)]]
      : [];
  }),
) as Operations;

export type ApiService = ApiServiceInstance;
export const ApiService: typeof ApiServiceInstance & Operations & { withRequests: typeof withRequests } =
  Object.assign(ApiServiceInstance, classOperations, { withRequests });

export type DashboardPeriod = 'today' | 'week' | 'month' | 'year';

/** Each filter narrows the log when it holds something. */
export interface ActivityFilters {
  userId: number | null;
  kind: ActivityKind | null;
  from: Date | null;
  to: Date | null;
}

// The backend puts whole lists on the first page; the app never asks for another.
const firstPage: QueryParameters = { page: '1' };

function byId(id: number): QueryParameters {
  return { id: String(id) };
}

/**
 * A refused operation: how it failed (the backend's words, and whether they are a refusal meant for
 * the user), and the refusal's `data`, which may say what would have been accepted (a sale line's
 * current price), so that the till can take it and go on.
 */
export class RefusedOperationError extends Error {
  override name = 'RefusedOperationError';

  constructor(
    readonly failure: RequestFailure,
    readonly data: unknown = undefined,
    /** The request found no server to answer it: the network is down or the server is not running. */
    readonly foundNoServer = false,
  ) {
    super(failure.message);
  }
}

/** The error a refused operation raises: the backend's own words when it sent any. */
function refusal(envelope: ResponseEnvelope, fallback: string): RefusedOperationError {
  return new RefusedOperationError(failureOf(envelope, fallback), envelope.data, foundNoServer(envelope));
}

/** Whether the caught error is a request that found no server to answer it. */
export function foundNoServerIn(error: unknown): boolean {
  return error instanceof RefusedOperationError && error.foundNoServer;
}

/** How a caught error failed: a refused operation says so; anything else is a failure to be reworded. */
export function failureOfError(error: unknown): RequestFailure {
  return error instanceof RefusedOperationError
    ? error.failure
    : { kind: 'failed', message: errorText(error) };
}
