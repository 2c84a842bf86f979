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

/**
 * Opens the drawer's settings panel (`settings`: its header's name) and waits until it has grown
 * all the way: while it grows, a tap can go down on one entry and come up on the next.
 */
export async function expandSettingsPanel(drawer: Locator, settings: string): Promise<void> {
  await drawer.getByRole('button', { name: settings, exact: true }).click();
  await expect(drawer.getByRole('region', { name: settings }).locator('.MuiCollapse-entered')).toHaveCount(1);
}
