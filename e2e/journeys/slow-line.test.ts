import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { LargeFixtures } from '../../server/test/large-fixtures.js';
import { ServerProcess } from '../../server/test/server-process.js';
import { SLOW_4G, SlowLineRelay } from '../../server/test/slow-line-relay.js';
import { DEMO } from '../support/academy.js';
import { AppScreen } from '../support/app-screen.js';
import { expect, test } from '../support/fixtures.js';
import { APP_DIR, VIDEO_CACHE_DIR } from '../support/global-setup.js';

/** A game of 3,000 events shows its first rows, and a room of 5,000 its newest message, within this. */
const GOAL_MS = 5000;
const EVENTS = 3000;
const MESSAGES = 5000;
const ROOM = 'Slow line match day';
const NEWEST = 'See you at the slow-line training';

interface SlowAcademy {
  relay: SlowLineRelay;
  server: ServerProcess;
  dataDir: string;
  runDir: string;
}

/**
 * A server of its own (thousands of documents are written into its demo games) behind the relay
 * that carries the document socket as the line would: Chromium's throttling, which slows the
 * pages' HTTP, adds no latency to WebSocket frames and counts compressed ones at their inflated size.
 */
async function startSlowAcademy(): Promise<SlowAcademy> {
  const runDir = mkdtempSync(join(tmpdir(), 'tollgrove-e2e-slow-'));
  const dataDir = join(runDir, 'data');
  const relay = await SlowLineRelay.start();
  const server = new ServerProcess({
    dataDir,
    appDir: APP_DIR,
    videoCacheDir: VIDEO_CACHE_DIR,
    extraEnv: {
      TOLLGROVE_PUBLIC_URL: relay.baseUrl,
      TOLLGROVE_SCRYPT_N: '1024',
      TOLLGROVE_READS_PER_MINUTE: String(MESSAGES * 40),
      TOLLGROVE_READS_PER_MINUTE_PER_ADDRESS: String(MESSAGES * 80),
    },
    startTimeoutMs: 240_000,
    stopTimeoutMs: 10_000,
  });
  try {
    relay.forwardTo(await server.address);
  } catch (error) {
    await server.stop();
    await relay.close();
    rmSync(runDir, { recursive: true, force: true });
    throw error;
  }
  return { relay, server, dataDir, runDir };
}

/** A game card's match id (from the address of the video its event browser plays) and the events it lists. */
async function gameOf(page: Page, card: Locator): Promise<{ matchId: number; listed: number }> {
  await card.getByRole('button', { name: 'Game events', exact: true }).click();
  const browser = page.getByRole('dialog', { name: 'GAME EVENTS' });
  const list = browser.getByRole('list', { name: 'Game events' });
  await expect(list).toHaveAttribute('aria-busy', 'false');
  const listed = Number(await list.getAttribute('data-visible-count'));
  const source = await browser.locator('video').getAttribute('src');
  await browser.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(browser).toBeHidden();
  const match = /\/videos\/(\d+)\.mp4$/.exec(source ?? '');
  expect(match, `the game's browser plays ${source}`).not.toBeNull();
  return { matchId: Number(match?.[1]), listed };
}

test.describe('on a slow line', () => {
  test.describe.configure({ timeout: 240_000 });
  let slow: SlowAcademy;
  let context: BrowserContext;

  test.beforeAll(async () => {
    test.setTimeout(300_000);
    slow = await startSlowAcademy();
  });

  test.afterAll(async () => {
    await context?.close();
    await slow?.server.stop();
    await slow?.relay.close();
    if (slow) rmSync(slow.runDir, { recursive: true, force: true });
  });

  test(`the coach's event browser of a game of ${EVENTS} events and a room of ${MESSAGES} messages draw on slow 4G within ${GOAL_MS / 1000} s`, async ({
    browser,
  }) => {
    const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, reducedMotion } =
      test.info().project.use;
    context = await browser.newContext({
      baseURL: slow.relay.baseUrl,
      ...{ viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, reducedMotion },
    });
    await context.grantPermissions(['notifications'], { origin: slow.relay.baseUrl });
    const page = await context.newPage();
    const app = new AppScreen(page);
    await app.signInAsCoach(DEMO.coach.email, DEMO.coach.password, DEMO.coach.fullName);
    const coach = LargeFixtures.person(slow.dataDir, DEMO.coach.email);
    const player = LargeFixtures.person(slow.dataDir, DEMO.player.email);

    // The coach's first game gets 3,000 tagged events of one of his players.
    await page.goto('/create-video');
    const card = page.getByRole('list', { name: 'Create video' }).getByRole('listitem').first();
    const game = await gameOf(page, card);
    const added = LargeFixtures.events(slow.dataDir, {
      matchId: game.matchId,
      playerId: player.playerId,
      count: EVENTS,
    });
    expect(added).toBeGreaterThan(EVENTS - 100);
    LargeFixtures.room(slow.dataDir, {
      owner: player.uid,
      members: [coach.uid],
      name: ROOM,
      count: MESSAGES,
      newest: NEWEST,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const onSlow4G = (work: () => Promise<void>) =>
      slow.relay.onPhone((method, params) => cdp.send(method as never, params as never), SLOW_4G, work);

    // The event browser shows its first rows within the goal, and then holds every one.
    const events = page.getByRole('dialog', { name: 'GAME EVENTS' }).getByRole('list', { name: 'Game events' });
    await onSlow4G(async () => {
      await card.getByRole('button', { name: 'Game events', exact: true }).click();
      await expect(events.getByRole('listitem').first()).toBeInViewport({ timeout: GOAL_MS });
      // The rest comes over the same line: slowly, but whole.
      await expect(events).toHaveAttribute('aria-busy', 'false', { timeout: 60_000 });
    });
    await expect(events).toHaveAttribute('data-visible-count', String(game.listed + added));

    // The room opens at its newest message within the goal.
    await page.goto('/chat-rooms');
    const room = page.getByRole('button', { name: new RegExp(`^${ROOM}`) });
    await expect(room).toBeVisible();
    await onSlow4G(async () => {
      await room.tap();
      await expect(page.getByRole('dialog', { name: ROOM }).getByText(NEWEST, { exact: true })).toBeInViewport({
        timeout: GOAL_MS,
      });
    });
  });
});
