import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The side drawer, opened from the top bar's menu button; `settings` is that button's and the
 * drawer's name in the page's language ("Settings", "Ajustes", "Configurações").
 */
export async function openSideDrawer(page: Page, settings: string): Promise<Locator> {
  await page.getByRole('button', { name: settings, exact: true, expanded: false }).first().click();
  const drawer = page.getByRole('navigation', { name: settings });
  await expect(drawer).toBeVisible();
  return drawer;
}
