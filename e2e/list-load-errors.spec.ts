// The customer and product areas when their list cannot be loaded: an error view with the reason and
// "Retry", never the empty state of a shop that has none.
import { expect, type Route, test } from '@playwright/test';
import { holdRequests, openArea, signIn, snap } from './shell-helpers';

/**
 * Each area is crossed with each failure, giving 2 x 2 = 4 tests. A test makes the list request
 * fail, checks the error view, then lifts the failure and holds the next request so that the
 * loading state can be seen before the cards arrive.
 */
const areas = [
  {
    area: 'Customers',
    list: '**/api/customer.php?page=1',
    title: 'Unable to Load Customers',
    loading: 'Loading customers',
    empty: 'No customers yet',
    card: 'customer-card',
  },
  {
    area: 'Products',
    list: '**/api/product.php?page=1',
    title: 'Unable to Load Products',
    loading: 'Loading products',
    empty: 'No products yet',
    card: 'product-card',
  },
] as const;

/**
 * The third entry is the text expected on screen: fixed wording when the connection is refused,
 * and the reply's own message for the 403.
 */
const failures: [what: string, answer: (route: Route) => Promise<void>, shown: string][] = [
  [
    'a server that cannot be reached',
    (route) => route.abort('connectionrefused'),
    'Cannot reach server. Please check your internet connection.',
  ],
  [
    'a refusal',
    (route) =>
      route.fulfill({ status: 403, json: { success: false, message: 'Your role may not see this list' } }),
    'Your role may not see this list',
  ],
];

for (const { area, list, title, loading, empty, card } of areas) {
  for (const [what, answer, shown] of failures) {
    test(`${area}: ${what} gives the error view, and Retry loads the list`, async ({ page }, testInfo) => {
      // The failing answer is in place before sign-in, so even the first request for the list gets
      // it.
      await page.route(list, answer);
      await signIn(page, 'admin');
      await openArea(page, area);

      const error = page.getByRole('alert').filter({ hasText: title });
      await expect(error).toBeVisible();
      await expect(error.getByTestId('load-error-message')).toHaveText(shown);
      await expect(error).toContainText('Troubleshooting Tips');
      // The view says it all: no notice beside it, and no empty shop.
      await expect(page.getByRole('alert')).toHaveCount(1);
      // A count of zero passes at once on a page still loading, so this means something only after
      // the error view has been awaited.
      await expect(page.getByText(empty)).toHaveCount(0);
      await snap(page, testInfo, `${area.toLowerCase()}-load-error`);

      // The failing answer has to go before Retry is pressed, or the new request could meet it
      // again.
      await page.unroute(list);
      const held = await holdRequests(page, list);
      await error.getByRole('button', { name: 'Retry' }).click();
      await expect(page.getByRole('progressbar', { name: loading })).toBeVisible();
      // Released only after the progress bar was seen; a quick reply could otherwise remove it
      // before the check.
      held.release();
      await expect(page.getByTestId(card).first()).toBeVisible();
      await expect(page.getByText(title)).toHaveCount(0);
    });
  }
}
