// The catalogue the till and the products screen show: the copy kept on the device, drawn at once,
// then brought up to date through the backend's change feed. A full read fills it the first time,
// and whenever the feed cannot go on from the copy's cursor; the list's tag spares that read when the
// copy is still the list.
import type { JsonObject } from '../models/json-fields';
import type { ProductChanges } from '../models/product-changes';
import { Product } from '../models/product-model';
import { type CatalogueStore, openCatalogueStore } from '../platform/catalogue-store';
import { ApiService } from './api-service';
import { AuthService } from './auth-service';

/** What the backend offers for keeping a copy. */
export type CatalogueSource = Pick<
  ApiService,
  'getProducts' | 'getProductChanges' | 'getProductRecordsUnlessUnchanged' | 'getProductByBarcode'
>;

export interface CatalogueCopy {
  /** In the list's order. */
  readonly products: readonly Product[];
  readonly cursor: string;
  readonly tag: string | null;
}

/**
 * In the list's order: by name without regard to case, then by id. Each name is lowered once rather
 * than at every comparison, which at 50,000 products is most of the sort's time.
 */
function inListOrder(products: readonly Product[]): Product[] {
  return products
    .map((product) => ({ key: product.name.toLowerCase(), product }))
    .sort((a, b) => {
      if (a.key !== b.key) return a.key < b.key ? -1 : 1;
      return a.product.productId - b.product.productId;
    })
    .map(({ product }) => product);
}

/** A copy of the records as the backend wrote them. */
export function copyOf(records: readonly JsonObject[], cursor: string, tag: string | null): CatalogueCopy {
  return { products: inListOrder(records.map(Product.fromJson)), cursor, tag };
}

/** The copy with the feed's changes made: each changed product as it now stands, those gone taken out. */
export function withChanges(copy: CatalogueCopy, changes: ProductChanges): CatalogueCopy {
  if (changes.items.length === 0 && changes.deleted.length === 0) return { ...copy, cursor: changes.cursor };
  const changed = changes.items.map(Product.fromJson);
  const replaced = new Set([...changes.deleted, ...changed.map((product) => product.productId)]);
  const products = [...copy.products.filter((product) => !replaced.has(product.productId)), ...changed];
  return { ...copy, products: inListOrder(products), cursor: changes.cursor };
}

/**
 * The copy with the quantities sold taken off each product's stock, and the records so changed; a
 * product the copy does not hold is left out. The cursor stays: the backend has not yet had the sale.
 */
export function withStockTaken(
  copy: CatalogueCopy,
  sold: readonly { productId: number; quantity: number }[],
): { copy: CatalogueCopy; records: JsonObject[] } {
  const taken = new Map<number, number>();
  for (const { productId, quantity } of sold) taken.set(productId, (taken.get(productId) ?? 0) + quantity);
  const records: JsonObject[] = [];
  for (const product of copy.products) {
    const quantity = taken.get(product.productId);
    if (quantity === undefined) continue;
    // Whole units, floored, as the product list gives stock: the model reads a part of a unit as no
    // stock at all, and a weighed product would show "Out" until the backend's figure came back.
    const left = Math.floor(
      (Math.round((product.closingStock ?? 0) * 1000) - Math.round(quantity * 1000)) / 1000,
    );
    records.push({ ...product.toJson(), closing_stock: left });
  }
  return {
    copy: withChanges(copy, { items: records, deleted: [], cursor: copy.cursor, fullRead: false }),
    records,
  };
}

export class DeviceCatalogue {
  private copy: CatalogueCopy | null = null;
  private opened: Promise<void> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly loweredListeners = new Set<(products: readonly Product[]) => void>();
  private barcodes: { readonly of: CatalogueCopy; readonly products: ReadonlyMap<string, Product> } | null =
    null;

  constructor(
    readonly companyId: number,
    private readonly store: CatalogueStore | null,
    private readonly source: CatalogueSource,
  ) {}

  /** Whether the device keeps a copy; without one, every sync reads the whole list. */
  get keepsCopy(): boolean {
    return this.store !== null;
  }

  /** The change feed's cursor the copy stands at, or null while it holds none. */
  heldCursor(): string | null {
    return this.copy?.cursor ?? null;
  }

  /** Calls `listener` with the products whenever a sale made on this device lowers their stock. */
  onLowered(listener: (products: readonly Product[]) => void): () => void {
    this.loweredListeners.add(listener);
    return () => this.loweredListeners.delete(listener);
  }

