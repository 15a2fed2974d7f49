// Sign-in and shell helpers shared by the home and profile end-to-end tests.
import { expect, type Page, type TestInfo } from '@playwright/test';
import accounts from './accounts.json' with { type: 'json' };

export type Role = keyof typeof accounts;
export const roles: readonly Role[] = ['admin', 'manager', 'cashier'];

/** Signs in through the login page and waits for the shell's bottom navigation. */
export async function signIn(page: Page, role: Role): Promise<void> {
  const account = accounts[role];
  await page.goto('/');
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('navigation')).toBeVisible({ timeout: 15_000 });
}

export async function openUserMenu(page: Page) {
  await page.getByRole('button', { name: 'User menu' }).click();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  return menu;
}

export function isNarrow(testInfo: TestInfo): boolean {
  return (testInfo.project.use.viewport?.width ?? 1280) < 600;
}

/** Keeps a screenshot per project under e2e/screenshots, with menus and fades run to their end. */
export async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({
    path: `e2e/screenshots/${name}-${testInfo.project.name}.png`,
    animations: 'disabled',
  });
}
