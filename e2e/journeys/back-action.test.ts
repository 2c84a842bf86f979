import type { Page } from '@playwright/test';
import { DEMO } from '../support/academy.js';
import type { AppScreen } from '../support/app-screen.js';
import { expect, test } from '../support/fixtures.js';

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