  /**
   * Takes a sale the device keeps to send later off the copy's stock, as the backend will once it has
   * it; the feed's next change to a product puts the backend's figure back.
   */
  async lowerStock(sold: readonly { productId: number; quantity: number }[]): Promise<void> {
    await this.held();
    const held = this.copy;
    if (held === null) return;
    const { copy: lowered, records } = withStockTaken(held, sold);
    this.copy = lowered;
    this.keep((store) => store.apply(this.companyId, { records, deleted: [], cursor: held.cursor }));
    for (const listener of this.loweredListeners) listener(lowered.products);
  }

  /** The copy on the device, or null while it holds none. */
  async held(): Promise<readonly Product[] | null> {
    this.opened ??= this.readStore();
    await this.opened;
    return this.copy?.products ?? null;
  }

  /**
   * The product carrying `barcode`, from the copy on the device when it holds one: a till without the
   * network still scans. The backend is asked only when the device keeps no copy (none read yet, or a
   * browser without IndexedDB) and when the copy does not know the barcode, as it may be a moment
   * behind a product just added or given that barcode; offline, that ask fails and the barcode is not
   * found. Raises when no product carries it.
   */
  async findByBarcode(barcode: string): Promise<Product> {
    await this.held();
    return this.heldWithBarcode(barcode) ?? this.source.getProductByBarcode(barcode);
  }

  /** Indexed once per copy, the first time a barcode is looked up in it. */
  private heldWithBarcode(barcode: string): Product | undefined {
    const copy = this.copy;
    if (copy === null) return undefined;
    if (this.barcodes?.of !== copy) {
      const products = new Map<string, Product>();
      for (const product of copy.products) if (product.barcode) products.set(product.barcode, product);
      this.barcodes = { of: copy, products };
    }
    return this.barcodes.products.get(barcode);
  }

  /**
   * Brings the copy up to date and gives its products; syncs run one after another, so each goes on
   * from the cursor the one before it reached.
   */
  sync(signal: AbortSignal): Promise<readonly Product[]> {
    const run = this.queue.then(() => this.syncNow(signal));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async syncNow(signal: AbortSignal): Promise<readonly Product[]> {
    if (this.store === null) return this.source.getProducts(signal);
    await this.held();
    const held = this.copy;
    const changes = await this.source.getProductChanges(held?.cursor ?? '', signal);
    if (!changes.fullRead) {
      if (held === null) throw new Error('The change feed went on from a cursor the device never held');
      const updated = withChanges(held, changes);
      this.copy = updated;
      this.keep((store) =>
        store.apply(this.companyId, {
          records: changes.items,
          deleted: changes.deleted,
          cursor: changes.cursor,
        }),
      );
      return updated.products;
    }
    const list = await this.source.getProductRecordsUnlessUnchanged(held?.tag ?? null, signal);
    if (list === 'unchanged' && held !== null) {
      this.copy = { ...held, cursor: changes.cursor };
      this.keep((store) => store.apply(this.companyId, { records: [], deleted: [], cursor: changes.cursor }));
      return held.products;
    }
    if (list === 'unchanged') throw new Error('The backend found unchanged a list the device never held');
    const fresh = copyOf(list.records, changes.cursor, list.tag);
    this.copy = fresh;
    this.keep((store) =>
      store.replace(this.companyId, { records: list.records, cursor: changes.cursor, tag: list.tag }),
    );
    return fresh.products;
  }

  private async readStore(): Promise<void> {
    try {
      const held = await this.store?.read(this.companyId);
      if (held != null) this.copy = copyOf(held.records, held.cursor, held.tag);
    } catch (error) {
      // A copy that cannot be read is read anew from the backend.
      console.warn('The catalogue on this device could not be read', error);
    }
  }

  /**
   * Written behind the screen, which draws from memory meanwhile; IndexedDB runs the writes in the
   * order they were asked for. The device keeps what it can: a full disk leaves the copy in memory,
   * still up to date.
   */
  private keep(write: (store: CatalogueStore) => Promise<void>): void {
    if (this.store === null) return;
    write(this.store).catch((error: unknown) => {
      console.warn('The catalogue could not be kept on this device', error);
    });
  }
}

let store: CatalogueStore | null | undefined;
let current: DeviceCatalogue | null = null;

/** The signed-in company's catalogue; one company's copy at a time is held in memory. */
export async function signedInCatalogue(): Promise<DeviceCatalogue> {
  const companyId = (await AuthService.getCurrentUser())?.companyId ?? 0;
  if (current?.companyId !== companyId) {
    store ??= openCatalogueStore();
    current = new DeviceCatalogue(companyId, store, ApiService);
  }
  return current;
}
