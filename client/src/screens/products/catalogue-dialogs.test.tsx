// The product form and the categories tab against a real HTTP server that answers as each case
// needs: replies the shared demo backend never gives (no categories, a bare list, a refusal without
// a message). The backend address is read when the modules are first imported, so the screens are
// imported once the server listens.
import { FieldLimits } from '@tavrolin/contract/field-limits';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product } from '../../models/product-model';
import { NoticeHost } from '../../platform/notice-host';
import { startLoopbackServer } from '../../test-support/loopback-server';
import type { CategoriesTab as CategoriesTabType } from './categories-tab';
import type { ProductFormDialog as ProductFormDialogType } from './product-form-dialog';

/** The next reply for "METHOD path", e.g. "GET category.php"; a reply used up stays for later calls. */
const replies = new Map<string, unknown>();
/**
 * Status 200 goes out even for a refusal, because `success` in the body tells the two apart. The
 * prefix and the query are cut before the lookup: a DELETE of `/api/category.php?id=3` finds the
 * reply set for "DELETE category.php". A request with no reply set is refused, not left hanging.
 */
const server = startLoopbackServer((request, response) => {
  const path = (request.url ?? '').replace(/^\/api\//, '').replace(/\?.*$/, '');
  const reply = replies.get(`${request.method} ${path}`) ?? { success: false, message: 'No reply set' };
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(JSON.stringify(reply));
});

/**
 * Filled in by `beforeAll`. Their types come from `import type` and `typeof import`, which are
 * erased and so load no module ahead of the address.
 */
let ProductFormDialog: typeof ProductFormDialogType;
let CategoriesTab: typeof CategoriesTabType;
let fixtures: typeof import('../common/test-fixtures');

beforeAll(async () => {
  vi.stubEnv('VITE_API_BASE_URL', server.baseUrl);
  // The session's module reads the settings too, so it comes after the address as well.
  fixtures = await import('../common/test-fixtures');
  ({ ProductFormDialog } = await import('./product-form-dialog'));
  ({ CategoriesTab } = await import('./categories-tab'));
  // Vitest runs a function returned from `beforeAll` as the cleanup after the last test.
  return () => vi.unstubAllEnvs();
});

// The replies and the server are shared by the whole file, so both are emptied before each test;
// otherwise the request counts below would include those of earlier tests.
beforeEach(() => {
  replies.clear();
  server.received.length = 0;
  fixtures.storeSignedInUser({ role: 'admin' });
  // Narrower than the 600 px at which the categories tab changes its header, so "Add Category" is
  // an icon button there, found by its `aria-label`.
  fixtures.setViewportWidth(390);
});

const drinks = { category_id: 3, company_id: 1, name: 'Drinks', description: 'Cold' };

/**
 * The parsed bodies in the order they arrived. An empty body would make `JSON.parse` throw, which
 * is why the delete test reads `server.received` directly.
 */
function sent(method: string) {
  return server.received
    .filter((request) => request.method === method)
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);
}

/**
 * The notice host is mounted beside the screen because the alerts that `expectNotice` looks for
 * are shown there.
 */
async function renderWith(Screen: ComponentType) {
  render(
    <>
      <Screen />
      <NoticeHost />
    </>,
  );
}

/**
 * Without a product the form adds one. The wrapping component is created once per call, so
 * re-renders keep the same component type and the form does not lose what was typed.
 */
function openForm(product: Product | null = null) {
  const saved = vi.fn();
  return {
    saved,
    done: renderWith(() => <ProductFormDialog product={product} onSaved={saved} onDismiss={() => {}} />),
  };
}

/** The notice host outlives each test, so a notice is awaited by its text, not by its arrival. */
async function expectNotice(text: string | RegExp) {
  // `getByRole` throws while there is no alert, and `waitFor` tries again until the text fits.
  // `hidden: true` is needed because an open Material dialog marks the content beside it as
  // `aria-hidden`, the notice host included.
  await waitFor(() => {
    const shown = screen.getByRole('alert', { hidden: true }).textContent ?? '';
    if (typeof text === 'string') expect(shown).toBe(text);
    else expect(shown).toMatch(text);
  });
}

