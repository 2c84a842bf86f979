import type { Locator, Page } from '@playwright/test';
import { AcademyClient, AcademyError } from '../support/academy-client.js';
import type { AppScreen } from '../support/app-screen.js';
import { expect, test } from '../support/fixtures.js';

/** Opens the deletion question and arms it: Accept alone deletes nothing, it brings the slide. */
async function armDeletion(app: AppScreen): Promise<{ question: Locator; slider: Locator }> {
  const drawer = await app.openSettings();
  await drawer.getByRole('button', { name: 'Delete account' }).click();
  const question = app.dialog('Delete account');
  await expect(question).toContainText(
    'Are you sure you want to delete your account? All your information will be deleted permanently.',
  );
  await question.getByRole('button', { name: 'ACCEPT' }).click();
  const slider = question.getByRole('slider', { name: 'CONFIRM' });
  await expect(slider).toBeVisible();
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  await expect(app.page).toHaveURL(/\/home$/);
  return { question, slider };
}

/** Drags the slider's thumb by `share` of its track with the mouse and lets go. */
async function drag(page: Page, question: Locator, slider: Locator, share: number): Promise<void> {
  const track = await slider.locator('..').boundingBox();
  if (!track) throw new Error('the slide is not on screen');
  // A thumb let go early slides back to the start; grab it only once it is there.
  await expect.poll(async () => Math.round((await slider.boundingBox())?.x ?? -1)).toBe(Math.round(track.x));
  const thumb = await slider.boundingBox();
  if (!thumb) throw new Error('the slide is not on screen');
  const y = thumb.y + thumb.height / 2;
  const start = thumb.x + thumb.width / 2;
  await page.mouse.move(start, y);
  await page.mouse.down();
  await page.mouse.move(start + (track.width - thumb.width) * share, y, { steps: 12 });
  await page.mouse.up();
  await expect(question.or(page.getByRole('heading', { name: 'LOGIN' })).first()).toBeVisible();
}

async function expectGone(
  app: AppScreen,
  academy: { baseUrl: string },
  coach: AcademyClient,
  who: {
    email: string;
    password: string;
    docId: string;
  },
): Promise<void> {
  await expect(app.heading('LOGIN')).toBeVisible();
  await expect(app.page).toHaveURL(/\/login$/);
  await expect.poll(() => coach.user(who.docId)).toBeNull();
  const refused = await AcademyClient.signIn(academy.baseUrl, who.email, who.password).catch((e) => e);
  expect(refused).toBeInstanceOf(AcademyError);
  expect((refused as AcademyError).code).toBe('invalid-credential');
  // And from the login page: the password fits no account now.
  await app.fillCredentials(who.email, who.password);
  await app.button('LOGIN').click();
  await app.closeAlert('Login', 'Invalid password');
}

test.describe('account deletion', () => {
  test('is completed by dragging the slide with the mouse', async ({ app, page, squad, academy, coachClient }) => {
    const me = squad('deletionByMouse');
    await app.signInAsPlayer(me.email, me.password, me.fullName);
    const { question, slider } = await armDeletion(app);

    // Let go half way: the thumb slides back and nothing happens.
    await drag(page, question, slider, 0.5);
    await expect(slider).toHaveAttribute('aria-valuenow', '0');
    await expect(question).toBeVisible();
    expect(await coachClient.user(me.docId)).not.toBeNull();

    await drag(page, question, slider, 1);
    await expectGone(app, academy, coachClient, me);
  });

  test('is completed from the keyboard', async ({ app, page, squad, academy, coachClient }) => {
    const me = squad('deletionByKeyboard');
    await app.signInAsPlayer(me.email, me.password, me.fullName);
    const { slider } = await armDeletion(app);
    // The slide takes the focus of the button it replaces.
    await expect(slider).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuenow', '50');
    await page.keyboard.press('Home');
    await expect(slider).toHaveAttribute('aria-valuenow', '0');
    await page.keyboard.press('End');
    await expectGone(app, academy, coachClient, me);
  });

  test('Cancel keeps the account', async ({ app, page, academy }) => {
    const player = academy.teams.u17.find((user) => user.email === 'player@tollgrove.example');
    if (!player) throw new Error('the featured player is missing');
    await app.signInAsPlayer(player.email, 'demo-player-2026', `${player.name} ${player.surname}`);
    const drawer = await app.openSettings();
    await drawer.getByRole('button', { name: 'Delete account' }).click();
    const question = app.dialog('Delete account');
    await question.getByRole('button', { name: 'CANCEL' }).click();
    await expect(question).toBeHidden();
    await expect(page).toHaveURL(/\/home$/);
  });
});
