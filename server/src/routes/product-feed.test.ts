/*
 * Checks how a device keeps its copy of the product list current through /api/product.php. A
 * device asks with a cursor and gets the changed products, the deleted ids and the cursor for its
 * next ask, or is told to read the full list again; the entity tag separately lets an unchanged
 * list be answered with 304. Most tests take a starting cursor, change something and pass the
 * feed's answer to expectChanges, which compares it with the list. The order matters: whatever
 * happens before the cursor is taken is background, whatever follows is what the feed must report.
 * SQLite is held to exact answers, PostgreSQL to looser ones where other transactions can hold its
 * feed back.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { cursorIssuedAt } from '../repositories/product-feed';
import { CURSOR_LIFETIME_MS, MOST_CHANGES } from '../services/product-feed';
import { createProduct, productUpdateBody } from '../test-support/record-test-fixture';
import { postSale } from '../test-support/sales-test-fixture';
import { describeOnDatabases, type TestCompany, type TestContext } from '../test-support/test-server';

const DAY = 86_400_000;

/**
 * An empty cursor is sent as an empty changed_since, the way a new device asks. The status must be
 * 200 even when the answer is full_read, so being told to start over is a normal reply and not an
 * error.
 */
async function changesSince(t: TestContext, shop: TestCompany, cursor: string) {
  const reply = await t.request('GET', `/api/product.php?changed_since=${encodeURIComponent(cursor)}`, {
    token: shop.cashier.token,
  });
  expect(reply.status).toBe(200);
  return reply.body.data as {
    cursor: string;
    full_read: boolean;
    items: { product_id: number }[];
    deleted: number[];
  };
}

/** The cursor a device starts from: the one the first ask hands out, with its full read. */
async function startingCursor(t: TestContext, shop: TestCompany): Promise<string> {
  const first = await changesSince(t, shop, '');
  expect(first).toMatchObject({ full_read: true, items: [], deleted: [] });
  return first.cursor;
}

/**
 * Reads the first page alone, so the comparisons below hold for shops whose products fit on it.
 */
async function listed(t: TestContext, shop: TestCompany) {
  const reply = await t.request('GET', '/api/product.php?page=1', { token: shop.cashier.token });
  return reply.body.data.items as { product_id: number }[];
}

type Changes = Awaited<ReturnType<typeof changesSince>>;

/**
 * What the feed sent is the products as the list now has them, and gone ones are not in the list.
 * SQLite sends exactly what changed; PostgreSQL may send a change again while any older transaction
 * on the server (another test database's too) is still running, so there what changed is among what
 * was sent.
 */
async function expectChanges(
  t: TestContext,
  shop: TestCompany,
  changes: Changes,
  expected: { items: number[]; deleted?: number[] },
) {
  // With full_read set the items would be empty, and the loops below would pass without having
  // compared anything.
  expect(changes.full_read).toBe(false);
  const now = await listed(t, shop);
  // Compares whole rows, so a field the feed fills differently from the list fails here. An item
  // no longer listed finds undefined and fails as well.
  for (const item of changes.items) {
    expect(item).toEqual(now.find((product) => product.product_id === item.product_id));
  }
  for (const id of changes.deleted) expect(now.some((product) => product.product_id === id)).toBe(false);
  const sent = ascending(changes.items.map((item) => item.product_id));
  const wanted = ascending(expected.items);
  const deleted = ascending(expected.deleted ?? []);
  // On SQLite nothing extra may be sent. On PostgreSQL extra ids are tolerated, but those extra
  // items have still been compared with the list above.
  if (t.dialect === 'sqlite') {
    expect(sent).toEqual(wanted);
    expect(ascending(changes.deleted)).toEqual(deleted);
  } else {
    expect(sent).toEqual(expect.arrayContaining(wanted));
    expect(changes.deleted).toEqual(expect.arrayContaining(deleted));
  }
}

/**
 * Sorts a copy and by number, since the default sort compares text and would put 10 before 9.
 */
