// The till's catalogue against a real HTTP server: the grid, the list and the selector show the loaded
// products whatever is typed into the barcode field, and a keystroke redraws the field alone. The
// backend address is read when the modules are first imported, so the screen is imported once the
// server listens.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeHost } from '../../platform/notice-host';
import { startLoopbackServer } from '../../test-support/loopback-server';

// The lists wrapped in a memo that counts their renders. The wrapper compares props as the view's own
// memo does, so it renders exactly when the view would: a keystroke that handed a list new props
// would show here.
const counting = vi.hoisted(() => {
  const renders: Record<string, number> = {};
  const wrap = async <M extends Record<string, unknown>>(views: M, names: readonly (keyof M & string)[]) => {
    const { createElement, memo } = await import('react');
    const wrapped: Record<string, unknown> = { ...views };
    for (const name of names) {
      renders[name] = 0;
      const View = views[name] as React.ComponentType<object>;
      wrapped[name] = memo((props: object) => {
        renders[name] = (renders[name] ?? 0) + 1;
        return createElement(View, props);
      });
    }
    return wrapped as M;
  };
  return { renders, wrap };
});
const { renders } = counting;
vi.mock('./product-views', async (importOriginal) =>
  counting.wrap(await importOriginal<typeof import('./product-views')>(), [
    'ProductGrid',
    'ProductList',
    'ProductSelector',
  ]),
);
vi.mock('./cart-views', async (importOriginal) =>
  counting.wrap(await importOriginal<typeof import('./cart-views')>(), ['CartItemsList']),
);

const names = Array.from({ length: 20 }, (_, n) => (n === 13 ? 'Brown Bread' : `Maize Meal ${n + 1}`));
const catalogue = names.map((name, n) => ({
  product_id: n + 1,
  name,
  unit: 'piece',
  unit_price: 2 + n,
  tax_rate: 0,
  barcode: String(6_000_000_000_100 + n),
  closing_stock: 10,
}));

const server = startLoopbackServer((request, response) => {
  const url = new URL(request.url ?? '', 'http://loopback');
  const reply =
    url.pathname === '/api/product.php' && url.searchParams.has('barcode')
      ? { success: false, message: 'Product not found' }
      : url.pathname === '/api/product.php'
        ? { success: true, data: { products: catalogue } }
        : { success: true, data: { customers: [] } };
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(JSON.stringify(reply));
});

let SalesScreen: ComponentType;
let fixtures: typeof import('../common/test-fixtures');

beforeAll(async () => {
  vi.stubEnv('VITE_API_BASE_URL', server.baseUrl);
  fixtures = await import('../common/test-fixtures');
  ({ SalesScreen } = await import('./sales-screen'));
  return () => vi.unstubAllEnvs();
});

// jsdom has no layout: the virtualised lists get a window's worth of height to draw rows into.
const box = Object.getOwnPropertyDescriptors(Element.prototype);
beforeAll(() => {
  Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => 2_000 });
  Object.defineProperty(Element.prototype, 'clientWidth', { configurable: true, get: () => 1_000 });
});
afterAll(() => {
  for (const key of ['clientHeight', 'clientWidth'] as const)
    Object.defineProperty(Element.prototype, key, box[key] as PropertyDescriptor);
});

beforeEach(() => {
  fixtures.storeSignedInUser({ role: 'cashier' });
});

async function openTill(width: number) {
  fixtures.setViewportWidth(width);
  render(
    <>
      <SalesScreen />
      <NoticeHost />
    </>,
  );
  const field = await screen.findByRole('textbox', { name: 'Barcode' });
  // A product's button is named by all it shows: name, price and stock.
  await screen.findAllByRole('button', { name: /^Maize Meal 1 / });
  return field;
}

/** Types as a cashier does, one keystroke at a time, each a render of its own. */
function typeInto(field: HTMLElement, text: string) {
  for (let at = 1; at <= text.length; at += 1)
    act(() => fireEvent.change(field, { target: { value: text.slice(0, at) } }));
}

/** The product a till button stands for: its first line of text, the product's name. */
function productNameOf(button: HTMLElement): string {
  return button.querySelector('p')?.textContent ?? '';
}

function productButtons(within_: HTMLElement = document.body) {
  return within(within_)
    .queryAllByRole('button')
    .filter((button) => names.includes(productNameOf(button)));
}

describe('the till catalogue while the barcode field is typed into', { timeout: 15_000 }, () => {
  it.each([
    [390, 'ProductList', names.length],
    [1280, 'ProductGrid', 12],
  ] as const)(
    'at %s wide, %s keeps its %s products and is not redrawn per keystroke',
    async (width, view, shown) => {
      const field = await openTill(width);
      expect(productButtons()).toHaveLength(shown);
      const before = { ...renders };

      typeInto(field, 'Brown Bread');

      expect((field as HTMLInputElement).value).toBe('Brown Bread');
      expect(renders).toEqual(before);
      expect(productButtons()).toHaveLength(shown);
      expect(renders[view]).toBeGreaterThan(0);
    },
  );

  it.each([390, 1280])('at %s wide, a mis-scan leaves the text and every product shown', async (width) => {
    const field = await openTill(width);
    typeInto(field, '6009999999999');
    // The notice host outlives each case's screen: the case before may have left its own notice up.
    const earlier = screen.queryByRole('alert');
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    await waitFor(() => {
      const notice = screen.getByRole('alert');
      expect(notice).not.toBe(earlier);
      expect(notice.textContent).toBe('Product not found');
    });
    // Renders that React runs after the notice's, such as deferred ones, have their turn first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect((field as HTMLInputElement).value).toBe('6009999999999');
    if (width < 768) {
      screen.getByText('20 Products');
      expect(screen.queryByText('No products available')).toBeNull();
      expect(productButtons().map(productNameOf)).toEqual(names);
    } else {
      expect(productButtons()).toHaveLength(12);
      fireEvent.click(screen.getByRole('button', { name: 'View All Products' }));
      const selector = await screen.findByRole('dialog', { name: 'Select Product' });
      // The sheet's list follows its own box from the frame after it opens.
      await waitFor(() => expect(productButtons(selector).map(productNameOf)).toEqual(names));
    }
  });
});
