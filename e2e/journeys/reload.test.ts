import { expect, type Page } from '@playwright/test';
import { DEMO } from '../support/academy.js';
import type { AppScreen } from '../support/app-screen.js';
import { test } from '../support/fixtures.js';
import { expectReadablePage } from '../support/resilience.js';

type Check = (app: AppScreen, page: Page) => Promise<void>;

const GUARDED = [
  '/home',
  '/couch-home',
  '/profile',
  '/team',
  '/historic-performance-full-screen',
  '/player-videos',
  '/create-video',
  '/chat-rooms',
];
const SIGN_IN = ['/login', '/signup', '/recover-password'];

const heading =
  (name: string | RegExp): Check =>
  (app) =>
    expect(app.heading(name)).toBeVisible();
const teamList: Check = async (app, page) => {
  await expect(app.heading('TEAM')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Team' }).getByRole('listitem').first()).toBeVisible();
};
const profileOf =
  (name: string): Check =>
  async (app, page) => {
    await expect(app.heading('PROFILE')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue(name);
    await expect(page.getByRole('textbox', { name: 'Birthday', exact: true })).not.toHaveValue('01/01/1970');
  };
const games: Check = async (app, page) => {
  await expect(app.heading('CREATE VIDEO')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Game events' }).first()).toBeVisible();
};
const rooms: Check = async (app, page) => {
  await expect(app.heading('CHAT')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Chat', exact: true }).getByRole('button').first()).toBeVisible();
};
const notFound: Check = (app) => expect(app.heading('Page not found')).toBeVisible();

interface Visit {
  path: string;
  lands: RegExp;
  check: Check;
}

/** Every location, entered by its address and then reloaded: it loads what it needs or goes where its guard says. */
async function visitAll(app: AppScreen, page: Page, visits: Visit[]): Promise<void> {
  for (const { path, lands, check } of visits) {
    for (const how of ['typed', 'reloaded'] as const) {
      await test.step(`${path} ${how}`, async () => {
        if (how === 'typed') await page.goto(path);
        else await page.reload();
        await expect(page).toHaveURL(lands);
        await check(app, page);
        await expectReadablePage(page);
      });
    }
  }
}

test.describe('every location on a reload and a direct visit', () => {
  test('signed out: the sign-in pages show, every other page goes to sign-in', async ({ app, page }) => {
    await visitAll(app, page, [
      { path: '/login', lands: /\/login$/, check: heading('LOGIN') },
      { path: '/signup', lands: /\/signup$/, check: heading('SIGN UP') },
      { path: '/recover-password', lands: /\/recover-password$/, check: heading('RECOVER PASSWORD') },
      ...GUARDED.map((path) => ({ path, lands: /\/login$/, check: heading('LOGIN') })),
      { path: '/nowhere', lands: /\/nowhere$/, check: notFound },
    ]);
  });

  test('a player', async ({ app, page }) => {
    await app.signInAsPlayer(DEMO.player.email, DEMO.player.password, DEMO.player.fullName);
    const home = heading(DEMO.player.fullName);
    await visitAll(app, page, [
      ...SIGN_IN.map((path) => ({ path, lands: /\/home$/, check: home })),
      { path: '/home', lands: /\/home$/, check: home },
      // The coach page sends a player to his own home.
      { path: '/couch-home', lands: /\/home$/, check: home },
      { path: '/profile', lands: /\/profile$/, check: profileOf('Mateo') },
      { path: '/team', lands: /\/team$/, check: teamList },
      { path: '/historic-performance-full-screen', lands: /\/historic-performance-full-screen$/, check: teamList },
      {
        path: '/player-videos',
        lands: /\/player-videos$/,
        check: async (app, page) => {
          await expect(app.heading('VIDEOS')).toBeVisible();
          await expect(page.getByRole('list').getByRole('listitem').first()).toBeVisible();
        },
      },
      { path: '/create-video', lands: /\/create-video$/, check: games },
      { path: '/chat-rooms', lands: /\/chat-rooms$/, check: rooms },
      { path: '/nowhere', lands: /\/nowhere$/, check: notFound },
    ]);
  });

  test('the coach', async ({ app, page }) => {
    await app.signInAsCoach(DEMO.coach.email, DEMO.coach.password, DEMO.coach.fullName);
    const home = heading(DEMO.coach.fullName);
    await visitAll(app, page, [
      ...[...SIGN_IN, '/home'].map((path) => ({ path, lands: /\/couch-home$/, check: home })),
      { path: '/couch-home', lands: /\/couch-home$/, check: home },
      { path: '/profile', lands: /\/profile$/, check: profileOf('Ricardo') },
      { path: '/team', lands: /\/team$/, check: teamList },
      // The team the coach looks at is named as the coach page would have chosen it.
      { path: '/player-videos', lands: /\/player-videos$/, check: heading(`VIDEOS (${DEMO.teams.u17.name})`) },
      { path: '/create-video', lands: /\/create-video$/, check: games },
      { path: '/chat-rooms', lands: /\/chat-rooms$/, check: rooms },
    ]);
  });

  test('the guest', async ({ app, page }) => {
    await app.openLogin();
    await app.button('LOGIN AS GUEST').click();
    await expect(app.heading(DEMO.guestFullName)).toBeVisible();
    const home = heading(DEMO.guestFullName);
    await visitAll(app, page, [
      ...[...SIGN_IN, '/home'].map((path) => ({ path, lands: /\/home$/, check: home })),
      // Reached by its address, the page shows the guest's own record (saving is refused).
      {
        path: '/profile',
        lands: /\/profile$/,
        check: async (app, page) => {
          await expect(app.heading('PROFILE')).toBeVisible();
          await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue(
            DEMO.guestFullName.split(' ')[0],
          );
        },
      },
      { path: '/team', lands: /\/team$/, check: heading('TEAM') },
      { path: '/create-video', lands: /\/create-video$/, check: games },
      // The guest is in no room.
      {
        path: '/chat-rooms',
        lands: /\/chat-rooms$/,
        check: async (app, page) => {
          await expect(app.heading('CHAT')).toBeVisible();
          await expect(page.getByText('No chats found', { exact: true })).toBeVisible();
        },
      },
    ]);
  });
});
