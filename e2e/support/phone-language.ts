import { expect, type Page } from '@playwright/test';
import { type Language, textOf } from './catalogue.js';
import { test } from './fixtures.js';
import { openSideDrawer } from './side-drawer.js';

/** The journeys of the enclosing block on a small phone (360 x 640), the interface in `language`. */
export function onSmallPhoneIn(language: Language): void {
  test.use({ viewport: { width: 360, height: 640 } });
  test.beforeEach(async ({ page }) => {
    await page.addInitScript((code) => localStorage.setItem('language', code), language);
  });
}

/** The app as a journey drives it in one language: its texts, and the steps journeys share. */
export function appIn(page: Page, language: Language) {
  const text = (key: string) => textOf(language, key);
  const caps = (key: string) => text(key).toUpperCase();
  return {
    text,
    caps,
    /** Signs in from the login page, with Enter in the password field, and waits for the home page. */
    async signIn(email: string, password: string, fullName: string): Promise<void> {
      await page.goto('/login');
      await page.getByLabel(text('tEmail'), { exact: true }).fill(email);
      await page.getByLabel(text('tPassword'), { exact: true }).fill(password);
      await page.getByLabel(text('tPassword'), { exact: true }).press('Enter');
      await expect(page.getByRole('heading', { name: fullName })).toBeVisible();
    },
    /** Goes to one of the side drawer's entries. */
    async fromDrawer(entry: string): Promise<void> {
      const drawer = await openSideDrawer(page, text('tSettings'));
      await drawer.getByRole('button', { name: entry, exact: true }).click();
    },
    /** Expects the alert with this title and message, then closes it. */
    async closeAlert(title: string, message: string): Promise<void> {
      const alert = page.getByRole('alertdialog', { name: title, exact: true });
      await expect(alert).toContainText(message);
      await alert.getByRole('button', { name: caps('tClose'), exact: true }).click();
      await expect(alert).toBeHidden();
    },
  };
}
