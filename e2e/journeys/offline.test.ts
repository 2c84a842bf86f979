import { DEMO } from '../support/academy.js';
import { expect, test } from '../support/fixtures.js';
import { expectReadablePage, OFFLINE_TEXT, waitForStoredApp } from '../support/resilience.js';

test.describe('offline and back', () => {
  test('LOGIN offline shows the failure alert, and signs in once the connection is back', async ({
    app,
    page,
    context,
  }) => {
    await app.openLogin();
    await waitForStoredApp(page);
    await context.setOffline(true);
    await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();
    await app.fillCredentials(DEMO.player.email, DEMO.player.password);
    await app.button('LOGIN').click();
    await app.closeAlert('Login', 'Unknown error');
    await expectReadablePage(page);
    await expect(app.heading('LOGIN')).toBeVisible();

    await context.setOffline(false);
    await expect(page.getByText(OFFLINE_TEXT)).toBeHidden();
    await app.button('LOGIN').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(app.heading(DEMO.player.fullName)).toBeVisible();
  });

  test('a signed-in player opens pages reached before and after the connection dropped', async ({
    app,
    page,
    context,
  }) => {
    await app.signInAsPlayer(DEMO.player.email, DEMO.player.password, DEMO.player.fullName);
    await waitForStoredApp(page);
    // Reached before going offline.
    await (await app.openDrawer()).getByRole('button', { name: 'Team', exact: true }).click();
    await expect(app.heading('TEAM')).toBeVisible();
    await expect(page.getByRole('list', { name: 'Team' }).getByRole('listitem').first()).toBeVisible();

    await context.setOffline(true);
    await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();
    for (const [entry, heading] of [
      ['Profile', 'PROFILE'],
      ['Chat', 'CHAT'],
      ['Team', 'TEAM'],
    ] as const) {
      await (await app.openDrawer()).getByRole('button', { name: entry, exact: true }).click();
      await expect(app.heading(heading)).toBeVisible();
      await expectReadablePage(page);
    }
    await expect(page.getByRole('list', { name: 'Team' }).getByRole('listitem').first()).toBeVisible();

    // Home again, and the charts it had not drawn yet.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(app.heading(DEMO.player.fullName)).toBeVisible();
    await page.getByRole('button', { name: 'SCORES', exact: true }).click();
    await expect(page.getByRole('region', { name: 'Scores' })).toBeVisible();
    await expectReadablePage(page);

    await context.setOffline(false);
    await expect(page.getByText(OFFLINE_TEXT)).toBeHidden();
  });

  test('without stored code, a page says it could not load and loads on retry once online', async ({
    browser,
    baseURL,
  }) => {
    // A browser that keeps no worker: the code of a page not opened yet is simply not there offline.
    const context = await browser.newContext({
      baseURL,
      serviceWorkers: 'block',
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    const { AppScreen } = await import('../support/app-screen.js');
    const app = new AppScreen(page);
    await app.signInAsPlayer(DEMO.player.email, DEMO.player.password, DEMO.player.fullName);
    const drawer = await app.openDrawer();
    await context.setOffline(true);
    await drawer.getByRole('button', { name: 'Profile', exact: true }).click();
    const failure = page.getByRole('alert').filter({ hasText: 'This could not be loaded.' });
    await expect(failure).toBeVisible();
    await expectReadablePage(page);

    await context.setOffline(false);
    await failure.getByRole('button', { name: 'RETRY' }).click();
    await expect(app.heading('PROFILE')).toBeVisible();
    await context.close();
  });
});
