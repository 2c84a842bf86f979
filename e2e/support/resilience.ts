import { expect, type Locator, type Page } from '@playwright/test';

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

/**
 * The control lies whole above the offline strip (the strip lets taps through, so a tap would
 * reach a control under it that the user cannot see).
 */
export async function expectAboveOfflineStrip(page: Page, control: Locator, stripText: string): Promise<void> {
  const strip = await page.getByText(stripText, { exact: true }).boundingBox();
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  expect(strip, 'the offline strip is shown').not.toBeNull();
  expect(box, 'the control is drawn').not.toBeNull();
  if (strip && box) expect(box.y + box.height, 'the bottom of the control').toBeLessThanOrEqual(strip.y + 0.5);
}