function type(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

describe('ProductFormDialog', () => {
  it('cannot open an empty category list, and adding then stops at "Required"', async () => {
    replies.set('GET category.php', { success: true, data: { items: [] } });
    await openForm().done;
    const category = await screen.findByRole('combobox', { name: 'Category *' });
    // Material's select is not a native form control, so its disabled state is read from
    // `aria-disabled`.
    expect(category.getAttribute('aria-disabled')).toBe('true');
    screen.getByText('Add categories in Settings first');
    type('Product Name *', 'Tea');
    type('Unit Price *', '2');
    type('Cost Price *', '1');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add Product' })));
    // `getByText` throws on several matches as well as on none. The name and both prices are
    // filled, so the one "Required" belongs to the category.
    screen.getByText('Required');
    expect(sent('POST')).toEqual([]);
  });

  it('stops the text fields at the lengths the backend takes and leaves the amounts unbounded', async () => {
    replies.set('GET category.php', { success: true, data: { items: [drinks] } });
    await openForm().done;
    // An absent attribute reads as null, which is how the table below states that the unit price
    // has no limit.
    const maxLength = (label: string) => screen.getByLabelText(label).getAttribute('maxlength');
    expect(
      ['Product Name *', 'Unit *', 'Barcode', 'Unit Price *'].map((label) => [label, maxLength(label)]),
    ).toEqual([
      ['Product Name *', String(FieldLimits.product.name)],
      ['Unit *', String(FieldLimits.product.unit)],
      ['Barcode', String(FieldLimits.product.barcode)],
      ['Unit Price *', null],
    ]);
  });

  it('says the categories could not be read when data is a bare list, and keeps the form usable', async () => {
    // The reply counts as a success and fails only by its shape: the form wants an object with
    // `items`. The categories tab, tested further down, accepts this same bare list.
    replies.set('GET category.php', { success: true, data: [drinks] });
    await openForm().done;
    await expectNotice(/^Failed to load categories: /);
    screen.getByText('Add categories in Settings first');
  });

  it('shows a refusal without a message as "Failed to create product" and keeps what was typed', async () => {
    replies.set('GET category.php', { success: true, data: { items: [drinks] } });
    replies.set('POST product.php', { success: false });
    const { saved, done } = openForm();
    await done;
    // Material's select opens on mouse down, not on click, and its options are in the document
    // only once it is open.
    fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Category *' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Drinks' }));
    type('Product Name *', 'Tea');
    type('Unit Price *', '2');
    type('Cost Price *', '1');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add Product' })));
    await expectNotice('Failed to create product');
    expect(saved).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Product Name *') as HTMLInputElement).value).toBe('Tea');
    // The whole body is compared. The typed '2' and '1' arrive as numbers, and the fields left
    // alone show the form's starting values: unit 'piece', reorder level 10, and null for an empty
    // barcode.
    expect(sent('POST')).toEqual([
      {
        category_id: 3,
        name: 'Tea',
        unit: 'piece',
        unit_price: 2,
        cost_price: 1,
        barcode: null,
        reorder_level: 10,
        tax_rate: 0,
        discount_percent: 0,
        opening_stock: 0,
      },
    ]);
  });

  it('keeps and sends an edited product category that is not in the list, and restocks', async () => {
    replies.set('GET category.php', { success: true, data: { items: [drinks] } });
    replies.set('PUT product.php', { success: true, message: 'Product updated' });
    // Category 9 is missing from the reply above, which lists only category 3, so its name can
    // come only from the product.
    const product = Product.fromJson({
      product_id: 42,
      category_id: 9,
      category_name: 'Retired',
      name: 'Bread',
      unit: 'loaf',
      unit_price: 12,
      cost_price: 7.5,
      closing_stock: 4,
    });
    const { saved, done } = openForm(product);
    await done;
    const category = await screen.findByRole('combobox', { name: 'Category *' });
    expect(category.textContent).toBe('Retired');
    expect(screen.getByTestId('current-stock').textContent).toBe('Current Stock: 4 units');
    type('Add Stock Quantity', '5');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Update Product' })));
    await waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
    await expectNotice('Product updated successfully');
    // The typed 5 is sent as the quantity received, not added to the stock of 4 to make 9.
    // `objectContaining` leaves the remaining fields of the body unchecked.
    expect(sent('PUT')).toEqual([
      expect.objectContaining({ category_id: 9, goods_received: 5, product_id: 42, unit_price: 12 }),
    ]);
  });
});

