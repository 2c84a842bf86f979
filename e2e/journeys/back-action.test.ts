import type { Page } from '@playwright/test';
import { DEMO } from '../support/academy.js';
import type { AppScreen } from '../support/app-screen.js';
import { textOf } from '../support/catalogue.js';
import { expect, test } from '../support/fixtures.js';
import { appIn, onSmallPhoneIn } from '../support/phone-language.js';
import { expandSettingsPanel, openSideDrawer } from '../support/side-drawer.js';

/** The system back action, twice: the page must still be there each time. */
async function backKeeps(page: Page, url: RegExp, check: () => Promise<void>): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await page.goBack();
    await expect(page).toHaveURL(url);
    await check();
  }
}

async function openFromDrawer(app: AppScreen, entry: string, heading: string): Promise<void> {
  await (await app.openDrawer()).getByRole('button', { name: entry, exact: true }).click();
  await expect(app.heading(heading)).toBeVisible();
}

test.describe('the system back action', () => {
  test('stays on the login page and asks whether to close the application', async ({ app, page }) => {
    await app.openLogin();
    await page.goBack();
    const question = app.dialog('Close application');
    await expect(question).toContainText('Do you want to close the application?');
    await question.getByRole('button', { name: 'CANCEL', exact: true }).click();
    await expect(app.heading('LOGIN')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test("does nothing on the player's home, profile and chat pages, and closes a detail view", async ({ app, page }) => {
    await app.signInAsPlayer(DEMO.player.email, DEMO.player.password, DEMO.player.fullName);
    const home = () => expect(app.heading(DEMO.player.fullName)).toBeVisible();
    await backKeeps(page, /\/home$/, home);

    // A detail view above the page still closes on back, and the page stays.
    const metrics = page.getByRole('region', { name: 'Metrics' });
    await metrics.getByRole('button').first().click();
    const info = page.getByRole('dialog').last();
    await expect(info.getByRole('img', { name: /^Historic performance\./ })).toBeVisible();
    await page.goBack();
    await expect(info).toBeHidden();
    await home();
    await backKeeps(page, /\/home$/, home);

    await openFromDrawer(app, 'Profile', 'PROFILE');
    await backKeeps(page, /\/profile$/, () => expect(app.heading('PROFILE')).toBeVisible());
    // The page's own back arrow still leaves it.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await home();

    await openFromDrawer(app, 'Chat', 'CHAT');
    await backKeeps(page, /\/chat-rooms$/, () => expect(app.heading('CHAT')).toBeVisible());
    const firstRoom = page.getByRole('list', { name: 'Chat', exact: true }).getByRole('button').first();
    await firstRoom.click();
    const conversation = page.getByRole('dialog').last();
    await expect(conversation.getByRole('textbox', { name: 'Send message' })).toBeVisible();
    await backKeeps(page, /\/chat-rooms$/, () => expect(conversation).toBeVisible());
  });

  test('does nothing on the coach home page', async ({ app, page }) => {
    await app.signInAsCoach(DEMO.coach.email, DEMO.coach.password, DEMO.coach.fullName);
    await backKeeps(page, /\/couch-home$/, () => expect(app.heading(DEMO.coach.fullName)).toBeVisible());
  });
});

for (const language of ['en', 'es', 'pt'] as const) {
  test.describe(`back through the screens at 360 x 640 in ${language}`, () => {
    onSmallPhoneIn(language);
    const text = (key: string) => textOf(language, key);
    const caps = (key: string) => text(key).toUpperCase();

    test('walks back the way the player came, and no further than home', async ({ page }) => {
      await appIn(page, language).signIn(DEMO.player.email, DEMO.player.password, DEMO.player.fullName);
      const home = page.getByRole('heading', { name: DEMO.player.fullName });

      // Team, a team-mate's profile over it: back closes the profile, back again is home.
      await appIn(page, language).fromDrawer(text('tTeam'));
      await expect(page).toHaveURL(/\/team$/);
      await page
        .getByRole('list', { name: text('tTeam') })
        .getByRole('listitem')
        .first()
        .click();
      const profile = page.getByRole('dialog').last();
      await expect(profile.getByRole('heading').first()).toBeVisible();
      await page.goBack();
      await expect(profile).toBeHidden();
      await expect(page).toHaveURL(/\/team$/);
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await expect(home).toBeVisible();
      // The first screen: back stays.
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await expect(home).toBeVisible();

      // The library, its game list: back returns through the library to home.
      await page.getByRole('button', { name: caps('tVideos'), exact: true }).click();
      await expect(page).toHaveURL(/\/player-videos$/);
      await page.getByRole('button', { name: text('tCreateVideo'), exact: true }).click();
      await expect(page).toHaveURL(/\/create-video$/);
      await page.goBack();
      await expect(page).toHaveURL(/\/player-videos$/);
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);

      // The back arrows walk the same way as the system back.
      await page.getByRole('button', { name: caps('tVideos'), exact: true }).click();
      await page.getByRole('button', { name: text('tCreateVideo'), exact: true }).click();
      await expect(page).toHaveURL(/\/create-video$/);
      await page.getByRole('button', { name: text('tBack'), exact: true }).click();
      await expect(page).toHaveURL(/\/player-videos$/);
      await page.getByRole('button', { name: text('tBack'), exact: true }).click();
      await expect(page).toHaveURL(/\/home$/);
      // Back is pressed on the page drawn, as a user would (it refuses back once it is shown).
      await expect(home).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);

      // Chat keeps its page on back; its home button is back to home, where back stays.
      await appIn(page, language).fromDrawer(text('tChat'));
      await expect(page).toHaveURL(/\/chat-rooms$/);
      await page.goBack();
      await expect(page).toHaveURL(/\/chat-rooms$/);
      await page.getByRole('button', { name: text('tBack'), exact: true }).click();
      await expect(home).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await expect(home).toBeVisible();
    });

    test("walks back from a player's library to the coach's home", async ({ page }) => {
      await appIn(page, language).signIn(DEMO.coach.email, DEMO.coach.password, DEMO.coach.fullName);
      // The featured player has public videos to show.
      await page
        .getByRole('list', { name: text('tTeam') })
        .getByText(DEMO.player.fullName, { exact: true })
        .click();
      await page
        .getByRole('dialog')
        .last()
        .getByRole('button', { name: caps('tVideos'), exact: true })
        .click();
      await expect(page).toHaveURL(/\/player-videos$/);
      await expect(
        page
          .getByRole('list', { name: text('tVideos') })
          .getByRole('listitem')
          .first(),
      ).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/\/couch-home$/);
      await expect(page.getByRole('heading', { name: DEMO.coach.fullName })).toBeVisible();
    });

    test('closes the application from the sign-in page, also after a session', async ({ page }) => {
      // A page of another site before the application.
      await page.goto('data:text/html,<title>Before</title><p>before</p>');
      await appIn(page, language).signIn(DEMO.player.email, DEMO.player.password, DEMO.player.fullName);
      await appIn(page, language).fromDrawer(text('tTeam'));
      await expect(page).toHaveURL(/\/team$/);
      // Log out from the team page: the sign-in page takes its place.
      const drawer = await openSideDrawer(page, text('tSettings'));
      await expandSettingsPanel(drawer, text('tSettings'));
      await drawer.getByRole('button', { name: text('tLogout'), exact: true }).click();
      await page
        .getByRole('alertdialog', { name: text('tLogout') })
        .getByRole('button', { name: caps('tAccept'), exact: true })
        .click();
      await expect(page.getByRole('heading', { name: caps('tLogin') })).toBeVisible();

      await page.goBack();
      const question = page.getByRole('alertdialog', { name: text('tQuit') });
      await expect(question).toContainText(text('tQuitQuestion'));
      await question.getByRole('button', { name: caps('tAccept'), exact: true }).click();
      // Past every page of the application, to the one before it.
      await expect(page).toHaveURL(/^data:/);
    });
  });
}
