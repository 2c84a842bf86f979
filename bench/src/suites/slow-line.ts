/**
 * The coach on a slow line, in headless Chromium on a phone-sized screen, against the real server
 * with the demo academy:
 *
 * - the event browser of a game of 3,000 tagged events of the coach's team, from the tap on the
 *   game's "Game events" to its first rows painted: at most 5 s on slow 4G (Lighthouse's mobile
 *   throttling: 562.5 ms latency, 1.47 Mbit/s down, and a processor four times slower) and at
 *   most 2 s on fast 4G (DevTools' preset: 165 ms, 8.1 Mbit/s); a game of 60 beside it, and the
 *   time until the whole list has come printed with them;
 * - a room of 5,000 messages, from the tap on its card to its newest message painted, within
 *   1.5 times a room of a few messages on the same line.
 *
 * The app is loaded and signed in without throttling; the line is slowed for each tap only, so
 * what is timed is what the tap fetches. HTTP is slowed by the browser's own throttling, the
 * document socket by a relay in front of the server that carries its bytes as the line would
 * (Chromium's throttling adds no latency to WebSocket frames and counts compressed ones at their
 * inflated size). Events and messages are written through the server's own store code while it
 * runs.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { LargeFixtures } from '../../../server/test/large-fixtures.js';
import { FAST_4G, type Phone, SLOW_4G, SlowLineRelay } from '../../../server/test/slow-line-relay.js';
import type { BenchResult } from '../bench-result';
import { closeEventBrowser, gameCard, matchIdOfCard, openGameList } from '../game-events';
import {
  ANSWERED,
  COACH,
  CONTEXT_OPTIONS,
  drawnSinceTap,
  forgetTap,
  LOAD_TIMEOUT_MS,
  measureOnServer,
  ON_SCREEN,
  PLAYER,
  percentile,
  tapTime,
  WHEN_DRAWN,
  withDeadline,
} from '../page-timing';

const EVENT_COUNT = 3000;
const ORDINARY_EVENT_COUNT = 60;
const ROOM_MESSAGES = 5000;
const SMALL_ROOM_MESSAGES = 3;
const BIG_ROOM = 'Slow line 5000';
const SMALL_ROOM = 'Slow line few';
const NEWEST = 'slow-line-newest';
const RUNS = 3;
/** A room opens in about a second: more runs of it, for a steadier median. */
const ROOM_RUNS = 7;
const MEASURE_TIMEOUT_MS = 420_000;
/** A tap on a slow line: longer than any page load of the other benches. */
const TAP_TIMEOUT_MS = 60_000;

interface Line {
  phone: Phone;
  /** The event list of 3,000 events drawn within this. */
  eventsBudgetMs: number;
}

const LINES: readonly Line[] = [
  { phone: SLOW_4G, eventsBudgetMs: 5000 },
  { phone: FAST_4G, eventsBudgetMs: 2000 },
];
/** A room of 5,000 messages opens within this many times a small room. */
const ROOM_RATIO_BUDGET = 1.5;

/** Runs in every document: a tap on a "Game events" button or on a room's card starts the clock. */
const TAP_PROBE = `
(() => {
  const onScreen = ${ON_SCREEN};
  const firstEvent = () => {
    const list = document.querySelector('[role="list"][aria-label="Game events"]');
    return list && onScreen(list.querySelector('[role="listitem"]'));
  };
  const newestMessage = () => [...document.querySelectorAll('[role="dialog"] [data-testid="message-text"]')]
    .some((text) => text.textContent === ${JSON.stringify(NEWEST)} && onScreen(text));
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button, [role="button"]') : null;
    if (!button || window.__tollgroveTapAt) return;
    const isEvents = button.getAttribute('aria-label') === 'Game events';
    const isRoom = button.textContent.startsWith(${JSON.stringify(BIG_ROOM)}) || button.textContent.startsWith(${JSON.stringify(SMALL_ROOM)});
    if (!isEvents && !isRoom) return;
    window.__tollgroveTapAt = performance.now();
    window.__tollgroveDrawn = undefined;
    (${WHEN_DRAWN})(isEvents ? firstEvent : newestMessage);
  }, true);
})();
`;