describe('CategoriesTab', () => {
  // Three shapes of `data` that have to give the same single card.
  it.each([
    ['a bare list', [drinks]],
    ['a map with categories', { categories: [drinks] }],
    ['a map with only items', { items: [drinks] }],
  ])('lists the categories of %s', async (_shape, data) => {
    replies.set('GET category.php', { success: true, data });
    await renderWith(CategoriesTab);
    const card = await screen.findByRole('listitem', { name: 'Drinks' });
    within(card).getByText('Cold');
  });

  it('shows "No categories yet" for a map with neither', async () => {
    replies.set('GET category.php', { success: true, data: { total: 0 } });
    await renderWith(CategoriesTab);
    await screen.findByText('No categories yet');
  });

  it('keeps the list after a refused delete and sends nothing when the delete is cancelled', async () => {
    replies.set('GET category.php', { success: true, data: { items: [drinks] } });
    replies.set('DELETE category.php', { success: false });
    await renderWith(CategoriesTab);
    const card = await screen.findByRole('listitem', { name: 'Drinks' });

    fireEvent.click(within(card).getByRole('button', { name: 'Delete Category' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The dialog must be gone before the card is used again: content behind an open dialog is
    // `aria-hidden`, and `getByRole` would not find the second "Delete Category" button.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.received.filter((request) => request.method === 'DELETE')).toEqual([]);

    fireEvent.click(within(card).getByRole('button', { name: 'Delete Category' }));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Delete' })));
    await expectNotice('Failed to delete');
    const deletes = server.received.filter((request) => request.method === 'DELETE');
    // The id travels in the query and the body stays empty. One entry also shows that the
    // cancelled attempt sent nothing later on.
    expect(deletes.map((request) => request.url)).toEqual(['/api/category.php?id=3']);
    expect(deletes[0]?.body).toBe('');
    // Refused: no reload, the list stays as it was.
    expect(server.received.filter((request) => request.method === 'GET')).toHaveLength(1);
    await screen.findByRole('listitem', { name: 'Drinks' });
  });

  it('checks the name and sends an empty description as an empty text', async () => {
    replies.set('GET category.php', { success: true, data: { items: [] } });
    replies.set('POST category.php', { success: true, message: 'Category created' });
    await renderWith(CategoriesTab);
    fireEvent.click(await screen.findByRole('button', { name: 'Add Category' }));
    const form = await screen.findByRole('dialog', { name: 'Add Category' });
    await act(async () => fireEvent.click(within(form).getByRole('button', { name: 'Save Category' })));
    within(form).getByText('Required');
    expect(sent('POST')).toEqual([]);
    // Only an empty name is stopped: two spaces pass the check and are sent as typed, without
    // trimming.
    fireEvent.change(within(form).getByLabelText('Category Name *'), { target: { value: '  ' } });
    await act(async () => fireEvent.click(within(form).getByRole('button', { name: 'Save Category' })));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add Category' })).toBeNull());
    expect(sent('POST')).toEqual([{ name: '  ', description: '' }]);
    await expectNotice('Category created');
  });
});
