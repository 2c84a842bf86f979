/**
 * The event browser on a game of 3,000 tagged events (the most a coach's game holds), in
 * headless Chromium on a phone-sized screen, against the real server with the demo academy:
 *
 * - applying a filter: from the tap on the filter editor's close button to the event list
 *   painted with the new rows (the filters written into 3,000 events, the list filtered, sorted
 *   and drawn), against a budget of 50 ms;
 * - opening the browser: from the tap on a game's "Game events" to its first rows painted, on a
 *   processor slowed four times (as Lighthouse's mobile phone), against opening the same browser
 *   on a game of 60 (one of the demo's games, its events of the player topped up to 60 of the
 *   same shape, so both draw a screenful of rows), within 1.5 times its time.
 *
 * The events are written into the player's first two listed games through the server's own
 * store code while it runs (it picks them up from the change log). The page timestamps both
 * ends: a capture listener records the tap, and a probe on every following animation frame
 * records the time once the frame showing the target has been painted.
 */

import type { Browser, Page } from 'playwright-core';
import { LargeFixtures } from '../../../server/test/large-fixtures.js';
import type { BenchResult } from '../bench-result';
import { closeEventBrowser, gameCard, matchIdOfCard, openGameList } from '../game-events';
import {
  ANSWERED,
  CONTEXT_OPTIONS,
  drawnSinceTap,
  forgetTap,
  LOAD_TIMEOUT_MS,
  measureOnServer,
  ON_SCREEN,
  PLAYER,
  percentile,
  signIn,
  WHEN_DRAWN,
  withDeadline,
} from '../page-timing';

export const EVENT_COUNT = 3000;
/** The events of the player in the game the opening is compared with. */
const ORDINARY_EVENT_COUNT = 60;
export const FILTER_P50_BUDGET_MS = 50;
/** Opening 3,000 events against a game of 60, at four times slower processing. */
export const OPEN_RATIO_BUDGET = 1.5;
const CPU_SLOWDOWN = 4;
const WARMUP_RUNS = 2;
const MEASURED_RUNS = 10;
const MEASURE_TIMEOUT_MS = 180_000;

/** Runs in every document: a tap on a button of this name starts the clock, and `drawn` stops it. */
const TAP_PROBE = `
(() => {
  const onScreen = ${ON_SCREEN};
  const list = () => document.querySelector('[role="list"][aria-label="Game events"]');
  const targets = {
    // The filter editor's close button: the list shows a new number of rows.
    Close: (before) => () => {
      const shown = list();
      return shown && shown.dataset.visibleCount !== before && onScreen(shown.querySelector('[role="listitem"]') || shown);
    },
    // A game's events card: the browser's first row is on screen.
    'Game events': () => () => {
      const shown = list();
      return shown && onScreen(shown.querySelector('[role="listitem"]'));
    },
  };
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button, [role="button"]') : null;
    const name = button && button.getAttribute('aria-label');
    if (!name || !(name in targets) || window.__tollgroveTapAt) return;
    window.__tollgroveTapAt = performance.now();
    window.__tollgroveDrawn = undefined;
    (${WHEN_DRAWN})(targets[name](list() && list().dataset.visibleCount));
  }, true);
})();
`;

/** A timed tap: the probe's painted time less the tap's time. */
async function timedTap(page: Page, tap: () => Promise<void>): Promise<number> {
  await forgetTap(page);
  await tap();
  return drawnSinceTap(page, LOAD_TIMEOUT_MS, 20);
}

/** Opens the browser of the game card at `index`; answers the time to its first rows. */
async function openBrowser(page: Page, index: number): Promise<number> {
  return timedTap(page, () => gameCard(page, index).getByRole('button', { name: 'Game events', exact: true }).click());
}

/** Switches the first action's box in the filter editor and closes it; answers the time to the new list. */
async function applyFilter(page: Page): Promise<number> {
  const browser = page.getByRole('dialog', { name: 'GAME EVENTS' });
  await browser.getByRole('button', { name: /Event filters/ }).click();
  const editor = page.getByRole('dialog', { name: 'Event filters' });
  const box = editor.getByRole('group').first().getByRole('checkbox').first();
  await box.click({ timeout: LOAD_TIMEOUT_MS });
  const time = await timedTap(page, () => editor.getByRole('button', { name: 'Close', exact: true }).click());
  await editor.waitFor({ state: 'detached', timeout: LOAD_TIMEOUT_MS });
  return time;
}

