import { expect, type Page } from '@playwright/test';

/** Texts that must never reach a user: the router's crash screen, raw errors, untranslated keys. */
const DEVELOPER_TEXT =
  /Unexpected Application Error|Hey developer|Failed to fetch dynamically imported module|Error: Failed/;

/** Waits until the service worker has stored the app and controls the page. */
export async function waitForStoredApp(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The page shows something a user can read: not blank and no developer text. */
export async function expectReadablePage(page: Page): Promise<void> {
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(page.locator('body')).not.toHaveText(DEVELOPER_TEXT);
  expect((await page.locator('body').innerText()).trim().length).toBeGreaterThan(0);
}

/** The strip shown while the browser is offline. */
export const OFFLINE_TEXT = 'You are offline. Changes you make are kept and sent when the connection returns.';
