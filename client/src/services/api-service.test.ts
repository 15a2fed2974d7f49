// @vitest-environment node
// The backend operations against a real HTTP server on a loopback port, which records exactly what
// arrives (method, address as sent, body text) and answers what each test asks of it.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordFormatError } from '../models/json-fields';
import { Product } from '../models/product-model';
import { type ReceivedRequest, startLoopbackServer, unusedBaseUrl } from '../test-support/loopback-server';
import { ApiService, failureOfError, RefusedOperationError } from './api-service';
import type { RequestFailure } from './http-request';
import { createRequestLayer } from './http-request';
import type { SaleLine } from './request-bodies';

/**
 * The next reply, shared with the server's handler and put back to an empty success before each
 * test.
 */
let answer: { status: number; body: string } = { status: 200, body: '{}' };

/**
 * For replies that are JSON; tests that need an empty or unreadable body set `answer` themselves.
 */
function answerJson(value: unknown, status = 200): void {
  answer = { status, body: JSON.stringify(value) };
}

const server = startLoopbackServer((_request, response) => {
  response.writeHead(answer.status, { 'content-type': 'application/json' });
  response.end(answer.body);
});
/**
 * The server's own array, which is why it is emptied in place below: assigning a new one would
 * leave this name on the old list.
 */
const { received } = server;

beforeEach(() => {
  received.length = 0;
  // An empty list in an accepted envelope, which is enough for a test that looks only at what was
  // sent.
  answerJson({ success: true, data: { items: [] } });
});

/**
 * Gives the service a request layer of its own, with the address passed in. No environment has to
 * be stubbed, so the class can be imported at the top of the file.
 */
function apiAt(address: string): ApiService {
  return ApiService.withRequests(
    createRequestLayer({
      baseUrl: address,
      session: {
        headers: async () => ({ 'Content-Type': 'application/json', Authorization: 'Bearer test-token' }),
        // Does nothing, as there is no stored session here to end.
        refused: async () => undefined,
      },
    }),
  );
}

function api(): ApiService {
  return apiAt(server.baseUrl);
}

/** The case's one request as the operation sent it; the headers are the request layer's business. */
function onlyRequest() {
  // Also catches an operation that sends twice or not at all, which reading the first entry alone
  // would miss.
  expect(received).toHaveLength(1);
  const { method, url, body } = received[0] as ReceivedRequest;
  return { method, url, body };
}

/**
 * As the backend sends it, in snake case; the reading tests vary this record.
 */
const customer = { customer_id: 4, company_id: 1, name: 'Tendai Moyo', phone: '0771234567' };
/**
 * A complete record that reads without error, so a test that spoils one field knows what made the
 * reading fail.
 */
const product = {
  product_id: 12,
  name: 'Orange juice 1 l',
  unit: 'piece',
  unit_price: 3.75,
  closing_stock: 40,
};
/**
 * Shared by the create and update cases. The empty `barcode` is deliberate: it must go out as
 * null, while the case that sets "600123" sends it unchanged.
 */
const productFields = {
  category_id: 3,
  name: 'Bread',
  unit: 'loaf',
  unit_price: 1.2,
  cost_price: 0.8,
  barcode: '',
  reorder_level: 5,
  tax_rate: 15,
  discount_percent: 0,
};