const ascending = (ids: number[]) => [...ids].sort((a, b) => a - b);

/** The shop's cashier with a token issued at the clock's time, after the clock moved past the old one. */
async function signedInAgain(t: TestContext, shop: TestCompany): Promise<TestCompany> {
  // Returns a copy, so the caller's shop keeps the expired token and the result has to be used for
  // later requests.
  return { ...shop, cashier: { ...shop.cashier, token: await t.tokenFor(shop.cashier.id) } };
}

/**
 * The group names the sale, and the void and return cases use it to find the sale again.
 */
async function sell(t: TestContext, shop: TestCompany, productId: number, quantity: number, group: string) {
  const reply = await postSale(t, shop.cashier.token, {
    product_id: productId,
    quantity,
    selling_price: 12,
    transaction_group: group,
  });
  expect(reply.status).toBe(200);
}

describeOnDatabases('product.php change feed', (t) => {
  it('sends edits, new products and deletions as the list now has them, then nothing', async () => {
    const shop = await t.createCompany();
    const edited = await createProduct(t, shop.manager.token, { name: 'Bread' });
    const sold = await createProduct(t, shop.manager.token, { name: 'Milk', opening_stock: 10 });
    const unsold = await createProduct(t, shop.manager.token, { name: 'Kettle' });
    const retired = await createProduct(t, shop.manager.token, { name: 'Candles' });
    const untouched = await createProduct(t, shop.manager.token, { name: 'Salt' });
    // One of the two products deleted later has a sale behind it and the other has none; the feed
    // must report both deletions alike. The sale comes before the cursor, so it is not itself a
    // change to be sent.
    await sell(t, shop, retired.product_id, 1, 'feed-before');
    const cursor = await startingCursor(t, shop);

    const edit = await t.request('PUT', '/api/product.php', {
      token: shop.manager.token,
      body: productUpdateBody(edited.product_id, { name: 'Bread', unit_price: 13.5 }),
    });
    expect(edit.status).toBe(200);
    // Selling 3 of the 10 in stock changes the product without editing it, and the feed has to
    // send it with 7 left.
    await sell(t, shop, sold.product_id, 3, 'feed-sale');
    const added = await createProduct(t, shop.manager.token, { name: 'Honey' });
    for (const gone of [unsold, retired]) {
      const removal = await t.request('DELETE', `/api/product.php?id=${gone.product_id}`, {
        token: shop.admin.token,
      });
      expect(removal.status).toBe(200);
    }

    const changes = await changesSince(t, shop, cursor);
    // PostgreSQL's point stays behind any older transaction still running on the server.
    if (t.dialect === 'sqlite') expect(changes.cursor).not.toBe(cursor);
    // Salt is not expected here: on SQLite its presence among the items would fail the test,
    // although the list further down still has it.
    await expectChanges(t, shop, changes, {
      items: [edited.product_id, sold.product_id, added.product_id],
      deleted: [unsold.product_id, retired.product_id],
    });
    expect(changes.items.find((p) => p.product_id === sold.product_id)).toMatchObject({ closing_stock: 7 });
    expect(changes.items.find((p) => p.product_id === edited.product_id)).toMatchObject({ unit_price: 13.5 });
    expect((await listed(t, shop)).map((p) => p.product_id)).toContain(untouched.product_id);

    // Asking from the cursor just received must bring nothing new, otherwise a device would fetch
    // the same products at every ask.
    const quiet = await changesSince(t, shop, changes.cursor);
    await expectChanges(t, shop, quiet, { items: [] });
    // PostgreSQL's point may move on while other databases' transactions run.
    if (t.dialect === 'sqlite') expect(quiet.cursor).toBe(changes.cursor);
  });

  describe('stock moved by other work', () => {
    // Each case starts with 10 in stock. An optional setUp happens before the cursor is taken, act
    // after it, and stock is what the feed must then report.
    it.each([
      {
        name: 'a sale',
        act: async (shop: TestCompany, productId: number) => sell(t, shop, productId, 2, 'stock-sale'),
        stock: 8,
      },
      {
        name: 'a void',
        // The sale takes 10 down to 8 before the cursor; the void puts the 2 back, so 10 is
        // expected. Stock ends where it began, yet the product still has to be sent.
        setUp: async (shop: TestCompany, productId: number) => sell(t, shop, productId, 2, 'stock-void'),
        act: async (shop: TestCompany) => {
          const query = new URLSearchParams({ transaction_group: 'stock-void', reason: 'Rung up twice' });
          const reply = await t.request('DELETE', `/api/sale.php?${query}`, { token: shop.admin.token });
          expect(reply.status).toBe(200);
        },
        stock: 10,
      },
      {
        name: 'a return to the shelf',
        // Two are sold and one comes back with restock set: 10 - 2 + 1 = 9.
        setUp: async (shop: TestCompany, productId: number) => sell(t, shop, productId, 2, 'stock-return'),
        act: async (shop: TestCompany, productId: number) => {
          const reply = await t.request('POST', '/api/return.php', {
            token: shop.manager.token,
            body: {
              transaction_group: 'stock-return',
              lines: [{ product_id: productId, quantity: 1 }],
              reason: 'unwanted',
              restock: true,
              refund_method: 'cash',
            },
          });
          expect(reply.status).toBe(200);
        },
        stock: 9,
      },
      {
        name: 'an adjustment',
        // A count states what is on the shelf rather than a difference, so the quantity 4 replaces
        // the 10.
        act: async (shop: TestCompany, productId: number) => {
          const reply = await t.request('POST', '/api/stock.php', {
            token: shop.manager.token,
            body: { product_id: productId, kind: 'count', quantity: 4, reason: 'count', note: null },
          });
          expect(reply.status).toBe(200);
        },
        stock: 4,
      },
    ])('$name sends the product with its stock', async ({ setUp, act, stock }) => {
      const shop = await t.createCompany();
      const product = await createProduct(t, shop.manager.token, { opening_stock: 10 });
      // Must stay ahead of startingCursor. After it, the sale alone would put the product in the
      // feed and the void or return would prove nothing.
      await setUp?.(shop, product.product_id);
      const cursor = await startingCursor(t, shop);
      await act(shop, product.product_id);
      const changes = await changesSince(t, shop, cursor);
      await expectChanges(t, shop, changes, { items: [product.product_id] });
      expect(changes.items).toContainEqual(
        expect.objectContaining({ product_id: product.product_id, closing_stock: stock }),
      );
    });
  });

  it("sends a category's products when it is renamed or deleted, and nothing of another company's", async () => {
    const shop = await t.createCompany();
    const other = await t.createCompany();
    const category = await t.request('POST', '/api/category.php', {
      token: shop.manager.token,
      body: { name: 'Bakery', description: '' },
    });
    const categoryId = category.body.data.category_id;
    const bread = await createProduct(t, shop.manager.token, { category_id: categoryId });
    // Belongs to no category, so a rename that marked all of the company's products as changed
    // would fail on SQLite.
    await createProduct(t, shop.manager.token, { name: 'Outside' });
    const cursor = await startingCursor(t, shop);
    // Created after the cursor on purpose: a feed that did not filter by company would send it.
    // The product itself is never edited in this test, only its category, since the list shows the
    // category's name with it.
    await createProduct(t, other.manager.token, { name: 'Not ours' });

    const rename = await t.request('PUT', '/api/category.php', {
      token: shop.manager.token,
      body: { category_id: categoryId, name: 'Breads', description: '' },
    });
    expect(rename.status).toBe(200);
    const renamed = await changesSince(t, shop, cursor);
    await expectChanges(t, shop, renamed, { items: [bread.product_id] });
    expect(renamed.items).toContainEqual(expect.objectContaining({ category_name: 'Breads' }));

    const removal = await t.request('DELETE', `/api/category.php?id=${categoryId}`, {
      token: shop.manager.token,
    });
    expect(removal.status).toBe(200);
    // Goes on from the cursor of the previous answer, so the rename is already behind it and the
    // deletion has to mark the product as changed once more.
    const uncategorised = await changesSince(t, shop, renamed.cursor);
    await expectChanges(t, shop, uncategorised, { items: [bread.product_id] });
    expect(uncategorised.items).toContainEqual(
      expect.objectContaining({ product_id: bread.product_id, category_id: null, category_name: null }),
    );
  });

  describe('asks for a full read where it cannot go on', () => {
    // Each case turns the valid cursor into one the server must not continue from. The
    // replacements show its form: a hexadecimal prefix that differs between databases, and a
    // number after the last dot saying how far the feed had come.
    it.each([
      { name: 'no cursor yet', cursor: async () => '' },
      { name: 'not a cursor', cursor: async () => 'yesterday' },
      {
        name: "another database's",
        cursor: async (held: string) => held.replace(/^[0-9a-f]+/, 'abcdef012345'),
      },
      {
        name: 'one from ahead of the database (a restored copy)',
        cursor: async (held: string) => held.replace(/\.\d+$/, '.999999999999'),
      },
      {
        name: 'one never handed out',
        // Right prefix and a plausible number, but one higher than the cursor held. It shows that
        // the server checks cursors against those it has given out, not just their form and range.
        cursor: async (held: string) => held.replace(/\.(\d+)$/, (_, n) => `.${Number(n) + 1}`),
      },
    ])('$name', async ({ cursor }) => {
      const shop = await t.createCompany();
      await createProduct(t, shop.manager.token);
      const held = await startingCursor(t, shop);
      // Moves the catalogue on after the cursor, so there is a real change that the device would
      // miss if the server answered a bad cursor with an empty list of changes.
      await createProduct(t, shop.manager.token, { name: 'Later' });
      const asked = await cursor(held);
      // Guards the cases themselves: a pattern that no longer matched would hand back the valid
      // cursor unchanged.
      expect(asked).not.toBe(held);
      const reply = await changesSince(t, shop, asked);
      expect(reply).toMatchObject({ full_read: true, items: [], deleted: [] });
      // The full_read answer brings a usable cursor with it, from which the device can go on at
      // once.
      await expectChanges(t, shop, await changesSince(t, shop, reply.cursor), { items: [] });
    });

    it('once a cursor is older than its lifetime', async () => {
      const shop = await t.createCompany();
      const product = await createProduct(t, shop.manager.token);
      const old = await startingCursor(t, shop);
      t.clock.advance(CURSOR_LIFETIME_MS + DAY);
      // The clock has moved past the life of the earlier tokens, so the manager gets a new one
      // here and the cashier one below.
      const edit = await t.request('PUT', '/api/product.php', {
        token: await t.tokenFor(shop.manager.id),
        body: productUpdateBody(product.product_id, { unit_price: 20 }),
      });
      expect(edit.status).toBe(200);
      const later = await signedInAgain(t, shop);
      // This fresh ask comes before the old cursor is tried.
      const current = await changesSince(t, later, '');
      // PostgreSQL's point may not have moved past the edit while other databases' transactions run;
      // a cursor that still names the catalogue as it stands is noted anew.
      if (t.dialect === 'sqlite') expect(current.cursor).not.toBe(old);
      // If the catalogue's position has not moved, the same text is handed out again and its time
      // becomes now, so it counts as young. Otherwise the old cursor must be forgotten and lead to
      // a full read.
      if (current.cursor === old) {
        expect(await cursorIssuedAt(t.db, old)).toEqual(t.clock.now());
      } else {
        expect(await cursorIssuedAt(t.db, old)).toBeUndefined();
        expect(await changesSince(t, later, old)).toMatchObject({ full_read: true });
      }
    });

    it('when more products changed than a full read costs', async () => {
      const shop = await t.createCompany();
      const cursor = await startingCursor(t, shop);
      // One row over MOST_CHANGES, the smallest number that tips the feed into a full read. The
      // rows go straight into the table, which is quicker than thousands of requests and means the
      // feed has to notice products that no route wrote.
      await t.db
        .insertInto('products')
        .values(
          Array.from({ length: MOST_CHANGES + 1 }, (_, n) => ({
            company_id: shop.companyId,
            category_id: null,
            name: `Bulk ${n}`,
            unit: 'piece',
            unit_price_cents: 100,
            cost_price_cents: 50,
            reorder_level: 0,
            tax_rate_bp: 0,
            discount_percent_bp: 0,
            created_at: t.clock.now().getTime(),
          })),
        )
        .execute();
      expect(await changesSince(t, shop, cursor)).toMatchObject({ full_read: true, items: [] });
    });
  });

  describe('tombstones past every cursor still remembered', () => {
    // Looks in the table directly, because the feed's answers alone cannot tell a tombstone that
    // was removed from one that is merely no longer sent.
    const tombstoneOf = (productId: number) =>
      t.db
        .selectFrom('product_tombstones')
        .selectAll()
        .where('product_id', '=', productId)
        .executeTakeFirst();

    /**
     * A cursor handed out after the deletion. PostgreSQL's point waits behind any transaction still
     * running on the server (other test databases' too): asked again until it has passed the deletion.
     */
    async function cursorAfter(
      shop: TestCompany,
      deletion: { change_seq: number; change_xid: number | null },
    ) {
      // Tries up to 100 times with a pause of 100 ms, so roughly ten seconds before giving up. On
      // SQLite the first ask is expected to do.
      for (let attempt = 0; attempt < 100; attempt += 1) {
        const { cursor } = await changesSince(t, shop, '');
        const point = Number(cursor.split('.')[2]);
        // The third part of a cursor is its position. SQLite counts changes, so reaching the
        // deletion's own number is enough. PostgreSQL compares transaction ids, and there the
        // position must lie beyond the deletion's.
        if (t.dialect === 'sqlite' ? point >= deletion.change_seq : point > Number(deletion.change_xid))
          return cursor;
        // A real pause, since advancing the test clock does nothing for transactions running on
        // the server.
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error('the feed never passed the deletion');
    }

    it('go once no device can still need them, and no device misses the deletion', async () => {
      const shop = await t.createCompany();
      const kept = await createProduct(t, shop.manager.token, { name: 'Kept' });
      const gone = await createProduct(t, shop.manager.token, { name: 'Gone' });
      // Stands for a device that last asked while the product still existed, and so needs the
      // tombstone to learn that it has gone.
      const before = await startingCursor(t, shop);
      // Puts a day between the two cursors, so that the one taken before the deletion is also the
      // first to expire.
      t.clock.advance(DAY);
      const removal = await t.request('DELETE', `/api/product.php?id=${gone.product_id}`, {
        token: await t.tokenFor(shop.admin.id),
      });
      expect(removal.status).toBe(200);
      const tombstone = await tombstoneOf(gone.product_id);
      // Stops with a clear message, and from here on the value is known to be defined, as
      // cursorAfter requires.
      if (tombstone === undefined) throw new Error('the deletion left no tombstone');
      const cashier = await signedInAgain(t, shop);
      const after = await cursorAfter(cashier, tombstone);
      // A later edit: the company's newest stamp, where the feed stands, is not the tombstone's.
      const edit = await t.request('PUT', '/api/product.php', {
        token: await t.tokenFor(shop.manager.id),
        body: productUpdateBody(kept.product_id, { unit_price: 20 }),
      });
      expect(edit.status).toBe(200);

      // Within the lifetime of the cursor from before the deletion, it is sent.
      const within = await changesSince(t, cashier, before);
      expect(within.full_read).toBe(false);
      // Uses toContain because PostgreSQL may repeat other changes. The cursor is one day old
      // here, within its lifetime.
      expect(within.deleted).toContain(gone.product_id);

      // Past the lifetime of every cursor that could go on from before the deletion: the device
      // that held one, asking first, reads the whole list, and the tombstone has gone.
      t.clock.advance(CURSOR_LIFETIME_MS + DAY);
      const later = await signedInAgain(t, shop);
      // The tag has to be read before any ask of the feed at this later time, as the tombstone is
      // expected to go during those asks and the tag must be the one from before.
      const listedThen = await t.request('GET', '/api/product.php?page=1', { token: later.cashier.token });
      const tag = String(listedThen.headers.etag);
      // The order counts: the device with the oldest cursor asks first, before any other ask could
      // have cleared things up, and must be sent to the full list. Going on with an empty deleted
      // list would leave the product on that device for good.
      expect(await changesSince(t, later, before)).toMatchObject({ full_read: true, deleted: [] });
      // Handed out a day after the other, this cursor is now its lifetime plus one day old, so it
      // has expired too.
      expect(await changesSince(t, later, after)).toMatchObject({ full_read: true, deleted: [] });
      expect(await tombstoneOf(gone.product_id)).toBeUndefined();
      // The list keeps the tag it had before the tombstone went, and a cursor of today goes on.
      const again = await t.request('GET', '/api/product.php?page=1', {
        token: later.cashier.token,
        headers: { 'if-none-match': tag },
      });
      // Removing a tombstone changes nothing a reader of the list can see. If it altered the tag,
      // each device would download the same list again.
      expect(again.status).toBe(304);
      const today = await changesSince(t, later, '');
      await expectChanges(t, later, await changesSince(t, later, today.cursor), { items: [] });
    });
  });

  it('notes when each cursor was first handed out', async () => {
    const shop = await t.createCompany();
    // Read before the first ask, while the clock stands still, so it can be compared exactly with
    // the time noted for the cursor.
    const firstAt = t.clock.now();
    const cursor = await startingCursor(t, shop);
    expect(await cursorIssuedAt(t.db, cursor)).toEqual(firstAt);
    t.clock.advance(60_000);
    const again = await changesSince(t, shop, cursor);
    // PostgreSQL's point may move on while other databases' transactions run.
    if (t.dialect === 'sqlite') expect(again.cursor).toBe(cursor);
    // Handing out the same cursor a minute later must not renew its time, or a shop where nothing
    // changes would keep pushing its expiry ahead within the lifetime.
    expect(await cursorIssuedAt(t.db, cursor)).toEqual(firstAt);
    // Covers both outcomes: an unchanged cursor keeps its first time, and a new one, possible on
    // PostgreSQL, carries the time of this second ask.
    expect(await cursorIssuedAt(t.db, again.cursor)).toEqual(
      again.cursor === cursor ? firstAt : t.clock.now(),
    );
    // A cursor with one digit added is a different cursor; the lookup must match the whole text
    // and not its beginning.
    expect(await cursorIssuedAt(t.db, `${cursor}9`)).toBeUndefined();
  });
});

describeOnDatabases('product.php entity tag', (t) => {
  // Without a tag the header is left out altogether, which makes it a plain first read.
  async function list(shop: TestCompany, tag?: string) {
    return t.request('GET', '/api/product.php?page=1', {
      token: shop.cashier.token,
      ...(tag === undefined ? {} : { headers: { 'if-none-match': tag } }),
    });
  }

  it('answers 304 while the catalogue stands, and the new list once anything in it changed', async () => {
    const shop = await t.createCompany();
    const other = await t.createCompany();
    const product = await createProduct(t, shop.manager.token, { opening_stock: 5 });
    const first = await list(shop);
    const tag = String(first.headers.etag);
    // The W/ prefix marks a weak tag: it vouches for equivalent content, not for the same bytes.
    expect(tag).toMatch(/^W\/".+"$/);

    const unchanged = await list(shop, tag);
    expect(unchanged.status).toBe(304);
    expect(unchanged.text).toBe('');
    // If-None-Match may list several tags, and one match among them is enough for a 304.
    expect((await list(shop, `"elsewhere", ${tag}`)).status).toBe(304);
    // Another company's new product must not turn this company's tag.
    await createProduct(t, other.manager.token);
    expect((await list(shop, tag)).status).toBe(304);

    // A sale edits no product field, but the list shows the stock, so 5 - 1 = 4 has to bring a new
    // tag and a new list.
    await sell(t, shop, product.product_id, 1, 'tag-sale');
    const changed = await list(shop, tag);
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(changed.body.data.items).toEqual([expect.objectContaining({ closing_stock: 4 })]);

    const removal = await t.request('DELETE', `/api/product.php?id=${product.product_id}`, {
      token: shop.admin.token,
    });
    expect(removal.status).toBe(200);
    // Deleting the only product leaves no row behind that could carry a newer stamp, so this
    // checks that the tag turns on a deletion too.
    const emptied = await list(shop, String(changed.headers.etag));
    expect(emptied.status).toBe(200);
    expect(emptied.body.data.items).toEqual([]);
  });

  it('turns with the day, since days in inventory count from now', async () => {
    const shop = await t.createCompany();
    await createProduct(t, shop.manager.token);
    const tag = String((await list(shop)).headers.etag);
    // Nothing in the catalogue is touched. The list is different all the same, as
    // days_in_inventory goes from 0 to 1, and a 304 would leave the old count on the device.
    t.clock.advance(DAY);
    const nextDay = await list(await signedInAgain(t, shop), tag);
    expect(nextDay.status).toBe(200);
    expect(nextDay.body.data.items).toEqual([expect.objectContaining({ days_in_inventory: 1 })]);
  });
});

describeOnDatabases(
  'product.php change feed with transactions committing out of order',
  (t) => {
    // A feed that simply remembered the highest change seen would pass over a change that was made
    // earlier but committed later. The test builds that overlap with two connections and checks
    // that the late commit still arrives.
    it('sends a change committed after a later one', async () => {
      const shop = await t.createCompany();
      const early = await createProduct(t, shop.manager.token, { name: 'Early' });
      const late = await createProduct(t, shop.manager.token, { name: 'Late' });
      const cursor = await startingCursor(t, shop);

      // A second connection starts its change first and commits it last.
      const slow = new pg.Client({ connectionString: t.databaseUrl });
      await slow.connect();
      let meanwhile: Awaited<ReturnType<typeof changesSince>>;
      try {
        await slow.query('begin');
        // The open transaction holds the lock on this row until it commits. The edit through the
        // API therefore goes to the other product; on the same one it would wait for a commit that
        // comes later in this test.
        await slow.query('update products set unit_price_cents = 4200 where id = $1', [early.product_id]);
        const edit = await t.request('PUT', '/api/product.php', {
          token: shop.manager.token,
          body: productUpdateBody(late.product_id, { name: 'Late', unit_price: 7 }),
        });
        expect(edit.status).toBe(200);

        // Asked while the slow transaction is open. The committed edit must not be held back by
        // it, and the cursor returned must not move past it.
        meanwhile = await changesSince(t, shop, cursor);
        expect(meanwhile.items).toContainEqual(
          expect.objectContaining({ product_id: late.product_id, unit_price: 7 }),
        );
        // The slow price, 4200 cents or 42.00, is not committed yet and must not be visible to
        // anyone else.
        expect(meanwhile.items).not.toContainEqual(expect.objectContaining({ unit_price: 42 }));
        await slow.query('commit');
      } finally {
        // Runs on failure as well. Closing the connection with the transaction still open rolls it
        // back and frees the row, so a failed expectation does not block later work on the
        // database.
        await slow.end();
      }
      // The decisive step: it goes on from the cursor handed out during the overlap, and the
      // change made before that cursor but committed after it has to be in the answer.
      const after = await changesSince(t, shop, meanwhile.cursor);
      await expectChanges(t, shop, after, { items: [early.product_id] });
      expect(after.items).toContainEqual(
        expect.objectContaining({ product_id: early.product_id, unit_price: 42 }),
      );
    });
  },
  { only: ['postgres'] },
);
