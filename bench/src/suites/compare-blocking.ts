/**
 * Lighthouse's timespan of a tap on the side drawer's "Compare stats" (mobile: four times slower
 * processing and a slow 4G line, applied by the browser), from the tap to the two-player radar
 * drawn and a second more, on the real server with the demo academy: its total blocking time
 * against a budget of 100 ms. Each run is a fresh load of the player's home in a browser that
 * keeps its cache (the first run fetches the comparison's code, later ones find it cached);
 * the drawer is opened before the timespan starts. The median run is held to the budget.
 */
import * as chromeLauncher from 'chrome-launcher';
import { startFlow } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import type { BenchResult } from '../bench-result';
import { CHROMIUM, LOAD_TIMEOUT_MS, measureOnServer, PLAYER, percentile, withDeadline } from '../page-timing';

const RUNS = 5;
export const TBT_BUDGET_MS = 100;
const MEASURE_TIMEOUT_MS = 240_000;

/** Lighthouse's mobile screen. */
const SCREEN = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };

/** Plain JavaScript for the page: both players' radar polygons are drawn. */
const RADAR_DRAWN = `(() => {
  const radar = document.querySelector('[role="dialog"] [data-testid="comparison-radar"]');
  return !!radar && [...radar.querySelectorAll('[data-part="radar-series"]')].filter((p) => (p.getAttribute('d') || '').length > 0).length >= 2;
})()`;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function signIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/login`);
  await page.waitForSelector('main input[name="email"]', { timeout: LOAD_TIMEOUT_MS });
  await page.type('input[name="email"]', PLAYER.email);
  await page.type('input[name="password"]', PLAYER.password);
  const login = await page.waitForSelector('::-p-aria([name="LOGIN"][role="button"])', { timeout: LOAD_TIMEOUT_MS });
  await login?.click();
  await page.waitForFunction(`location.pathname === '/home'`, { timeout: LOAD_TIMEOUT_MS });
}

/** One timespan: a fresh home page, the drawer open, then the tap; answers its blocking time. */
async function timedTap(page: Page, baseUrl: string): Promise<number> {
  await page.goto(`${baseUrl}/home`);
  const menu = await page.waitForSelector('button[aria-label="Settings"]', { timeout: LOAD_TIMEOUT_MS });
  // The home's own loading is over before the timespan starts.
  await pause(1500);
  await menu?.click();
  const entry = await page.waitForSelector('nav[aria-label="Settings"] ::-p-aria([name="Compare stats"])', {
    timeout: LOAD_TIMEOUT_MS,
  });
  await pause(500);
  const flow = await startFlow(page, { flags: { logLevel: 'error' } });
  await flow.startTimespan();
  await entry?.click();
  await page.waitForFunction(RADAR_DRAWN, { timeout: LOAD_TIMEOUT_MS });
  await pause(1000);
  await flow.endTimespan();
  const lhr = (await flow.createFlowResult()).steps[0]?.lhr;
  const tbt = lhr?.audits['total-blocking-time']?.numericValue;
  if (tbt === undefined) throw new Error('Lighthouse gave no blocking time for the timespan');
  return tbt;
}

async function measure(baseUrl: string): Promise<number[]> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    try {
      const page = await browser.newPage();
      await page.setViewport(SCREEN);
      // Answered up front: an open question would be dismissed by the browser during the run.
      await browser.defaultBrowserContext().overridePermissions(baseUrl, ['notifications']);
      await signIn(page, baseUrl);
      const runs: number[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await timedTap(page, baseUrl));
      return runs;
    } finally {
      await browser.disconnect();
    }
  } finally {
    chrome.kill();
  }
}

export async function run(): Promise<BenchResult[]> {
  const runs = await measureOnServer('compare-blocking', (_browser, baseUrl) =>
    withDeadline(measure(baseUrl), MEASURE_TIMEOUT_MS, 'timing "Compare stats"'),
  );
  const sorted = [...runs].sort((a, b) => a - b);
  console.log(
    `${RUNS} timespans of a tap on "Compare stats" (mobile, 4x CPU): blocking time ${runs.map((t) => t.toFixed(0)).join(', ')} ms (first fetches the code)`,
  );
  return [
    {
      name: 'compare-blocking p50 tap "Compare stats", total blocking time',
      value: percentile(sorted, 50),
      baseline: TBT_BUDGET_MS,
      unit: 'ms',
      isBudget: true,
    },
    {
      name: 'compare-blocking first tap (code fetched), total blocking time',
      value: runs[0] as number,
      baseline: TBT_BUDGET_MS,
      unit: 'ms',
      isBudget: true,
    },
  ];
}
