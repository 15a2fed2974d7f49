// When the system asks for less motion, dialogs appear at once and buttons send no ripple; otherwise
// both keep their motion.
import { expect, test } from '@playwright/test';
import { openArea, signIn, snap } from './shell-helpers';

const cases = [
  { reducedMotion: 'reduce', fades: false },
  { reducedMotion: 'no-preference', fades: true },
] as const;

for (const { reducedMotion, fades } of cases) {
  test(`with ${reducedMotion} motion the product dialog ${fades ? 'fades in' : 'opens at once'}`, async ({
    page,
  }, testInfo) => {
    // Set before the app loads, as a system setting is.
    await page.emulateMedia({ reducedMotion });
    await signIn(page, 'manager');
    await openArea(page, 'Products');
    await expect(page.getByRole('progressbar', { name: 'Loading products' })).toHaveCount(0, {
      timeout: 15_000,
    });
    // Found by its text rather than its role, as the open dialog hides the page behind it.
    const addProduct = page.locator('button').filter({ hasText: 'Add Product' });
    await addProduct.click();
    const dialog = page.getByRole('dialog', { name: 'Add New Product' });
    await expect(dialog).toBeVisible();
    // The ripple's layer is made on a button's first press, and only where ripples are on.
    await expect(addProduct.locator('.MuiTouchRipple-root')).toHaveCount(fades ? 1 : 0);
    const fade = await page.locator('.MuiDialog-container').evaluate((element) => {
      const style = getComputedStyle(element);
      return { duration: style.transitionDuration, opacity: style.opacity };
    });
    if (fades) {
      expect(fade.duration).not.toBe('0s');
    } else {
      expect(fade).toEqual({ duration: '0s', opacity: '1' });
    }
    await snap(page, testInfo, `motion-${reducedMotion}-dialog`);
  });
}