// Each body is handed over with its keys in a scrambled order: what goes out must still be in the
// order the backend reads, which the expected text below spells out.
describe('operations that pass the envelope on', () => {
  // Empty values differ by field: a customer's empty address or email goes out as null, a
  // category's empty description stays "". An opening stock of 0 is sent, but 0 goods received is
  // left out. A site id of 3 becomes the text "3", a null one is omitted, and passwords keep their
  // outer spaces. Report dates follow the local calendar: month 0 is January, and 23:30 on the 5th
  // must stay 2026-01-05 rather than move a day through UTC.
  it.each<[string, (api: ApiService) => Promise<unknown>, string, string, string]>([
    [
      'createCustomer',
      (a) => a.createCustomer({ address: '', email: 'tendai@example.com', phone: '077', name: 'Tendai' }),
      'POST',
      '/api/customer.php',
      '{"name":"Tendai","phone":"077","email":"tendai@example.com","address":null}',
    ],
    [
      'updateCustomer',
      (a) =>
        a.updateCustomer({
          name: 'Tendai',
          phone: '077',
          email: '',
          address: '12 Baker Ave',
          customer_id: 4,
        }),
      'PUT',
      '/api/customer.php',
      '{"customer_id":4,"name":"Tendai","phone":"077","email":null,"address":"12 Baker Ave"}',
    ],
    ['deleteCustomer', (a) => a.deleteCustomer(4), 'DELETE', '/api/customer.php?id=4', ''],
    [
      'createProduct',
      (a) => a.createProduct({ opening_stock: 0, ...productFields }),
      'POST',
      '/api/product.php',
      '{"category_id":3,"name":"Bread","unit":"loaf","unit_price":1.2,"cost_price":0.8,"barcode":null,' +
        '"reorder_level":5,"tax_rate":15,"discount_percent":0,"opening_stock":0}',
    ],
    [
      'updateProduct with goods received',
      (a) => a.updateProduct({ product_id: 9, goods_received: 24, ...productFields, barcode: '600123' }),
      'PUT',
      '/api/product.php',
      '{"category_id":3,"name":"Bread","unit":"loaf","unit_price":1.2,"cost_price":0.8,"barcode":"600123",' +
        '"reorder_level":5,"tax_rate":15,"discount_percent":0,"goods_received":24,"product_id":9}',
    ],
    [
      'updateProduct without goods received',
      (a) => a.updateProduct({ product_id: 9, goods_received: 0, ...productFields }),
      'PUT',
      '/api/product.php',
      '{"category_id":3,"name":"Bread","unit":"loaf","unit_price":1.2,"cost_price":0.8,"barcode":null,' +
        '"reorder_level":5,"tax_rate":15,"discount_percent":0,"product_id":9}',
    ],
    ['deleteProduct', (a) => a.deleteProduct(9), 'DELETE', '/api/product.php?id=9', ''],
    ['getCategories', (a) => a.getCategories(), 'GET', '/api/category.php?page=1', ''],
    [
      'createCategory',
      (a) => a.createCategory({ description: '', name: 'Drinks' }),
      'POST',
      '/api/category.php',
      '{"name":"Drinks","description":""}',
    ],
    [
      'updateCategory',
      (a) => a.updateCategory({ category_id: 7, description: 'Cold', name: 'Drinks' }),
      'PUT',
      '/api/category.php',
      '{"name":"Drinks","description":"Cold","category_id":7}',
    ],
    ['deleteCategory', (a) => a.deleteCategory(7), 'DELETE', '/api/category.php?id=7', ''],
    ['getSites', (a) => a.getSites(), 'GET', '/api/site.php?page=1', ''],
    [
      'createSite',
      (a) => a.createSite({ location: 'Harare CBD', name: 'Main Street' }),
      'POST',
      '/api/site.php',
      '{"name":"Main Street","location":"Harare CBD"}',
    ],
    [
      'updateSite',
      (a) => a.updateSite({ location: 'Bulawayo', name: 'North', site_id: 2 }),
      'PUT',
      '/api/site.php',
      '{"site_id":2,"name":"North","location":"Bulawayo"}',
    ],
    ['deleteSite', (a) => a.deleteSite(2), 'DELETE', '/api/site.php?id=2', ''],
    ['getUsers without filters', (a) => a.getUsers(), 'GET', '/api/user.php?page=1', ''],
    ['getUsers with empty filters', (a) => a.getUsers('', '', null), 'GET', '/api/user.php?page=1', ''],
    [
      'getUsers with every filter',
      (a) => a.getUsers('manager', 'ann lee', 'inactive'),
      'GET',
      '/api/user.php?page=1&search=ann+lee&role=manager&status=inactive',
      '',
    ],
    [
      'getUsers with a role only',
      (a) => a.getUsers('cashier'),
      'GET',
      '/api/user.php?page=1&role=cashier',
      '',
    ],
    [
      'createUser with a site',
      (a) =>
        a.createUser({
          site_id: 3,
          status: 'active',
          role: 'cashier',
          password: ' secret ',
          email: 'farai@example.com',
          name: 'Farai',
        }),
      'POST',
      '/api/user.php',
      '{"name":"Farai","email":"farai@example.com","password":" secret ","role":"cashier","status":"active",' +
        '"site_id":"3"}',
    ],
    [
      'updateUser without a site',
      (a) =>
        a.updateUser({
          site_id: null,
          status: 'inactive',
          role: 'manager',
          email: 'r@example.com',
          name: 'Rudo',
          user_id: 5,
        }),
      'PUT',
      '/api/user.php',
      '{"user_id":5,"name":"Rudo","email":"r@example.com","role":"manager","status":"inactive"}',
    ],
    [
      'updateUser with a site and a new password',
      (a) =>
        a.updateUser({
          password: ' n3w pass',
          site_id: 4,
          status: 'active',
          role: 'cashier',
          email: 'r@example.com',
          name: 'Rudo',
          user_id: 5,
        }),
      'PUT',
      '/api/user.php',
      '{"user_id":5,"name":"Rudo","email":"r@example.com","role":"cashier","status":"active","site_id":"4",' +
        '"password":" n3w pass"}',
    ],
    ['deleteUser', (a) => a.deleteUser(5), 'DELETE', '/api/user.php?id=5', ''],
    ['getDashboardData', (a) => a.getDashboardData('week'), 'GET', '/api/dashboard.php?period=week', ''],
    [
      'getCompanyReport',
      (a) => a.getCompanyReport(new Date(2026, 0, 5, 23, 30), new Date(2026, 11, 31)),
      'GET',
      '/api/report.php?type=comprehensive&start_date=2026-01-05&end_date=2026-12-31',
      '',
    ],
  ])('%s', async (_name, call, method, url, body) => {
    // The `extra` member is one no operation knows, so it shows that the envelope comes back whole
    // and not rebuilt from known fields.
    const reply = { success: true, message: 'Done', data: { items: [{ id: 1 }] }, extra: 'kept' };
    answerJson(reply);
    await expect(call(api())).resolves.toEqual(reply);
    // Bodies are compared as text, not parsed, because parsing would hide the order of the keys.
    expect(onlyRequest()).toEqual({ method, url, body });
  });

  it('passes a refusal on as it came, without raising', async () => {
    // Has a `code` beside the message, and a 409 status, yet resolves: these operations leave it
    // to the caller to look at `success`.
    const refusal = { success: false, message: 'Category has products', code: 'in_use' };
    answerJson(refusal, 409);
    await expect(api().deleteCategory(7)).resolves.toEqual(refusal);
  });
});

