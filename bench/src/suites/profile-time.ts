/**
 * Time from navigation to the signed-in player's profile being drawn with its metric grid, in
 * headless Chromium on a phone-sized screen, against the real server with the demo academy.
 * Measured on a repeat visit (warm HTTP cache and service worker) and on a first visit (a new
 * browser context with only the stored sign-in), each next to the sign-in page drawn under the
 * same conditions, so the ratio says how much the profile adds to the first route. Runs in
 * about a minute once the demo videos are in the cache (the first start encodes them).
 *
 * The page itself timestamps the frame: an init script checks on every animation frame whether
 * the target is on screen, and records the time once that frame has been painted.
 */
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import type { BenchResult } from '../bench-result';
import {
  ANSWERED,
  CONTEXT_OPTIONS,
  type Drawn,
  frameProbe,
  LOAD_TIMEOUT_MS,
  measureOnServer,
  percentile,
  SIGN_IN_DRAWN,
  signIn,
  waitDrawn,
  withDeadline,
} from '../page-timing';

const WARMUP_RUNS = 2;
const MEASURED_RUNS = 10;
/** Everything after the server is up. */
const MEASURE_TIMEOUT_MS = 120_000;

export const WARM_P50_BUDGET_MS = 1500;
export const WARM_P95_BUDGET_MS = 2500;
export const COLD_P50_BUDGET_MS = 2000;
/** The profile may take this many times as long as the sign-in page (warm, p50). */
export const WARM_RATIO_BUDGET = 3.5;

/** First visits to the sign-in page with the question left open. */
const UNANSWERED_RUNS = 3;

type Target = 'profile' | 'login';

const PATHS: Record<Target, string> = { profile: '/home', login: '/login' };

/** The player's profile is drawn with its metric grid, every card showing its value. */
const PROFILE_DRAWN = `() => {
  if (location.pathname !== '/home') return false;
  const cards = document.querySelectorAll('[role="list"] [data-testid="metric-card"]');
  if (cards.length === 0 || !onScreen(document.querySelector('main h1'))) return false;
  for (const card of cards) {
    const box = card.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const value = card.querySelector('[data-testid="metric-card-value"]');
    if (!value || value.textContent.trim() === '') return false;
  }
  return onScreen(cards[0]);
}`;

function probeFor(target: Target): string {
  return frameProbe(target === 'profile' ? PROFILE_DRAWN : SIGN_IN_DRAWN);
}

/** One fresh page load of the target in this context; the page is closed afterwards. */
async function load(context: BrowserContext, baseUrl: string, target: Target): Promise<Drawn> {
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(String(error)));
  try {
    await page.goto(`${baseUrl}${PATHS[target]}`, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    return await waitDrawn(page, `${target} (navigated to ${PATHS[target]})`, problems);
  } finally {
    await page.close();
  }
}

/** A context with the target's probe, optionally carrying a stored sign-in. */
async function newContext(
  browser: Browser,
  target: Target,
  storageState?: BrowserContextOptions['storageState'],
  permissions: BrowserContextOptions = ANSWERED,
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...CONTEXT_OPTIONS, ...permissions, storageState });
  await context.addInitScript({ content: probeFor(target) });
  return context;
}

interface Samples {
  warm: Record<Target, number[]>;
  cold: Record<Target, number[]>;
  /** Cold sign-in page loads with the notification question left open. */
  unanswered: number[];
  /** Measured warm loads that a service worker served. */
  controlledWarm: number;
}

/**
 * Warm: one context per target that keeps its cache and service worker, each run a new page.
 * Cold: a new context per run. Profile and sign-in runs alternate, so a change in the machine's
 * load falls on both alike.
 */
