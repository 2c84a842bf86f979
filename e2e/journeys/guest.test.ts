import { DEMO, guestUser } from '../support/academy.js';
import { expect, test } from '../support/fixtures.js';
import { appIn, onSmallPhoneIn } from '../support/phone-language.js';
import { expectReadablePage } from '../support/resilience.js';

const PROFILE_REFUSAL =
  'You are logged in as a guest user, please log in with your email and password to edit your profile';
const DELETION_REFUSAL =
  'You are logged in as a guest user, please log in with your email and password to delete your account';

test.describe('the guest', () => {
  test.beforeEach(async ({ app, page }) => {
    await app.openLogin();
    await app.button('LOGIN AS GUEST').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(app.heading(DEMO.guestFullName)).toBeVisible();
  });

  test('is refused the profile editor, from the entry and from the picture', async ({ app, page }) => {
    let drawer = await app.openDrawer();
    await drawer.getByRole('button', { name: 'Profile', exact: true }).click();
    await app.closeAlert('Profile', PROFILE_REFUSAL);
    await expect(page).toHaveURL(/\/home$/);

    await drawer.getByRole('button', { name: `Profile: ${DEMO.guestFullName}` }).click();
    await app.closeAlert('Profile', PROFILE_REFUSAL);
    await expect(page).toHaveURL(/\/home$/);

    // Still refused after a restart, when the app no longer remembers how the guest signed in.
    await page.reload();
    await expect(app.heading(DEMO.guestFullName)).toBeVisible();
    drawer = await app.openDrawer();
    await drawer.getByRole('button', { name: 'Profile', exact: true }).click();
    await app.closeAlert('Profile', PROFILE_REFUSAL);
    await expect(page).toHaveURL(/\/home$/);
  });

  test("sees its own showcase team's players, without their addresses, and no one of the academy", async ({
    app,
    page,
    academy,
  }) => {
    const drawer = await app.openDrawer();
    await drawer.getByRole('button', { name: 'Team', exact: true }).click();
    await expect(page).toHaveURL(/\/team$/);
    const list = page.getByRole('list', { name: 'Team' });
    const mates = academy.showcase.filter((user) => user.email !== academy.guestEmail);
    for (const mate of mates)
      await expect(list.getByText(`${mate.name} ${mate.surname}`, { exact: true })).toBeVisible();
    await expect(list.getByRole('listitem')).toHaveCount(mates.length);
    await expect(list.getByText(DEMO.guestFullName, { exact: true })).toHaveCount(0);
    await expect(list.getByText(DEMO.player.fullName, { exact: true })).toHaveCount(0);
    await expect(list).not.toContainText('@');
  });

  test('is refused account deletion', async ({ app, page, academy, coachClient }) => {
    const drawer = await app.openSettings();
    await drawer.getByRole('button', { name: 'Delete account' }).click();
    await app.closeAlert('Delete account', DELETION_REFUSAL);
    // No confirmation was asked and the account is still there.
    await expect(app.dialog('Delete account')).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    expect(await coachClient.user(guestUser(academy).docId)).not.toBeNull();
  });

  test('is told on the profile editor reached by its address that it cannot save, and nothing is sent', async ({
    app,
    page,
    academy,
    coachClient,
  }) => {
    const guest = guestUser(academy);
    // Writes the page sends on its document connection.
    const writes: string[] = [];
    page.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        const message = JSON.parse(String(payload)) as { op?: string };
        if (message.op === 'write') writes.push(String(payload));
      }),
    );
    // The profile editor reached by its address: the drawer's refusal is not on this road.
    await page.goto('/profile');
    await expect(app.heading('PROFILE')).toBeVisible();
    await page.getByLabel('Name', { exact: true }).fill('Vandal');
    await page.getByLabel('Surname', { exact: true }).fill('Was Here');
    await app.button('SAVE').click();
    await app.closeAlert('Profile', PROFILE_REFUSAL);
    expect(writes).toEqual([]);
    expect(await coachClient.user(guest.docId)).toMatchObject({ name: guest.name, surname: guest.surname });

    await page.goto('/home');
    await expect(app.heading(DEMO.guestFullName)).toBeVisible();
  });
});

for (const language of ['en', 'es', 'pt'] as const) {
  test.describe(`the guest at 360 x 640 in ${language}`, () => {
    onSmallPhoneIn(language);

    test('is shown what the app does on its showcase pages, and told first what it cannot do', async ({
      page,
      academy,
    }) => {
      const { text, caps, fromDrawer, closeAlert } = appIn(page, language);
      await page.goto('/login');
      await page.getByRole('button', { name: caps('tLoginAsGuest'), exact: true }).click();
      await expect(page.getByRole('heading', { name: DEMO.guestFullName })).toBeVisible();
      // Its own scores and metrics, as any player's home shows them.
      await expect(page.getByTestId('metric-card').first()).toBeVisible();

      await fromDrawer(text('tTeam'));
      const mates = academy.showcase.filter((user) => user.email !== academy.guestEmail);
      await expect(page.getByRole('list', { name: text('tTeam') }).getByRole('listitem')).toHaveCount(mates.length);

      // In no room; it is told before choosing anything that it cannot chat.
      await fromDrawer(text('tChat'));
      await expect(page.getByText(text('tNoChatsFound'), { exact: true })).toBeVisible();
      await page.getByRole('button', { name: text('tCreate'), exact: true }).click();
      await closeAlert(text('tChat'), text('tChatErrorGuestUser'));

      // Its own highlight videos; deleting one is refused before the confirmation.
      await page.goto('/player-videos');
      const reel = page.getByRole('button', { name: /^My first highlights: / });
      await expect(reel).toBeVisible();
      await reel.click();
      await page.getByRole('button', { name: caps('tDelete'), exact: true }).click();
      await closeAlert(text('tDeleteVideo'), text('tDeleteVideoErrorGuestUser'));
      await page.keyboard.press('Escape');

      // The games of its own team to build a video from.
      await page.goto('/create-video');
      await expect(page.getByRole('button', { name: text('tGameEvents') }).first()).toBeVisible();
      await expect(page.getByText(/TSC/).first()).toBeVisible();
      await expectReadablePage(page);
    });
  });
}