describe('getCustomers', () => {
  const tendai = { ...customer, name: 'Tendai' };
  const rudo = { ...customer, customer_id: 5, name: 'Rudo' };

  // The list may be the data itself or sit under `customers` or `items`. Data with neither gives
  // an empty list, unlike missing data, which raises in the shared cases further down.
  it.each<[string, { status: number; body: string }, string[]]>([
    [
      'a bare list',
      { status: 200, body: JSON.stringify({ success: true, data: [tendai, rudo] }) },
      ['Tendai', 'Rudo'],
    ],
    [
      'customers',
      { status: 200, body: JSON.stringify({ success: true, data: { customers: [rudo] } }) },
      ['Rudo'],
    ],
    [
      'items',
      { status: 200, body: JSON.stringify({ success: true, data: { items: [tendai] } }) },
      ['Tendai'],
    ],
    ['neither member', { status: 200, body: JSON.stringify({ success: true, data: { count: 2 } }) }, []],
  ])('reads %s', async (_case, reply, names) => {
    answer = reply;
    const customers = await api().getCustomers();
    // Comparing names in sequence also checks that the order received is kept.
    expect(customers.map((c) => c.name)).toEqual(names);
    expect(onlyRequest()).toEqual({ method: 'GET', url: '/api/customer.php?page=1', body: '' });
  });

  it('raises when one customer cannot be read', async () => {
    // The first record is good and the second has an id that is no number. The whole read fails,
    // so a customer can't silently drop out of the list.
    answerJson({ success: true, data: { items: [tendai, { ...rudo, customer_id: 'abc' }] } });
    await expect(api().getCustomers()).rejects.toThrow(RecordFormatError);
  });
});

