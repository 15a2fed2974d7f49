// @vitest-environment node
// A barcode looked up in the catalogue kept on the device, against a real HTTP server on a loopback
// port that plays the backend's product feed and barcode lookup, over IndexedDB as the browser keeps it.
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/json-fields';
import { type CatalogueStore, openCatalogueStore } from '../platform/catalogue-store';
import { startLoopbackServer, unusedBaseUrl } from '../test-support/loopback-server';
import { ApiService } from './api-service';
import { type CatalogueSource, DeviceCatalogue } from './device-catalogue';
import { createRequestLayer } from './http-request';

function record(id: number, barcode: string | null, unitPrice = 2): JsonObject {
  return {
    product_id: id,
    name: `Product ${id}`,
    unit: 'piece',
    unit_price: unitPrice,
    closing_stock: 8,
    barcode,
  };
}

/** What the backend holds: its products, and the changes its feed sends after the first full read. */
const backend = {
  products: [] as JsonObject[],
  changes: { items: [] as JsonObject[], deleted: [] as number[] },
};

const server = startLoopbackServer((request, response) => {
  const query = new URL(request.url ?? '', 'http://loopback').searchParams;
  const barcode = query.get('barcode');
  const cursor = query.get('changed_since');
  let reply: unknown;
  if (barcode !== null) {
    const found = backend.products.find((product) => product.barcode === barcode);
    reply = found ? { success: true, data: found } : { success: false, message: 'Product not found' };
  } else if (cursor !== null) {
    reply = {
      success: true,
      data: { cursor: cursor === '' ? 'c1' : 'c2', full_read: cursor === '', ...backend.changes },
    };
  } else {
    reply = { success: true, data: { products: backend.products } };
  }
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(JSON.stringify(reply));
});

function apiAt(baseUrl: string): ApiService {
  return ApiService.withRequests(
    createRequestLayer({
      baseUrl,
      session: {
        headers: async () => ({ Authorization: 'Bearer test-token' }),
        refused: async () => undefined,
      },
    }),
  );
}

/** The backend, reachable until `goOffline`, when its address is one nothing listens on. */
function reachableBackend() {
  let api = apiAt(server.baseUrl);
  const source: CatalogueSource = {
    getProducts: (signal) => api.getProducts(signal),
    getProductChanges: (cursor, signal) => api.getProductChanges(cursor, signal),
    getProductRecordsUnlessUnchanged: (tag, signal) => api.getProductRecordsUnlessUnchanged(tag, signal),
    getProductByBarcode: (barcode) => api.getProductByBarcode(barcode),
  };
  return {
    source,
    goOffline: async () => {
      api = apiAt(await unusedBaseUrl());
    },
  };
}

const barcodesAsked = () =>
  server.received.flatMap(({ url }) => new URL(url, 'http://loopback').searchParams.getAll('barcode'));

const store = openCatalogueStore() as CatalogueStore;
// Each case keeps its copy under a company of its own, in the one database of the file.
let companyId = 0;

beforeEach(() => {
  server.received.length = 0;
  companyId += 1;
  backend.products = [record(1, '6001'), record(2, '6002'), record(3, '6003'), record(4, null)];
  backend.changes = { items: [], deleted: [] };
});

const signal = () => new AbortController().signal;

describe('a barcode looked up in the catalogue on the device', () => {
  it('is answered from the copy, online and offline, and by the copy read back on the next opening', async () => {
    const network = reachableBackend();
    const catalogue = new DeviceCatalogue(companyId, store, network.source);
    await catalogue.sync(signal());

    expect((await catalogue.findByBarcode('6002')).productId).toBe(2);
    await network.goOffline();
    expect((await catalogue.findByBarcode('6003')).productId).toBe(3);
    // Offline, a barcode the copy does not know cannot be checked with the backend: it is not found.
    await expect(catalogue.findByBarcode('6099')).rejects.toThrow();

    const reopened = new DeviceCatalogue(companyId, store, network.source);
    expect((await reopened.findByBarcode('6001')).productId).toBe(1);
    expect(barcodesAsked()).toEqual([]);
  });

  it('gives each product as the feed last brought it: edited, given another barcode, deleted', async () => {
    const catalogue = new DeviceCatalogue(companyId, store, reachableBackend().source);
    await catalogue.sync(signal());
    expect((await catalogue.findByBarcode('6001')).unitPrice).toBe(2);

    backend.products = [record(1, '6001', 3.5), record(2, '6012')];
    backend.changes = { items: [record(1, '6001', 3.5), record(2, '6012')], deleted: [3] };
    await catalogue.sync(signal());

    expect((await catalogue.findByBarcode('6001')).unitPrice).toBe(3.5);
    expect((await catalogue.findByBarcode('6012')).productId).toBe(2);
    expect(barcodesAsked()).toEqual([]);
    // Gone from the copy, each is checked with the backend once, which knows neither.
    await expect(catalogue.findByBarcode('6002')).rejects.toThrow('Product not found');
    await expect(catalogue.findByBarcode('6003')).rejects.toThrow('Product not found');
    expect(barcodesAsked()).toEqual(['6002', '6003']);
  });

  it.each([
    { name: 'a device with no copy yet', keeps: true, synced: false, barcode: '6001', found: 1 },
    { name: 'a browser without IndexedDB', keeps: false, synced: true, barcode: '6001', found: 1 },
    // The copy may be a moment behind the backend: a product added since is still found.
    {
      name: 'a product added since the copy was brought',
      keeps: true,
      synced: true,
      barcode: '6005',
      found: 5,
    },
    { name: 'a barcode neither knows', keeps: true, synced: true, barcode: '6099', found: null },
  ])('asks the backend once for $name', async ({ keeps, synced, barcode, found }) => {
    const catalogue = new DeviceCatalogue(companyId, keeps ? store : null, reachableBackend().source);
    if (synced) await catalogue.sync(signal());
    backend.products.push(record(5, '6005'));

    const lookup = catalogue.findByBarcode(barcode);
    if (found === null) await expect(lookup).rejects.toThrow('Product not found');
    else expect((await lookup).productId).toBe(found);
    expect(barcodesAsked()).toEqual([barcode]);
  });
});
