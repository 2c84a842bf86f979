import { DEMO, stableMembers } from '../support/academy.js';
import { expect, test } from '../support/fixtures.js';

test.describe('the coach and the teams', () => {
  test('reaches the coach home, switches teams and sees the list change', async ({ app, page, academy }) => {
    await app.signInAsCoach(DEMO.coach.email, DEMO.coach.password, DEMO.coach.fullName);
    await expect(page.getByRole('heading', { name: 'Coach' })).toBeVisible();
    const list = page.getByRole('list', { name: 'Team' });
    const u17 = stableMembers(academy, 'u17');
    const u19 = stableMembers(academy, 'u19');

    const teamBar = page.getByRole('button', { name: `Teams: ${DEMO.teams.u17.name}` });
    await expect(teamBar).toBeVisible();
    for (const player of u17) await expect(list.getByText(player.fullName, { exact: true })).toBeVisible();
    await expect(list.getByText(u19[0].fullName, { exact: true })).toHaveCount(0);

    await teamBar.click();
    const choice = page.getByRole('dialog', { name: 'Teams' });
    await expect(choice.getByRole('button', { name: DEMO.teams.u17.name })).toHaveAttribute('aria-current', 'true');
    await choice.getByRole('button', { name: DEMO.teams.u19.name }).click();
    await expect(choice).toBeHidden();

    await expect(page.getByRole('button', { name: `Teams: ${DEMO.teams.u19.name}` })).toBeVisible();
    for (const player of u19) await expect(list.getByText(player.fullName, { exact: true })).toBeVisible();
    for (const player of u17) await expect(list.getByText(player.fullName, { exact: true })).toHaveCount(0);
  });

  test('opens a player from the list: the profile has no compare button for a coach', async ({
    app,
    page,
    academy,
  }) => {
    await app.signInAsCoach(DEMO.coach.email, DEMO.coach.password, DEMO.coach.fullName);
    const player = stableMembers(academy, 'u17').find((p) => p.email === DEMO.player.email);
    if (!player) throw new Error('the featured player is missing from the first team');
    await page.getByRole('list', { name: 'Team' }).getByText(player.fullName, { exact: true }).click();
    const profile = page.getByRole('dialog', { name: 'PROFILE' });
    await expect(profile.getByRole('heading', { name: player.fullName })).toBeVisible();
    await expect(profile.getByRole('button', { name: 'SHARE', exact: true })).toBeVisible();
    await expect(profile.getByRole('button', { name: 'COMPARE', exact: true })).toHaveCount(0);
    await profile.getByRole('button', { name: 'Back' }).click();
    await expect(profile).toBeHidden();
    await expect(app.heading(DEMO.coach.fullName)).toBeVisible();
  });
});
