/**
 * Time from a tap on the side drawer's "Compare stats" to the two-player radar chart painted,
 * in headless Chromium on a phone-sized screen, against the real server with the demo academy,
 * next to the time to draw the sign-in page in the same run. Each run is a fresh page of a
 * browser that keeps its cache, so the comparison's code comes from the cache but is loaded,
 * and its two players are looked up, on that first tap; the drawer is opened before the clock
 * starts. Runs in about half a minute once the demo videos are in the cache.
 *
 * The page timestamps both ends: a capture listener records the tap, and on every animation
 * frame after it a probe checks whether both players' polygons are on screen, recording the
 * time once that frame has been painted.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import type { BenchResult } from '../bench-result';
import {
  ANSWERED,
  CONTEXT_OPTIONS,
  frameProbe,
  LOAD_TIMEOUT_MS,
  measureOnServer,
  ON_SCREEN,
  percentile,
  SIGN_IN_DRAWN,
  signIn,
  signInDrawn,
  tapToDrawn,
  WHEN_DRAWN,
  withDeadline,
} from '../page-timing';

const WARMUP_RUNS = 2;
const MEASURED_RUNS = 10;
/** Everything after the server is up. */
const MEASURE_TIMEOUT_MS = 150_000;

/** Tap to radar, median: no slower than this, and no more than this many sign-in pages. */
export const P50_BUDGET_MS = 1500;
export const RATIO_BUDGET = 3;

const ENTRY = 'Compare stats';

/** Runs in every document: the clock starts on the tap of the entry and stops at the radar painted. */
const TAP_PROBE = `
(() => {
  const onScreen = ${ON_SCREEN};
  const radarDrawn = () => {
    const radar = document.querySelector('[role="dialog"] [data-testid="comparison-radar"]');
    if (!onScreen(radar)) return false;
    const polygons = radar.querySelectorAll('[data-part="radar-series"]');
    return polygons.length >= 2 && [...polygons].every((p) => (p.getAttribute('d') || '').length > 0 && onScreen(p));
  };
  document.addEventListener('click', (event) => {
    const entry = event.target instanceof Element ? event.target.closest('[role="button"], button') : null;
    if (!entry || entry.textContent.trim() !== ${JSON.stringify(ENTRY)} || window.__tollgroveTapAt) return;
    window.__tollgroveTapAt = performance.now();
    (${WHEN_DRAWN})(radarDrawn);
  }, true);
})();
`;

/** One fresh page of the player's home: the drawer opened, then the timed tap. */
function tapToRadar(context: BrowserContext, baseUrl: string): Promise<number> {
  return tapToDrawn(context, `${baseUrl}/home`, 'radar chart (tapped "Compare stats")', async (page) => {
    await page.getByRole('button', { name: 'Settings', exact: true, expanded: false }).first().click({
      timeout: LOAD_TIMEOUT_MS,
    });
    const entry = page.getByRole('navigation', { name: 'Settings' }).getByRole('button', { name: ENTRY, exact: true });
    await entry.tap({ timeout: LOAD_TIMEOUT_MS });
  });
}

interface Samples {
  compare: number[];
  login: number[];
}

/** Comparison and sign-in runs alternate, so a change in the machine's load falls on both alike. */
async function measure(browser: Browser, baseUrl: string): Promise<Samples> {
  const session = await signIn(browser, baseUrl);
  const compare = await browser.newContext({ ...CONTEXT_OPTIONS, ...ANSWERED, storageState: session });
  await compare.addInitScript({ content: TAP_PROBE });
  const login = await browser.newContext({ ...CONTEXT_OPTIONS, ...ANSWERED });
  await login.addInitScript({ content: frameProbe(SIGN_IN_DRAWN) });
  const samples: Samples = { compare: [], login: [] };
  try {
    for (let run = 0; run < WARMUP_RUNS + MEASURED_RUNS; run++) {
      const tapped = await tapToRadar(compare, baseUrl);
      const drawn = await signInDrawn(login, baseUrl);
      if (run < WARMUP_RUNS) continue;
      samples.compare.push(tapped);
      samples.login.push(drawn.paintedAt);
    }
  } finally {
    await compare.close();
    await login.close();
  }
  samples.compare.sort((a, b) => a - b);
  samples.login.sort((a, b) => a - b);
  return samples;
}

export async function run(): Promise<BenchResult[]> {
  const samples = await measureOnServer('compare', (browser, baseUrl) =>
    withDeadline(measure(browser, baseUrl), MEASURE_TIMEOUT_MS, 'measuring the comparisons'),
  );
  const compare = { p50: percentile(samples.compare, 50), p95: percentile(samples.compare, 95) };
  const login = { p50: percentile(samples.login, 50), p95: percentile(samples.login, 95) };
  console.log(
    `${MEASURED_RUNS} runs each after ${WARMUP_RUNS} warm-up, 390x844 touch; tap on "${ENTRY}" to the radar painted, ` +
      `against navigation start to the sign-in page painted`,
  );
  console.log(
    `  compare p50 ${compare.p50.toFixed(0)} ms p95 ${compare.p95.toFixed(0)} ms` +
      `   sign-in p50 ${login.p50.toFixed(0)} ms p95 ${login.p95.toFixed(0)} ms`,
  );
  return [
    { name: 'compare-time p50 tap to radar vs sign-in page', value: compare.p50, baseline: login.p50, unit: 'ms' },
    { name: 'compare-time p95 tap to radar vs sign-in page', value: compare.p95, baseline: login.p95, unit: 'ms' },
    {
      name: 'compare-time p50 tap to radar',
      value: compare.p50,
      baseline: P50_BUDGET_MS,
      unit: 'ms',
      isBudget: true,
    },
    {
      name: `compare-time p50 tap to radar vs ${RATIO_BUDGET}x sign-in page`,
      value: compare.p50,
      baseline: login.p50 * RATIO_BUDGET,
      unit: 'ms',
      isBudget: true,
    },
  ];
}