interface Samples {
  filter: number[];
  openLarge: number[];
  openDemo: number[];
  events: number;
}

async function measure(browser: Browser, baseUrl: string, dataDir: string): Promise<Samples> {
  const session = await signIn(browser, baseUrl);
  const context = await browser.newContext({ ...CONTEXT_OPTIONS, ...ANSWERED, storageState: session });
  await context.addInitScript({ content: TAP_PROBE });
  try {
    let page = await context.newPage();
    await openGameList(page, baseUrl, '/home');
    const { playerId } = LargeFixtures.person(dataDir, PLAYER.email);
    LargeFixtures.events(dataDir, { matchId: await matchIdOfCard(page, 0), playerId, count: EVENT_COUNT });
    // The baseline is an ordinary game: a screenful and more of the player's events, as drawn.
    LargeFixtures.events(dataDir, { matchId: await matchIdOfCard(page, 1), playerId, count: ORDINARY_EVENT_COUNT });
    await page.close();

    const samples: Samples = { filter: [], openLarge: [], openDemo: [], events: 0 };
    page = await context.newPage();
    await openGameList(page, baseUrl, '/home');
    const cdp = await context.newCDPSession(page);
    for (let run = 0; run < WARMUP_RUNS + MEASURED_RUNS; run++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const large = await openBrowser(page, 0);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // The first rows are drawn while the rest arrive: the filter is timed on the whole list.
      const list = page.locator('[role="list"][aria-label="Game events"][aria-busy="false"]');
      const rows = await list.getAttribute('data-visible-count', { timeout: LOAD_TIMEOUT_MS }).then(Number);
      const filter = await applyFilter(page);
      await closeEventBrowser(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const demo = await openBrowser(page, 1);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await closeEventBrowser(page);
      if (run < WARMUP_RUNS) continue;
      samples.events = Math.max(samples.events, rows);
      samples.openLarge.push(large);
      samples.filter.push(filter);
      samples.openDemo.push(demo);
    }
    for (const list of [samples.filter, samples.openLarge, samples.openDemo]) list.sort((a, b) => a - b);
    return samples;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const samples = await measureOnServer('event-browser', (browser, baseUrl, dataDir) =>
    withDeadline(measure(browser, baseUrl, dataDir), MEASURE_TIMEOUT_MS, 'measuring the event browser'),
  );
  if (samples.events < EVENT_COUNT) {
    throw new Error(`The browser showed ${samples.events} events, not the ${EVENT_COUNT} written`);
  }
  const p50 = (list: number[]) => percentile(list, 50);
  const p95 = (list: number[]) => percentile(list, 95);
  console.log(
    `${MEASURED_RUNS} runs after ${WARMUP_RUNS} warm-up, 390x844 touch, ${samples.events} events in the browser; ` +
      `filter p50 ${p50(samples.filter).toFixed(0)} ms p95 ${p95(samples.filter).toFixed(0)} ms, ` +
      `open at ${CPU_SLOWDOWN}x slower processing p50 ${p50(samples.openLarge).toFixed(0)} ms ` +
      `(a game of ${ORDINARY_EVENT_COUNT} ${p50(samples.openDemo).toFixed(0)} ms)`,
  );
  return [
    {
      name: `event-browser p50 filter applied, ${EVENT_COUNT} events drawn`,
      value: p50(samples.filter),
      baseline: FILTER_P50_BUDGET_MS,
      unit: 'ms',
      isBudget: true,
    },
    {
      name: `event-browser p50 open on ${EVENT_COUNT} events at ${CPU_SLOWDOWN}x CPU vs ${ORDINARY_EVENT_COUNT} x ${OPEN_RATIO_BUDGET}`,
      value: p50(samples.openLarge),
      baseline: p50(samples.openDemo) * OPEN_RATIO_BUDGET,
      unit: 'ms',
      isBudget: true,
    },
  ];
}
