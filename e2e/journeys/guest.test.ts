import { DEMO, guestUser, stableMembers } from '../support/academy.js';
import { expect, test } from '../support/fixtures.js';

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

  test("sees its own team's players, without their addresses", async ({ app, page, academy }) => {
    const drawer = await app.openDrawer();
    await drawer.getByRole('button', { name: 'Team', exact: true }).click();
    await expect(page).toHaveURL(/\/team$/);
    const list = page.getByRole('list', { name: 'Team' });
    const someone = stableMembers(academy, 'u17')[0];
    if (!someone) throw new Error('no stable member in the guest team');
    await expect(list.getByText(someone.fullName, { exact: true })).toBeVisible();
    await expect(list.getByText(DEMO.guestFullName, { exact: true })).toHaveCount(0);
    expect(await list.getByRole('listitem').count()).toBeGreaterThan(5);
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
