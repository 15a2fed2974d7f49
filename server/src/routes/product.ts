// product.php: the catalogue, with stock. Creating takes the opening stock and an update may book
// goods received; both go through the stock ledger, never as a stock level of their own.
import { Readable } from 'node:stream';
import { ProductCreateBody, ProductUpdateBody } from '@tavrolin/contract/request-bodies';
import { ProductQuery, RemoveQuery } from '@tavrolin/contract/request-queries';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { Static } from 'typebox';
import type { App } from '../app-type';
import { ok } from '../http/envelope';
import { conflict, notFound } from '../http/errors';
import { findCategory } from '../repositories/category';
import {
  barcodeTaken,
  findProduct,
  findProductByBarcode,
  insertProduct,
  listProductPages,
  type ProductInput,
  removeProduct,
  updateProduct,
} from '../repositories/product';
import { addRecorded, byUser, changeRecorded, removeRecorded } from '../services/record-changes';
import { productWording } from '../services/record-wordings';
import { conflictOnDuplicate, listReply, optionalText, requiredText } from './record-fields';

const PATH = '/api/product.php';
const NOT_FOUND = 'Product not found';
const DUPLICATE_BARCODE = 'Another product already has this barcode';

type ProductBody = Static<typeof ProductCreateBody>;

function productInput(body: ProductBody): ProductInput {
  return {
    categoryId: body.category_id === 0 ? null : body.category_id,
    name: requiredText(body.name, 'name'),
    unit: requiredText(body.unit, 'unit'),
    unitPrice: body.unit_price,
    costPrice: body.cost_price,
    barcode: optionalText(body.barcode),
    reorderLevel: body.reorder_level,
    taxRate: body.tax_rate,
    discountPercent: body.discount_percent,
    ...(body.image_url === undefined ? {} : { imageUrl: optionalText(body.image_url) }),
    ...(body.expiry_date === undefined ? {} : { expiryDate: body.expiry_date }),
  };
}

const LIST_START = Buffer.from('{"success":true,"data":{"items":[');
const LIST_END = Buffer.from(']}}');
const COMMA = Buffer.from(',');

/**
 * The list envelope around the pages' items, as the chunks to send: the database's bytes go out as
 * they are, never joined into one copy of the whole catalogue.
 */
export function listChunks(pages: readonly Uint8Array[]): Uint8Array[] {
  const chunks: Uint8Array[] = [LIST_START];
  for (const page of pages) {
    // Each page is a JSON array; an empty one ("[]") adds nothing.
    if (page.length <= 2) continue;
    if (chunks.length > 1) chunks.push(COMMA);
    chunks.push(page.subarray(1, page.length - 1));
  }
  chunks.push(LIST_END);
  return chunks;
}

export function productRoutes(app: App): void {
  /** Refusals a create or an update shares: an unknown category or a barcode already in use. */
  async function checkReferences(companyId: number, input: ProductInput, productId?: number): Promise<void> {
    if (
      input.categoryId !== null &&
      (await findCategory(app.db, companyId, input.categoryId)) === undefined
    ) {
      throw notFound('Category not found').about('category_id');
    }
    if (input.barcode !== null && (await barcodeTaken(app.db, companyId, input.barcode, productId))) {
      throw conflict(DUPLICATE_BARCODE).about('barcode');
    }
  }

  app.get(
    PATH,
    { config: { permission: Permission.viewProducts }, schema: { querystring: ProductQuery } },
    async (request, reply) => {
      const { companyId } = request.user;
      const { barcode, page } = request.query;
      if (barcode === undefined) {
        // Only page 1 holds the list; the database has already written it as JSON.
        if (page !== undefined && page !== 1) return listReply([], page);
        const pages = await listProductPages(app.db, companyId, app.now());
        return reply.type('application/json; charset=utf-8').send(Readable.from(listChunks(pages)));
      }
      const product = await findProductByBarcode(app.db, companyId, barcode.trim(), app.now());
      if (product === undefined) throw notFound(NOT_FOUND);
      return ok(product);
    },
  );

  app.post(
    PATH,
    { config: { permission: Permission.addProducts }, schema: { body: ProductCreateBody } },
    async (request) => {
      const { companyId } = request.user;
      const input = productInput(request.body);
      await checkReferences(companyId, input);
      const now = app.now();
      const id = await conflictOnDuplicate(
        DUPLICATE_BARCODE,
        () =>
          app.db
            .transaction()
            .execute((trx) =>
              addRecorded(trx, productWording, byUser(request.user, now), () =>
                insertProduct(trx, companyId, input, request.body.opening_stock ?? 0, now, request.user.id),
              ),
            ),
        'barcode',
      );
      return ok(await findProduct(app.db, companyId, id, now), 'Product created');
    },
  );

  app.put(
    PATH,
    { config: { permission: Permission.editProducts }, schema: { body: ProductUpdateBody } },
    async (request) => {
      const { companyId } = request.user;
      const { product_id: id, goods_received: received = 0 } = request.body;
      const input = productInput(request.body);
      await checkReferences(companyId, input, id);
      const now = app.now();
      const updated = await conflictOnDuplicate(
        DUPLICATE_BARCODE,
        () =>
          app.db
            .transaction()
            .execute((trx) =>
              changeRecorded(trx, productWording, byUser(request.user, now), id, () =>
                updateProduct(trx, companyId, id, input, received, now, request.user.id),
              ),
            ),
        'barcode',
      );
      if (!updated) throw notFound(NOT_FOUND);
      return ok(await findProduct(app.db, companyId, id, now), 'Product updated');
    },
  );

  app.delete(
    PATH,
    { config: { permission: Permission.deleteProducts }, schema: { querystring: RemoveQuery } },
    async (request) => {
      const id = request.query.id;
      const now = app.now();
      const outcome = await app.db.transaction().execute((trx) =>
        removeRecorded(
          trx,
          productWording,
          byUser(request.user, now),
          id,
          () => removeProduct(trx, request.user.companyId, id, now),
          (removal) => removal !== 'not_found',
        ),
      );
      if (outcome === 'not_found') throw notFound(NOT_FOUND);
      return ok({ product_id: id, retired: outcome === 'retired' }, 'Product deleted');
    },
  );
}
