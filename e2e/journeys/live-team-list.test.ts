import { DEMO } from '../support/academy.js';
import { AppScreen } from '../support/app-screen.js';
import { expect, test } from '../support/fixtures.js';

test('a member renaming themselves on another device shows up at once in the coach list', async ({
  app,
  page,
  browser,
  squad,
  coachClient,
}) => {
  const member = squad('renamedMember');
  await app.signInAsCoach(DEMO.coach.email, DEMO.coach.password, DEMO.coach.fullName);
  const list = page.getByRole('list', { name: 'Team' });
  await expect(list.getByText(member.fullName, { exact: true })).toBeVisible();

  // The member, on a phone of their own.
  const phone = await browser.newContext();
  try {
    const memberApp = new AppScreen(await phone.newPage());
    await memberApp.signInAsPlayer(member.email, member.password, member.fullName);
    const drawer = await memberApp.openDrawer();
    await drawer.getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(memberApp.heading('PROFILE')).toBeVisible();
    const newName = `Renamed${Date.now() % 100000}`;
    await memberApp.page.getByLabel('Name', { exact: true }).fill(newName);
    await memberApp.button('SAVE').click();
    await memberApp.closeAlert('Profile', 'Saved successfully');

    // The coach's open list follows without any action on the coach's side.
    await expect(list.getByText(`${newName} ${member.surname}`, { exact: true })).toBeVisible();
    await expect(list.getByText(member.fullName, { exact: true })).toHaveCount(0);
    expect((await coachClient.user(member.docId))?.name).toBe(newName);
  } finally {
    await phone.close();
  }
});
