// product.php: the catalogue, with stock, streamed as the database writes it.
import { Readable } from 'node:stream';
import { ProductCreateBody, ProductUpdateBody } from '@tavrolin/contract/request-bodies';
import { ProductQuery, RemoveQuery } from '@tavrolin/contract/request-queries';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { Static } from 'typebox';
import type { App } from '../app-type';
import { tagMatches } from '../http/entity-tags';
import { ok } from '../http/envelope';
import { replyTo } from '../http/outcome-reply';
import { type ListPage, listProductPages } from '../repositories/product';
import {
  createProduct,
  deleteProduct,
  type ProductFields,
  productByBarcode,
  updateProduct,
} from '../services/product';
import { catalogueTag, productChanges } from '../services/product-feed';
import { listReply } from './record-fields';

const PATH = '/api/product.php';

/**
 * Updates pass through fieldsOf too, so the update body must keep carrying every field read there.
 */
type ProductBody = Static<typeof ProductCreateBody>;

/**
 * Category 0 means no category and becomes null. The image and the expiry date are left out when
 * they were not sent, so the service can tell "not sent" from an explicit null.
 */
function fieldsOf(body: ProductBody): ProductFields {
  return {
    categoryId: body.category_id === 0 ? null : body.category_id,
    name: body.name,
    unit: body.unit,
    unitPrice: body.unit_price,
    costPrice: body.cost_price,
    barcode: body.barcode,
    reorderLevel: body.reorder_level,
    taxRate: body.tax_rate,
    discountPercent: body.discount_percent,
    ...(body.image_url === undefined ? {} : { imageUrl: body.image_url }),
    ...(body.expiry_date === undefined ? {} : { expiryDate: body.expiry_date }),
  };
}

/**
 * Must stay in step with the envelope of the other replies, since the list is put together by
 * hand. The buffers are shared by all requests and must not be written to.
 */
const LIST_START = Buffer.from('{"success":true,"data":{"items":[');
const LIST_END = Buffer.from(']}}');
const COMMA = Buffer.from(',');

/**
 * The list envelope around the pages' items, as the chunks to send: the database's bytes go out as
 * they are, never joined into one copy of the whole catalogue.
 */
export function listChunks(pages: readonly ListPage[]): ListPage[] {
  // For example "[1,2]", "[3]" and "[]" become the start, "1,2", a comma, "3" and the end.
  const chunks: ListPage[] = [LIST_START];
  for (const page of pages) {
    // Each page is a JSON array; an empty one ("[]") adds nothing.
    if (page.length <= 2) continue;
    // LIST_START is always the first chunk, so a length above 1 means items were already added.
    // Empty pages thus never leave a stray comma.
    if (chunks.length > 1) chunks.push(COMMA);
    // Takes off the outer brackets. subarray is a view on the page's memory, so the page must stay
    // unchanged until it is sent.
    chunks.push(typeof page === 'string' ? page.slice(1, -1) : page.subarray(1, page.length - 1));
  }
  chunks.push(LIST_END);
  return chunks;
}

export function productRoutes(app: App): void {
  app.get(
    PATH,
    { config: { permission: Permission.viewProducts }, schema: { querystring: ProductQuery } },
    async (request, reply) => {
      const { companyId } = request.user;
      const { barcode, page, changed_since: cursor } = request.query;
      // A barcode wins over a cursor, and a cursor over a page, when several are sent.
      if (barcode !== undefined)
        return replyTo(await productByBarcode(app.db, companyId, barcode, app.now()));
      if (cursor !== undefined) return ok(await productChanges(app.db, companyId, cursor, app.now()));
      // Only page 1 holds the list; the database has already written it as JSON.
      if (page !== undefined && page !== 1) return listReply([], page);
      // The tag is read before the pages. If a product changes in between, newer rows go out under
      // an older tag and the client simply fetches again; the other way round it could keep a
      // stale list.
      const tag = await catalogueTag(app.reads, companyId, app.now());
      reply.header('etag', tag);
      // A match ends here, before any page is read.
      if (tagMatches(request.headers['if-none-match'], tag)) return reply.code(304).send();
      // All pages are read before the first byte is sent, so a failing query can still become an
      // error reply.
      const pages = await listProductPages(app.reads, companyId, app.now());
      return reply.type('application/json; charset=utf-8').send(Readable.from(listChunks(pages)));
    },
  );

  app.post(
    PATH,
    { config: { permission: Permission.addProducts }, schema: { body: ProductCreateBody } },
    async (request) => {
      const { body } = request;
      // A missing opening stock counts as 0.
      const outcome = await createProduct(
        app.db,
        request.user,
        fieldsOf(body),
        body.opening_stock ?? 0,
        app.now(),
      );
      return replyTo(outcome, 'Product created');
    },
  );

  app.put(
    PATH,
    { config: { permission: Permission.editProducts }, schema: { body: ProductUpdateBody } },
    async (request) => {
      const { body } = request;
      // goods_received is added to the stock and does not replace it: 5 on top of 20 gives 25.
      const outcome = await updateProduct(
        app.db,
        request.user,
        body.product_id,
        fieldsOf(body),
        body.goods_received ?? 0,
        app.now(),
      );
      return replyTo(outcome, 'Product updated');
    },
  );

  app.delete(
    PATH,
    { config: { permission: Permission.deleteProducts }, schema: { querystring: RemoveQuery } },
    async (request) => {
      const outcome = await deleteProduct(app.db, request.user, request.query.id, app.now());
      return replyTo(outcome, 'Product deleted');
    },
  );
}