describe('getProducts', () => {
  it('reads the list in the order received', async () => {
    // The second id comes as the text "13" and must be read as the number 13.
    answerJson({ success: true, data: { items: [product, { ...product, product_id: '13', name: 'Milk' }] } });
    const products = await api().getProducts();
    // The rows are turned into `Product` objects, not passed on as raw records.
    expect(products.every((p) => p instanceof Product)).toBe(true);
    expect(products.map((p) => [p.productId, p.name])).toEqual([
      [12, 'Orange juice 1 l'],
      [13, 'Milk'],
    ]);
    expect(onlyRequest()).toEqual({ method: 'GET', url: '/api/product.php?page=1', body: '' });
  });

  it('raises the request layer’s text when the backend cannot be reached', async () => {
    // Silences the line the request layer logs and keeps it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // `unusedBaseUrl` gives an address where nothing answers, so the connection itself fails and
    // no status or body exists to take a message from.
    await expect(apiAt(await unusedBaseUrl()).getProducts()).rejects.toThrow(
      'Cannot reach server. Please check your internet connection.',
    );
    // Comparing the whole list means the failure is logged once, not once per layer it passes
    // through.
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/^Network Error: SocketException/),
    ]);
    log.mockRestore();
  });

  it('raises when one product cannot be read', async () => {
    // Uses the `products` member where the tests above use `items`, so the null name is reached
    // only if that member is read as well.
    answerJson({ success: true, data: { products: [product, { ...product, name: null }] } });
    await expect(api().getProducts()).rejects.toThrow(RecordFormatError);
  });
});

// The catalogue and the customer list raise when no list comes back, so that a screen can tell a list
// that failed to load from an empty one.
describe.each([
  ['getProducts', (service: ApiService) => service.getProducts(), 'products'],
  ['getCustomers', (service: ApiService) => service.getCustomers(), 'customers'],
] as const)('%s', (_name, load, what) => {
  // The text shown when the reply gives none, for instance "Failed to load products".
  const fallback = `Failed to load ${what}`;
  // A failure counts as `refused`, with its status, for the 403 that carries a message. A reply
  // without a message or without data is `failed` with the fallback text, and an empty 503 names
  // its status instead.
  it.each<[string, { status: number; body: string }, RequestFailure]>([
    [
      'a refusal with its message',
      { status: 403, body: JSON.stringify({ success: false, message: `No access to ${what}` }) },
      { kind: 'refused', status: 403, message: `No access to ${what}` },
    ],
    [
      'a refusal without a message',
      { status: 200, body: JSON.stringify({ success: false }) },
      { kind: 'failed', message: fallback },
    ],
    [
      'no data',
      { status: 200, body: JSON.stringify({ success: true }) },
      { kind: 'failed', message: fallback },
    ],
    ['a server error', { status: 503, body: '' }, { kind: 'failed', message: 'Server error (503)' }],
    [
      'a page that is not JSON',
      { status: 200, body: '<html></html>' },
      { kind: 'failed', message: expect.any(String) },
    ],
  ])('raises on %s', async (_case, reply, failure) => {
    // The request layer logs a body it cannot read; that line is expected here.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    answer = reply;
    // Turns the rejection into a value, so one error can be checked for both its class and its
    // fields. Had the call succeeded, the list would land here and fail the class check.
    const raised = await load(api()).catch((error: unknown) => error);
    // Put back before the assertions, so a failing one doesn't leave the console silenced for
    // later tests.
    log.mockRestore();
    expect(raised).toBeInstanceOf(RefusedOperationError);
    // The message and the failure must agree, as a screen may show either.
    expect(raised).toMatchObject({ message: failure.message, failure });
  });
});

describe('getProductByBarcode', () => {
  it('sends the barcode encoded and reads the product', async () => {
    // Holds characters that change a query when sent raw: `&` would start another parameter, `#`
    // would cut the address short, and `+` would be read back as a space.
    const barcode = 'AB 12/&?#=é+';
    answerJson({ success: true, data: { ...product, barcode } });
    const found = await api().getProductByBarcode(barcode);
    // Compares what was read from the reply; the request is checked separately below.
    expect(found.barcode).toBe(barcode);
    const { method, url, body } = onlyRequest();
    expect({ method, body }).toEqual({ method: 'GET', body: '' });
    // Splitting at `?` is sound because the barcode's own question mark should arrive encoded; a
    // raw one would cut the value short and fail the last check.
    const [path, query] = url.split('?');
    expect(path).toBe('/api/product.php');
    // Decoded rather than compared as sent, so any correct encoding passes. The single pair also
    // shows that no part of the barcode became a parameter.
    expect([...new URLSearchParams(query)]).toEqual([['barcode', barcode]]);
  });

  // These replies have status 200, so even a refusal with its own message is `failed` and not
  // `refused`. Success with null data counts as not found.
  it.each<[string, unknown, string]>([
    [
      'a refusal with its message',
      { success: false, message: 'No product with barcode 123' },
      'No product with barcode 123',
    ],
    ['a refusal without a message', { success: false }, 'Product not found'],
    ['success without data', { success: true, data: null }, 'Product not found'],
  ])('raises on %s', async (_case, reply, message) => {
    answerJson(reply);
    await expect(api().getProductByBarcode('123')).rejects.toMatchObject({
      name: 'RefusedOperationError',
      message,
      failure: { kind: 'failed', message },
    });
  });

  it('raises when the data is not one product', async () => {
    // A list holding one valid product is still the wrong shape; the first entry isn't taken as
    // the answer.
    answerJson({ success: true, data: [product] });
    await expect(api().getProductByBarcode('123')).rejects.toThrow(RecordFormatError);
  });
});

