/**
 * Lighthouse (mobile: a mid-range phone on a slow 4G connection, simulated) on "/login" for a
 * first visit and on the signed-in player's "/home" for a return visit, against the real server
 * with the demo academy, driving the system Chromium (CHROME_PATH). Each page is measured three
 * times and the median run reported: its performance score against the target, largest
 * contentful paint against 1.8 s and total blocking time against 200 ms.
 */

import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type RunnerResult } from 'lighthouse';
import { chromium } from 'playwright-core';
import type { BenchResult } from '../bench-result';
import { CHROMIUM, LOAD_TIMEOUT_MS, measureOnServer, PLAYER } from '../page-timing';

const RUNS = 3;
const TARGETS = { '/login': 95, '/home': 90 } as const;
const LCP_BUDGET_MS = 1800;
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

/** Signs the player in through the login page in the Chromium Lighthouse drives, so its storage holds the session. */
async function signInThere(port: number, baseUrl: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    await context.grantPermissions(['notifications'], { origin: baseUrl });
    const page = await context.newPage();
    await page.goto(`${baseUrl}/login`, { timeout: LOAD_TIMEOUT_MS });
    await page.locator('input[name="email"]').fill(PLAYER.email, { timeout: LOAD_TIMEOUT_MS });
    await page.locator('input[name="password"]').fill(PLAYER.password);
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await page.waitForURL(/\/home$/, { timeout: LOAD_TIMEOUT_MS });
    await page.locator('[data-testid="metric-card"]').first().waitFor({ timeout: LOAD_TIMEOUT_MS });
    await page.close();
  } finally {
    // Leaves the browser running: only the connection ends.
    await browser.close();
  }
}

async function audit(port: number, url: string, keepStorage: boolean): Promise<PageFigures> {
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  };
  return figures(await lighthouse(url, flags));
}

async function measure(baseUrl: string): Promise<Record<keyof typeof TARGETS, PageFigures>> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const login: PageFigures[] = [];
    for (let i = 0; i < RUNS; i++) login.push(await audit(chrome.port, `${baseUrl}/login`, false));
    await signInThere(chrome.port, baseUrl);
    const home: PageFigures[] = [];
    for (let i = 0; i < RUNS; i++) home.push(await audit(chrome.port, `${baseUrl}/home`, true));
    return { '/login': median(login), '/home': median(home) };
  } finally {
    chrome.kill();
  }
}

export async function run(): Promise<BenchResult[]> {
  const pages = await measureOnServer('lighthouse', (_browser, baseUrl) => measure(baseUrl));
  const results: BenchResult[] = [];
  for (const [path, page] of Object.entries(pages) as [keyof typeof TARGETS, PageFigures][]) {
    console.log(
      `${path}: performance ${page.score}, largest contentful paint ${page.lcpMs.toFixed(0)} ms, ` +
        `total blocking time ${page.tbtMs.toFixed(0)} ms`,
    );
    // The score is better higher: the budget is on the points it falls short of 100.
    results.push({
      name: `Lighthouse ${path} points short of 100 (target ${TARGETS[path]})`,
      value: 100 - page.score,
      baseline: 100 - TARGETS[path],
      unit: 'pt',
      isBudget: true,
    });
    results.push({
      name: `Lighthouse ${path} largest paint`,
      value: page.lcpMs,
      baseline: LCP_BUDGET_MS,
      unit: 'ms',
      isBudget: true,
    });
    results.push({
      name: `Lighthouse ${path} blocking time`,
      value: page.tbtMs,
      baseline: TBT_BUDGET_MS,
      unit: 'ms',
      isBudget: true,
    });
  }
  return results;
}
