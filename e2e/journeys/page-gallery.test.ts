import { DEMO, stableMembers } from '../support/academy.js';
import { expect, test } from '../support/fixtures.js';

// Every page and the main dialogs, once in each theme, kept as screenshots with the results.
for (const theme of ['light', 'dark'] as const) {
  test.describe(`pages in the ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((mode) => localStorage.setItem('themeMode', `ThemeMode.${mode}`), theme);
    });

    test('sign-in pages', async ({ app, page }, testInfo) => {
      await app.openLogin();
      await app.snap(testInfo, `${theme}-login`);
      await app.button('LOGIN').click();
      await expect(app.dialog('Login')).toBeVisible();
      await app.snap(testInfo, `${theme}-login-alert`);
      await app.closeAlert('Login', 'Invalid email');
      await page.getByRole('button', { name: 'English', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Language' })).toBeVisible();
      await app.snap(testInfo, `${theme}-language-choice`);
      await page.keyboard.press('Escape');
      await app.button('SIGN UP').click();
      await expect(app.heading('SIGN UP')).toBeVisible();
      await app.snap(testInfo, `${theme}-signup`);
      await page.goto('/recover-password');
      await expect(app.heading('RECOVER PASSWORD')).toBeVisible();
      await app.snap(testInfo, `${theme}-recover-password`);
    });

    test('player pages', async ({ app, page }, testInfo) => {
      await app.signInAsPlayer(DEMO.player.email, DEMO.player.password, DEMO.player.fullName);
      const metrics = page.getByRole('region', { name: 'Metrics' });
      await expect(metrics.getByRole('button').first()).toBeVisible();
      await app.snap(testInfo, `${theme}-player-home-metrics`);
      await page.getByRole('button', { name: 'SCORES', exact: true }).click();
      await expect(page.getByRole('region', { name: 'Scores' })).toBeVisible();
      await app.snap(testInfo, `${theme}-player-home-scores`);
      await page.getByRole('button', { name: 'METRICS', exact: true }).click();

      await page.getByRole('button', { name: 'SHARE', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'PLAYER PASSPORT' })).toBeVisible();
      await app.snap(testInfo, `${theme}-passport`);
      await page.getByRole('dialog', { name: 'PLAYER PASSPORT' }).getByRole('button', { name: 'Back' }).click();

      await metrics.getByRole('button').first().click();
      const info = page.getByRole('dialog').last();
      await expect(info.getByRole('img', { name: /^Historic performance\./ })).toBeVisible();
      await app.snap(testInfo, `${theme}-metric-information`);
      await info.getByRole('button', { name: 'Show all' }).click();
      await expect(page.getByRole('status').filter({ hasText: 'Turn device left' })).toBeVisible();
      await app.snap(testInfo, `${theme}-history-turn-device`);
      await page.setViewportSize({ width: 844, height: 390 });
      const full = page.getByRole('dialog', { name: /^Historic performance: / });
      await expect(full.getByRole('img', { name: /^Historic performance\./ })).toBeVisible();
      await app.snap(testInfo, `${theme}-history-full-screen`);
      await full.getByRole('button', { name: 'Close' }).click();
      await page.setViewportSize({ width: 390, height: 844 });
      await info.getByRole('button', { name: 'Back' }).click();

      const drawer = await app.openSettings();
      await app.snap(testInfo, `${theme}-drawer-settings`);
      await drawer.getByRole('button', { name: 'Team', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'TEAM' })).toBeVisible();
      await expect(page.getByRole('list', { name: 'Team' }).getByRole('listitem').first()).toBeVisible();
      await app.snap(testInfo, `${theme}-team`);

      await (await app.openDrawer()).getByRole('button', { name: 'Profile', exact: true }).click();
      await expect(app.heading('PROFILE')).toBeVisible();
      await app.snap(testInfo, `${theme}-profile-editing`);
      await page.getByRole('textbox', { name: 'Country' }).click();
      await expect(page.getByRole('dialog', { name: 'Country' }).getByRole('list')).toBeVisible();
      await app.snap(testInfo, `${theme}-country-picker`);
    });

    test('coach pages', async ({ app, page, academy }, testInfo) => {
      await app.signInAsCoach(DEMO.coach.email, DEMO.coach.password, DEMO.coach.fullName);
      const list = page.getByRole('list', { name: 'Team' });
      const player = stableMembers(academy, 'u17')[0];
      await expect(list.getByText(player.fullName, { exact: true })).toBeVisible();
      await app.snap(testInfo, `${theme}-coach-home`);
      await page.getByRole('button', { name: `Teams: ${DEMO.teams.u17.name}` }).click();
      await expect(page.getByRole('dialog', { name: 'Teams' })).toBeVisible();
      await app.snap(testInfo, `${theme}-team-choice`);
      await page.keyboard.press('Escape');
      await list.getByText(player.fullName, { exact: true }).click();
      const profile = page.getByRole('dialog', { name: 'PROFILE' });
      await expect(profile.getByRole('heading', { name: player.fullName })).toBeVisible();
      await app.snap(testInfo, `${theme}-other-player-profile`);
    });
  });
}
