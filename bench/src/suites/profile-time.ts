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
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { ServerProcess } from '../../../server/test/server-process.js';
import type { BenchResult } from '../bench-result';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const APP_DIR = join(REPO_ROOT, 'app', 'dist');
const VIDEO_CACHE_DIR = join(tmpdir(), 'tollgrove-video-cache');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const PLAYER = { email: 'player@tollgrove.example', password: 'demo-player-2026' };

const WARMUP_RUNS = 2;
const MEASURED_RUNS = 10;
/** The first start encodes the demo videos; later starts link them from the cache. */
const SERVER_START_TIMEOUT_MS = 240_000;
const SERVER_STOP_TIMEOUT_MS = 10_000;
/** One page load, whatever happens. */
const LOAD_TIMEOUT_MS = 20_000;
/** Everything after the server is up. */
const MEASURE_TIMEOUT_MS = 120_000;

export const WARM_P50_BUDGET_MS = 1500;
export const WARM_P95_BUDGET_MS = 2500;
export const COLD_P50_BUDGET_MS = 2000;
/** The profile may take this many times as long as the sign-in page (warm, p50). */
export const WARM_RATIO_BUDGET = 3.5;

const CONTEXT_OPTIONS: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/**
 * The application asks for notification permission before it draws its first screen. With the
 * question unanswered, headless Chromium dismisses it after one to two seconds, which would
 * measure the browser rather than the application; so the question is answered up front, and
 * the cost of leaving it open is reported on its own.
 */
const ANSWERED: BrowserContextOptions = { permissions: ['notifications'] };
/** First visits to the sign-in page with the question left open. */
const UNANSWERED_RUNS = 3;

type Target = 'profile' | 'login';

const PATHS: Record<Target, string> = { profile: '/home', login: '/login' };

/**
 * Runs in every document before the application. Plain JavaScript, so nothing the TypeScript
 * loader adds ends up in the page. On each animation frame it checks whether the target is laid
 * out on screen; that frame is the first to paint it, and a task queued from its callback runs
 * once it has been painted.
 */
const FRAME_PROBE = `
(() => {
  const target = __TARGET__;
  const onScreen = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0 &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const drawn = {
    profile: () => {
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
    },
    login: () =>
      location.pathname === '/login' &&
      onScreen(document.querySelector('h1')) &&
      onScreen(document.querySelector('input[name="email"]')) &&
      onScreen(document.querySelector('input[name="password"]')),
  }[target];
  const tick = () => {
    if (!drawn()) {
      requestAnimationFrame(tick);
      return;
    }
    const frameAt = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      window.__tollgroveDrawn = {
        frameAt,
        paintedAt: performance.now(),
        controlled: Boolean(navigator.serviceWorker && navigator.serviceWorker.controller),
      };
    };
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(tick);
})();
`;

function probeFor(target: Target): string {
  return FRAME_PROBE.replace('__TARGET__', JSON.stringify(target));
}

interface Drawn {
  /** Since navigation start: the start of the frame that first held the target. */
  frameAt: number;
  /** Since navigation start: right after that frame was painted. */
  paintedAt: number;
  /** Whether a service worker served the page. */
  controlled: boolean;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** What the page shows when the target never appears, to say where the application stopped. */
async function describePage(page: Page): Promise<string> {
  try {
    const text = await page.evaluate('document.body ? document.body.innerText : ""');
    return `at ${page.url()}, showing: ${String(text).replace(/\s+/g, ' ').slice(0, 300) || '(nothing)'}`;
  } catch (error) {
    return `at ${page.url()} (${String(error)})`;
  }
}

/** One fresh page load of the target in this context; the page is closed afterwards. */
async function load(context: BrowserContext, baseUrl: string, target: Target): Promise<Drawn> {
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(String(error)));
  try {
    await page.goto(`${baseUrl}${PATHS[target]}`, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    try {
      const handle = await page.waitForFunction('window.__tollgroveDrawn', undefined, {
        timeout: LOAD_TIMEOUT_MS,
        polling: 50,
      });
      return (await handle.jsonValue()) as Drawn;
    } catch (error) {
      const errors = problems.length > 0 ? `; page errors: ${problems.join(' | ')}` : '';
      throw new Error(
        `The ${target} was not drawn within ${LOAD_TIMEOUT_MS} ms of navigating to ${PATHS[target]}: ` +
          `${await describePage(page)}${errors} (${String(error).split('\n')[0]})`,
      );
    }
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

/** Signs the player in once through the login page; returns the stored session for other contexts. */
async function signIn(browser: Browser, baseUrl: string): Promise<BrowserContextOptions['storageState']> {
  const context = await browser.newContext({ ...CONTEXT_OPTIONS, ...ANSWERED });
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/login`, { timeout: LOAD_TIMEOUT_MS });
    await page.locator('input[name="email"]').fill(PLAYER.email, { timeout: LOAD_TIMEOUT_MS });
    await page.locator('input[name="password"]').fill(PLAYER.password);
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    try {
      await page.waitForURL(/\/home$/, { timeout: LOAD_TIMEOUT_MS });
    } catch {
      throw new Error(`Signing in as ${PLAYER.email} did not reach /home: ${await describePage(page)}`);
    }
    return await context.storageState();
  } finally {
    await context.close();
  }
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

function withDeadline<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
    }),
  ]);
}

export async function run(): Promise<BenchResult[]> {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    throw new Error(`No build at ${APP_DIR}: run npm run build -w @tollgrove/app first`);
  }
  if (!existsSync(CHROMIUM)) throw new Error(`No Chromium at ${CHROMIUM}`);
  const dataDir = mkdtempSync(join(tmpdir(), 'tollgrove-bench-profile-'));
  const server = new ServerProcess({
    dataDir,
    appDir: APP_DIR,
    videoCacheDir: VIDEO_CACHE_DIR,
    startTimeoutMs: SERVER_START_TIMEOUT_MS,
    stopTimeoutMs: SERVER_STOP_TIMEOUT_MS,
  });
  let browser: Browser | null = null;
  let samples: Samples;
  let serverUp = false;
  try {
    const startedAt = Date.now();
    const baseUrl = await server.address;
    serverUp = true;
    console.log(`server ready in ${((Date.now() - startedAt) / 1000).toFixed(1)} s at ${baseUrl}`);
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    const opened = browser;
    samples = await withDeadline(measure(opened, baseUrl), MEASURE_TIMEOUT_MS, 'measuring the page loads');
  } catch (error) {
    // A failed start already carries the server's output; later failures get its last lines.
    if (serverUp && error instanceof Error) {
      const tail = server.log.split('\n').slice(-20).join('\n');
      error.message += `\nserver log (last lines):\n${tail}`;
    }
    throw error;
  } finally {
    await browser?.close().catch(() => undefined);
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }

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