async function signInCoach(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/login`, { timeout: LOAD_TIMEOUT_MS });
  await page.locator('input[name="email"]').fill(COACH.email, { timeout: LOAD_TIMEOUT_MS });
  await page.locator('input[name="password"]').fill(COACH.password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.waitForURL(/\/couch-home$/, { timeout: LOAD_TIMEOUT_MS });
  return page;
}

/**
 * A tap on this line: the probe's painted time less the tap's; with `settled`, also the time
 * until it holds (the line stays slow until then).
 */
async function timedTap(
  page: Page,
  slowed: { cdp: CDPSession; relay: SlowLineRelay },
  line: Line,
  tap: () => Promise<void>,
  settled?: () => Promise<void>,
): Promise<{ drawn: number; settled: number }> {
  const { cdp, relay } = slowed;
  await forgetTap(page);
  return relay.onPhone(
    (method, params) => cdp.send(method as never, params as never),
    line.phone,
    async () => {
      await tap();
      const drawn = await drawnSinceTap(page, TAP_TIMEOUT_MS, 50);
      if (!settled) return { drawn, settled: drawn };
      await settled();
      return { drawn, settled: (await page.evaluate(() => performance.now())) - (await tapTime(page)) };
    },
  );
}

type Samples = Record<
  string,
  { large: number[]; largeWhole: number[]; ordinary: number[]; bigRoom: number[]; smallRoom: number[] }
>;

async function measure(browser: Browser, relay: SlowLineRelay, dataDir: string): Promise<Samples> {
  const baseUrl = relay.baseUrl;
  const context = await browser.newContext({ ...CONTEXT_OPTIONS, ...ANSWERED });
  await context.addInitScript({ content: TAP_PROBE });
  try {
    const page = await signInCoach(context, baseUrl);
    await openGameList(page, baseUrl, '/couch-home');
    const player = LargeFixtures.person(dataDir, PLAYER.email);
    const coach = LargeFixtures.person(dataDir, COACH.email);
    LargeFixtures.events(dataDir, {
      matchId: await matchIdOfCard(page, 0),
      playerId: player.playerId,
      count: EVENT_COUNT,
    });
    LargeFixtures.events(dataDir, {
      matchId: await matchIdOfCard(page, 1),
      playerId: player.playerId,
      count: ORDINARY_EVENT_COUNT,
    });
    for (const [name, count] of [
      [BIG_ROOM, ROOM_MESSAGES],
      [SMALL_ROOM, SMALL_ROOM_MESSAGES],
    ] as const) {
      LargeFixtures.room(dataDir, { owner: coach.uid, members: [player.uid], name, count, newest: NEWEST });
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const slowed = { cdp, relay };
    const samples: Samples = {};
    for (const line of LINES) {
      const figures = {
        large: [] as number[],
        largeWhole: [] as number[],
        ordinary: [] as number[],
        bigRoom: [] as number[],
        smallRoom: [] as number[],
      };
      samples[line.phone.name] = figures;
      await openGameList(page, baseUrl, '/couch-home');
      for (let run = 0; run < RUNS; run++) {
        for (const [index, into, whole] of [
          [0, figures.large, figures.largeWhole],
          [1, figures.ordinary, null],
        ] as const) {
          const times = await timedTap(
            page,
            slowed,
            line,
            () => gameCard(page, index).getByRole('button', { name: 'Game events', exact: true }).click(),
            // The whole list has come before the browser is closed.
            () =>
              page
                .locator('[role="list"][aria-label="Game events"][aria-busy="false"]')
                .waitFor({ timeout: TAP_TIMEOUT_MS }),
          );
          into.push(times.drawn);
          whole?.push(times.settled);
          await closeEventBrowser(page);
        }
      }
      for (let run = 0; run < ROOM_RUNS; run++) {
        for (const [name, into] of [
          [BIG_ROOM, figures.bigRoom],
          [SMALL_ROOM, figures.smallRoom],
        ] as const) {
          await page.goto(`${baseUrl}/chat-rooms`, { timeout: LOAD_TIMEOUT_MS });
          const card = page.getByRole('button', { name: new RegExp(`^${name}`) });
          await card.waitFor({ timeout: LOAD_TIMEOUT_MS });
          into.push((await timedTap(page, slowed, line, () => card.tap())).drawn);
        }
      }
      for (const list of Object.values(figures)) list.sort((a, b) => a - b);
    }
    return samples;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const relay = await SlowLineRelay.start();
  const samples = await measureOnServer(
    'slow-line',
    (browser, serverUrl, dataDir) => {
      relay.forwardTo(serverUrl);
      return withDeadline(measure(browser, relay, dataDir), MEASURE_TIMEOUT_MS, 'the slow line');
    },
    {
      // The app reaches the server through the relay, as through a proxy in front of it.
      TOLLGROVE_PUBLIC_URL: relay.baseUrl,
      // Each opening of the big room and the big game reads thousands of documents.
      TOLLGROVE_READS_PER_MINUTE: String(ROOM_MESSAGES * 40),
      TOLLGROVE_READS_PER_MINUTE_PER_ADDRESS: String(ROOM_MESSAGES * 80),
    },
  ).finally(() => relay.close());
  const results: BenchResult[] = [];
  for (const line of LINES) {
    const { name, roundTripMs, downloadBytesPerSecond, cpuSlowdown } = line.phone;
    const figures = samples[name];
    if (!figures) continue;
    const p50 = (list: number[]) => percentile(list, 50);
    console.log(
      `${name} (${roundTripMs} ms, ${((downloadBytesPerSecond * 8) / 1e6).toFixed(2)} Mbit/s down, ` +
        `${cpuSlowdown}x CPU), ${RUNS} and ${ROOM_RUNS} runs: events ${EVENT_COUNT} p50 ${p50(figures.large).toFixed(0)} ms ` +
        `(all of them in ${p50(figures.largeWhole).toFixed(0)} ms), ` +
        `${ORDINARY_EVENT_COUNT} p50 ${p50(figures.ordinary).toFixed(0)} ms; room ${ROOM_MESSAGES} p50 ` +
        `${p50(figures.bigRoom).toFixed(0)} ms, ${SMALL_ROOM_MESSAGES} p50 ${p50(figures.smallRoom).toFixed(0)} ms`,
    );
    results.push(
      {
        name: `slow-line ${name}: ${EVENT_COUNT} events drawn vs a game of ${ORDINARY_EVENT_COUNT}`,
        value: p50(figures.large),
        baseline: p50(figures.ordinary),
        unit: 'ms',
      },
      {
        name: `slow-line ${name}: ${EVENT_COUNT} events drawn`,
        value: p50(figures.large),
        baseline: line.eventsBudgetMs,
        unit: 'ms',
        isBudget: true,
      },
      {
        name: `slow-line ${name}: room of ${ROOM_MESSAGES} vs ${SMALL_ROOM_MESSAGES} x ${ROOM_RATIO_BUDGET}`,
        value: p50(figures.bigRoom),
        baseline: p50(figures.smallRoom) * ROOM_RATIO_BUDGET,
        unit: 'ms',
        isBudget: true,
      },
    );
  }
  return results;
}