describe('createSale', () => {
  // In camel case and out of order on purpose: the operation must rename the fields and put them
  // in the order the backend reads.
  const line: SaleLine = {
    transactionGroup: '1766192400000_7',
    siteId: 2,
    sellingPrice: 10,
    discountAmount: 1.5,
    paymentMethod: 'mobile_money',
    customerId: 4,
    quantity: 0.5,
    productId: 12,
  };

  // The two nulls are treated differently: a walk-in's `customer_id` is sent as null, while a
  // missing site leaves `site_id` out altogether.
  it.each([
    [
      'a customer and a site',
      line,
      '{"product_id":12,"quantity":0.5,"customer_id":4,"payment_method":"mobile_money","discount_amount":1.5,' +
        '"selling_price":10,"site_id":2,"transaction_group":"1766192400000_7"}',
    ],
    [
      'a walk-in customer and no site',
      { ...line, customerId: null, siteId: null },
      '{"product_id":12,"quantity":0.5,"customer_id":null,"payment_method":"mobile_money","discount_amount":1.5,' +
        '"selling_price":10,"transaction_group":"1766192400000_7"}',
    ],
  ])('posts one line with %s and gives the recorded sale', async (_case, saleLine, body) => {
    // What comes back is the envelope's `data` alone, without `success` or `message`.
    const recorded = { sale_id: 81, receipt_url: 'https://shop.example/r/81', total_amount: 5 };
    answerJson({ success: true, message: 'Sale recorded', data: recorded });
    await expect(api().createSale(saleLine)).resolves.toEqual(recorded);
    expect(onlyRequest()).toEqual({ method: 'POST', url: '/api/sale.php', body });
  });

  // Status and message together decide the kind. A 409 with a message is `refused`; a 400 without
  // one is `failed` with the fallback; a 500 is `failed` even in an envelope, though its message
  // is kept. The seller reads the same "Insufficient stock" in both, so code that must tell them
  // apart has to look at `kind`.
  it.each<[string, unknown, number, RequestFailure]>([
    [
      'a refusal with its message',
      { success: false, message: 'Insufficient stock' },
      409,
      { kind: 'refused', status: 409, message: 'Insufficient stock' },
    ],
    [
      'a refusal without a message',
      { success: false },
      400,
      { kind: 'failed', message: 'Failed to create sale' },
    ],
    [
      'a server error in an envelope',
      { success: false, message: 'Insufficient stock' },
      500,
      { kind: 'failed', message: 'Insufficient stock' },
    ],
  ])('raises on %s', async (_case, reply, status, failure) => {
    answerJson(reply, status);
    const raised = await api()
      .createSale(line)
      .catch((error: unknown) => error);
    expect(raised).toBeInstanceOf(RefusedOperationError);
    // Read through `failureOfError`, so the test covers getting the failure back out of a caught
    // error as well as raising it.
    expect(failureOfError(raised)).toEqual(failure);
  });

  it('hands on what the refusal says would be accepted', async () => {
    // The refusal carries the current price, 1.35, in its `data`, which a caller needs in order to
    // offer the sale again at that price.
    answerJson(
      { success: false, message: 'The price of Bread has changed', data: { unit_price: 1.35 } },
      409,
    );
    const refusal = await api()
      .createSale(line)
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(RefusedOperationError);
    // `data` sits on the error itself, beside the message, and not inside `failure`.
    expect(refusal).toMatchObject({ message: 'The price of Bread has changed', data: { unit_price: 1.35 } });
  });

  it('raises when an accepted sale carries no record', async () => {
    // Accepted, but with a text where the sale's record belongs. This raises a format error
    // instead of a refusal, because the backend did say yes and the caller mustn't take the sale
    // as turned down.
    answerJson({ success: true, data: 'ok' });
    await expect(api().createSale(line)).rejects.toThrow(RecordFormatError);
  });
});