async function measure(browser: Browser, baseUrl: string): Promise<Samples> {
  const session = await signIn(browser, baseUrl);
  const samples: Samples = {
    warm: { profile: [], login: [] },
    cold: { profile: [], login: [] },
    unanswered: [],
    controlledWarm: 0,
  };
  const targets: Target[] = ['profile', 'login'];

  const warm = {
    profile: await newContext(browser, 'profile', session),
    login: await newContext(browser, 'login'),
  };
  try {
    for (let run = 0; run < WARMUP_RUNS + MEASURED_RUNS; run++) {
      for (const target of targets) {
        const drawn = await load(warm[target], baseUrl, target);
        if (run < WARMUP_RUNS) continue;
        samples.warm[target].push(drawn.paintedAt);
        if (drawn.controlled) samples.controlledWarm++;
      }
    }
  } finally {
    await warm.profile.close();
    await warm.login.close();
  }

  for (let run = 0; run < MEASURED_RUNS; run++) {
    for (const target of targets) {
      const context = await newContext(browser, target, target === 'profile' ? session : undefined);
      try {
        samples.cold[target].push((await load(context, baseUrl, target)).paintedAt);
      } finally {
        await context.close();
      }
    }
  }
  for (let run = 0; run < UNANSWERED_RUNS; run++) {
    const context = await newContext(browser, 'login', undefined, {});
    try {
      samples.unanswered.push((await load(context, baseUrl, 'login')).paintedAt);
    } finally {
      await context.close();
    }
  }
  for (const list of [...Object.values(samples.warm), ...Object.values(samples.cold), samples.unanswered]) {
    list.sort((a, b) => a - b);
  }
  return samples;
}

export async function run(): Promise<BenchResult[]> {
  const samples = await measureOnServer('profile', (browser, baseUrl) =>
    withDeadline(measure(browser, baseUrl), MEASURE_TIMEOUT_MS, 'measuring the page loads'),
  );

  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const stats = (list: number[]) => ({ p50: percentile(list, 50), p95: percentile(list, 95) });
  const warm = { profile: stats(samples.warm.profile), login: stats(samples.warm.login) };
  const cold = { profile: stats(samples.cold.profile), login: stats(samples.cold.login) };
  console.log(
    `${MEASURED_RUNS} runs each after ${WARMUP_RUNS} warm-up, 390x844 touch; ` +
      `navigation start to the painted frame; ${samples.controlledWarm} of ${2 * MEASURED_RUNS} repeat visits served by the service worker`,
  );
  for (const [kind, figures] of [
    ['warm', warm],
    ['cold', cold],
  ] as const) {
    console.log(
      `  ${kind}  profile p50 ${ms(figures.profile.p50)} p95 ${ms(figures.profile.p95)}` +
        `   sign-in p50 ${ms(figures.login.p50)} p95 ${ms(figures.login.p95)}` +
        `   ratio p50 ${(figures.profile.p50 / figures.login.p50).toFixed(2)}`,
    );
  }
  const unanswered = percentile(samples.unanswered, 50);
  console.log(
    `  first visit with the notification question open: sign-in page drawn at ${ms(unanswered)} (median of ${UNANSWERED_RUNS})`,
  );
  return [
    {
      name: 'profile-time warm p50 profile vs sign-in page',
      value: warm.profile.p50,
      baseline: warm.login.p50,
      unit: 'ms',
    },
    {
      name: 'profile-time warm p95 profile vs sign-in page',
      value: warm.profile.p95,
      baseline: warm.login.p95,
      unit: 'ms',
    },
    {
      name: 'profile-time cold p50 profile vs sign-in page',
      value: cold.profile.p50,
      baseline: cold.login.p50,
      unit: 'ms',
    },
    {
      name: 'profile-time cold p95 profile vs sign-in page',
      value: cold.profile.p95,
      baseline: cold.login.p95,
      unit: 'ms',
    },
    {
      name: 'profile-time cold sign-in, prompt open vs answered',
      value: unanswered,
      baseline: cold.login.p50,
      unit: 'ms',
    },
    {
      name: 'profile-time warm p50 navigation to metric grid',
      value: warm.profile.p50,
      baseline: WARM_P50_BUDGET_MS,
      unit: 'ms',
      isBudget: true,
    },
    {
      name: 'profile-time warm p95 navigation to metric grid',
      value: warm.profile.p95,
      baseline: WARM_P95_BUDGET_MS,
      unit: 'ms',
      isBudget: true,
    },
    {
      name: `profile-time warm p50 profile vs ${WARM_RATIO_BUDGET}x sign-in page`,
      value: warm.profile.p50,
      baseline: warm.login.p50 * WARM_RATIO_BUDGET,
      unit: 'ms',
      isBudget: true,
    },
    {
      name: 'profile-time cold p50 navigation to metric grid',
      value: cold.profile.p50,
      baseline: COLD_P50_BUDGET_MS,
      unit: 'ms',
      isBudget: true,
    },
  ];
}
