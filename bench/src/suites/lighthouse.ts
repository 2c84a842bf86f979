/**
 * Lighthouse (mobile: a mid-range phone on a slow 4G connection, simulated) on every route of the
 * app, against the real server with the demo academy, driving the system Chromium (CHROME_PATH):
 * the three sign-in pages signed out, the player's five signed-in routes and the coach's home
 * signed in. Each is measured cold (the session stored, but no code: the HTTP cache and the
 * worker's storage cleared, as after an update, a push tap on a new phone or a bookmark) and
 * warm (a return visit, the worker holding the build). Every page is measured `RUNS` times
 * (TOLLGROVE_LIGHTHOUSE_RUNS, three by default) and the median run reported: its performance
 * score, largest contentful paint and total blocking time against the budgets below.
 * TOLLGROVE_LIGHTHOUSE_ROUTES (paths, comma-separated) and TOLLGROVE_LIGHTHOUSE_VISITS ("cold",
 * "warm") measure only some of them.
 */

import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type RunnerResult } from 'lighthouse';
import { chromium } from 'playwright-core';
import type { BenchResult } from '../bench-result';
import { CHROMIUM, COACH, LOAD_TIMEOUT_MS, measureOnServer, PLAYER } from '../page-timing';

const RUNS = Number(process.env.TOLLGROVE_LIGHTHOUSE_RUNS ?? 3);

interface Route {
  path: string;
  /** Who is signed in, or nobody. */
  account: typeof PLAYER | null;
}

const ALL_ROUTES: readonly Route[] = [
  { path: '/login', account: null },
  { path: '/signup', account: null },
  { path: '/recover-password', account: null },
  { path: '/home', account: PLAYER },
  { path: '/profile', account: PLAYER },
  { path: '/team', account: PLAYER },
  { path: '/player-videos', account: PLAYER },
  { path: '/create-video', account: PLAYER },
  { path: '/chat-rooms', account: PLAYER },
  { path: '/couch-home', account: COACH },
];

const chosen = (variable: string) =>
  process.env[variable]
    ?.split(',')
    .map((part) => part.trim())
    .filter(Boolean);
const ROUTES = ALL_ROUTES.filter((route) => chosen('TOLLGROVE_LIGHTHOUSE_ROUTES')?.includes(route.path) ?? true);
const VISITS = (['cold', 'warm'] as const).filter(
  (visit) => chosen('TOLLGROVE_LIGHTHOUSE_VISITS')?.includes(visit) ?? true,
);

/** The goals: every route at least 98 and drawn within 1.2 s cold; a return visit as fast. */
const SCORE_TARGET = 98;
const LCP_BUDGET_MS = 1200;
const TBT_BUDGET_MS = 200;

interface PageFigures {
  score: number;
  lcpMs: number;
  tbtMs: number;
}

function figures(result: RunnerResult | undefined): PageFigures {
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no report');
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
  };
}

function median(runs: PageFigures[]): PageFigures {
  const sorted = [...runs].sort((a, b) => a.score - b.score);
  return sorted[Math.floor(sorted.length / 2)] as PageFigures;
}

/** A page of the Chromium Lighthouse drives, through the DevTools protocol. */
async function withPage<T>(port: number, use: (page: import('playwright-core').Page) => Promise<T>): Promise<T> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    try {
      return await use(page);
    } finally {
      await page.close();
    }
  } finally {
    // Leaves the browser running: only the connection ends.
    await browser.close();
  }
}

/** Signs the account in through the login page, so the browser's storage holds its session; none signs out. */
async function signInThere(port: number, baseUrl: string, account: typeof PLAYER | null): Promise<void> {
  await withPage(port, async (page) => {
    await page.context().grantPermissions(['notifications'], { origin: baseUrl });
    await page.goto(`${baseUrl}/login`, { timeout: LOAD_TIMEOUT_MS });
    await page.evaluate('localStorage.clear()');
    if (account === null) return;
    await page.goto(`${baseUrl}/login`, { timeout: LOAD_TIMEOUT_MS });
    await page.locator('input[name="email"]').fill(account.email, { timeout: LOAD_TIMEOUT_MS });
    await page.locator('input[name="password"]').fill(account.password);
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await page.waitForURL(/\/(home|couch-home)$/, { timeout: LOAD_TIMEOUT_MS });
    // A moment for the home to load and the worker to store the build.
    await page.waitForTimeout(4000);
  });
}

/** Forgets the app's code (HTTP cache, the worker and what it stored) and keeps the session. */
async function forgetCode(port: number, baseUrl: string): Promise<void> {
  await withPage(port, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(baseUrl).origin,
      storageTypes: 'cache_storage,service_workers',
    });
  });
}

async function audit(port: number, url: string): Promise<PageFigures> {
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The session stays; what the visit finds stored is set up before each run.
    disableStorageReset: true,
  };
  return figures(await lighthouse(url, flags));
}

async function measure(baseUrl: string): Promise<Map<string, PageFigures>> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  const pages = new Map<string, PageFigures>();
  try {
    let signedIn: typeof PLAYER | null | undefined;
    for (const route of ROUTES) {
      if (route.account !== signedIn) {
        await signInThere(chrome.port, baseUrl, route.account);
        signedIn = route.account;
      }
      for (const visit of VISITS) {
        const runs: PageFigures[] = [];
        for (let i = 0; i < RUNS; i++) {
          if (visit === 'cold') await forgetCode(chrome.port, baseUrl);
          else await audit(chrome.port, `${baseUrl}${route.path}`).catch(() => undefined);
          runs.push(await audit(chrome.port, `${baseUrl}${route.path}`));
        }
        const figures = median(runs);
        pages.set(`${route.path} ${visit}`, figures);
        console.log(
          `${route.path} ${visit}: performance ${figures.score}, largest contentful paint ${figures.lcpMs.toFixed(0)} ms, ` +
            `total blocking time ${figures.tbtMs.toFixed(0)} ms`,
        );
      }
    }
    return pages;
  } finally {
    chrome.kill();
  }
}

export async function run(): Promise<BenchResult[]> {
  const pages = await measureOnServer('lighthouse', (_browser, baseUrl) => measure(baseUrl));
  const results: BenchResult[] = [];
  for (const [name, page] of pages) {
    // The score is better higher: the budget is on the points it falls short of 100.
    results.push(
      {
        name: `Lighthouse ${name} points short of 100 (target ${SCORE_TARGET})`,
        value: 100 - page.score,
        baseline: 100 - SCORE_TARGET,
        unit: 'pt',
        isBudget: true,
      },
      {
        name: `Lighthouse ${name} largest paint`,
        value: page.lcpMs,
        baseline: LCP_BUDGET_MS,
        unit: 'ms',
        isBudget: true,
      },
      {
        name: `Lighthouse ${name} blocking time`,
        value: page.tbtMs,
        baseline: TBT_BUDGET_MS,
        unit: 'ms',
        isBudget: true,
      },
    );
  }
  return results;
}
