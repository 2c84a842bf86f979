import type { Page } from '@playwright/test';
import { DEMO } from '../support/academy.js';
import { expect, test } from '../support/fixtures.js';

/** Whether the page is drawn in the dark theme: the luminance of the page's own background. */
function isDark(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    let element: Element | null = document.querySelector('main');
    while (element) {
      const colour = getComputedStyle(element).backgroundColor;
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
      if (parts.length >= 3 && (parts.length < 4 || parts[3] > 0)) {
        const [r, g, b] = parts;
        return 0.2126 * r + 0.7152 * g + 0.0722 * b < 128;
      }
      element = element.parentElement;
    }
    throw new Error('no background colour found');
  });
}

test.describe('language and theme', () => {
  test('chosen on the login page, they survive a reload', async ({ app, page }) => {
    await app.openLogin();
    const startedDark = await isDark(page);

    await page.getByRole('button', { name: 'English', exact: true }).click();
    const choice = page.getByRole('dialog', { name: 'Language' });
    await expect(choice.getByRole('button', { name: 'English' })).toHaveAttribute('aria-current', 'true');
    await choice.getByRole('button', { name: 'Español' }).click();
    await expect(choice).toBeHidden();
    // Every control is labelled anew at once.
    await expect(app.heading('INICIAR SESIÓN')).toBeVisible();
    await expect(app.button('INICIAR SESIÓN COMO INVITADO')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Español', exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Modo de tema' }).click();
    await expect.poll(() => isDark(page)).toBe(!startedDark);

    await page.reload();
    await expect(app.heading('INICIAR SESIÓN')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Español', exact: true })).toBeVisible();
    // The stored theme is applied right after the first frame, so it may land a moment later.
    await expect.poll(() => isDark(page)).toBe(!startedDark);
  });

  test('chosen in the drawer, they re-label the drawer at once and survive a reload', async ({ app, page }) => {
    await app.signInAsPlayer(DEMO.player.email, DEMO.player.password, DEMO.player.fullName);
    const startedDark = await isDark(page);
    let drawer = await app.openSettings();
    await drawer.getByRole('button', { name: 'English' }).click();
    const choice = page.getByRole('dialog', { name: 'Language' });
    await choice.getByRole('button', { name: 'Português' }).click();
    await expect(choice).toBeHidden();
    drawer = page.getByRole('navigation', { name: 'Configurações' });
    await expect(drawer.getByRole('button', { name: 'Modo do tema' })).toBeVisible();
    await expect(drawer.getByRole('button', { name: 'Equipe', exact: true })).toBeVisible();
    await drawer.getByRole('button', { name: 'Modo do tema' }).click();
    await expect.poll(() => isDark(page)).toBe(!startedDark);
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();

    await page.reload();
    await expect(app.heading(DEMO.player.fullName)).toBeVisible();
    await expect.poll(() => isDark(page)).toBe(!startedDark);
    await page.getByRole('button', { name: 'Configurações', exact: true }).first().click();
    drawer = page.getByRole('navigation', { name: 'Configurações' });
    await expect(drawer.getByRole('button', { name: 'Equipe', exact: true })).toBeVisible();
  });
});

test('logout asks first; Cancel keeps the session, Accept returns to an empty login page', async ({ app, page }) => {
  await app.signInAsPlayer(DEMO.player.email, DEMO.player.password, DEMO.player.fullName);
  let drawer = await app.openSettings();
  await drawer.getByRole('button', { name: 'Log out' }).click();
  let question = app.dialog('Log out');
  await expect(question).toContainText('Do you want to log out from your session?');
  await question.getByRole('button', { name: 'CANCEL' }).click();
  await expect(question).toBeHidden();
  await expect(page).toHaveURL(/\/home$/);

  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
  drawer = await app.openSettings();
  await drawer.getByRole('button', { name: 'Log out' }).click();
  question = app.dialog('Log out');
  await question.getByRole('button', { name: 'ACCEPT' }).click();
  await expect(app.heading('LOGIN')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');

  // Signed out for good: a guarded page sends back to the login page, also after a reload.
  await page.goto('/team');
  await expect(page).toHaveURL(/\/login$/);
  await expect(app.heading('LOGIN')).toBeVisible();
});
