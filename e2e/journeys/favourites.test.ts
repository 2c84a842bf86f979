import type { Locator, Page } from '@playwright/test';
import { stableMembers } from '../support/academy.js';
import { expect, test } from '../support/fixtures.js';

interface Row {
  name: string;
  favourite: boolean;
}

/** The team list as shown: each player's name and whether the star is on, top to bottom. */
async function rows(list: Locator): Promise<Row[]> {
  return list.getByRole('button', { name: /^Favorite: / }).evaluateAll((stars) =>
    stars.map((star) => ({
      name: (star.getAttribute('aria-label') ?? '').replace(/^Favorite: /, ''),
      favourite: star.getAttribute('aria-pressed') === 'true',
    })),
  );
}

function favouritesFirst(shown: Row[]): boolean {
  const firstOther = shown.findIndex((row) => !row.favourite);
  return firstOther === -1 || shown.slice(firstOther).every((row) => !row.favourite);
}

async function openTeam(page: Page): Promise<Locator> {
  await expect(page.getByRole('heading', { name: 'TEAM' })).toBeVisible();
  const list = page.getByRole('list', { name: 'Team' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  return list;
}

test('favourites move players to the top, survive a reload and can be taken back', async ({
  app,
  page,
  squad,
  academy,
  coachClient,
}) => {
  const me = squad('favourites');
  await app.signInAsPlayer(me.email, me.password, me.fullName);
  const drawer = await app.openDrawer();
  await drawer.getByRole('button', { name: 'Team', exact: true }).click();
  await expect(page).toHaveURL(/\/team$/);
  const list = await openTeam(page);

  const stable = new Set(stableMembers(academy, 'u17').map((player) => player.fullName));
  let shown = await rows(list);
  expect(shown.map((row) => row.name)).not.toContain(me.fullName);
  expect(favouritesFirst(shown)).toBe(true);
  // The last player in the list who is not a favourite yet.
  const chosen = [...shown].reverse().find((row) => !row.favourite && stable.has(row.name));
  if (!chosen) throw new Error('no player to mark as favourite');
  const chosenUser = academy.teams.u17.find((user) => `${user.name} ${user.surname}` === chosen.name);

  await list.getByRole('button', { name: `Favorite: ${chosen.name}` }).click();
  await app.closeAlert('Favorite', 'Favorite modified');
  await expect(list.getByRole('button', { name: `Favorite: ${chosen.name}` })).toHaveAttribute('aria-pressed', 'true');
  shown = await rows(list);
  expect(favouritesFirst(shown)).toBe(true);
  expect(shown.findIndex((row) => row.name === chosen.name)).toBeLessThan(shown.findIndex((row) => !row.favourite));

  // Kept by the server: a reload reads the list back.
  await expect.poll(async () => (await coachClient.user(me.docId))?.favoriteTeamPlayers).toContain(chosenUser?.email);
  await page.reload();
  const reloaded = await openTeam(page);
  await expect(reloaded.getByRole('button', { name: `Favorite: ${chosen.name}` })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(favouritesFirst(await rows(reloaded))).toBe(true);

  await reloaded.getByRole('button', { name: `Favorite: ${chosen.name}` }).click();
  await app.closeAlert('Favorite', 'Favorite modified');
  await expect(reloaded.getByRole('button', { name: `Favorite: ${chosen.name}` })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  shown = await rows(reloaded);
  expect(favouritesFirst(shown)).toBe(true);
  await expect
    .poll(async () => (await coachClient.user(me.docId))?.favoriteTeamPlayers)
    .not.toContain(chosenUser?.email);
});

test('the team search keeps the players whose name contains the text, in any case', async ({ app, page, academy }) => {
  const me = academy.teams.u17.find((user) => user.email === 'player@tollgrove.example');
  if (!me) throw new Error('the featured player is missing');
  await app.signInAsPlayer(me.email, 'demo-player-2026', `${me.name} ${me.surname}`);
  const drawer = await app.openDrawer();
  await drawer.getByRole('button', { name: 'Team', exact: true }).click();
  const list = await openTeam(page);
  const target = stableMembers(academy, 'u17').find((player) => player.email !== me.email);
  if (!target) throw new Error('no other player in the team');
  const part = target.surname.slice(1, 4);
  const everyone = (await rows(list)).length;
  await page.getByPlaceholder('Search').fill(part.toUpperCase());
  await expect(list.getByText(target.fullName, { exact: true })).toBeVisible();
  await expect
    .poll(async () => (await rows(list)).every((row) => row.name.toLowerCase().includes(part.toLowerCase())))
    .toBe(true);
  await page.getByPlaceholder('Search').fill('');
  await expect(list.getByRole('listitem')).toHaveCount(everyone);
});
