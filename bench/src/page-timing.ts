/**
 * What the browser benchmarks share: the phone the pages are measured on, the player signed in
 * through the login page, the probe that timestamps the first painted frame holding a target,
 * and the sign-in page drawn as the baseline every such figure is set against.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { ServerProcess } from '../../server/test/server-process.js';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The built application; TOLLGROVE_APP_DIR may name another build. */
export const APP_DIR = resolve(process.env.TOLLGROVE_APP_DIR ?? join(REPO_ROOT, 'app', 'dist'));
export const VIDEO_CACHE_DIR = join(tmpdir(), 'tollgrove-video-cache');
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export const PLAYER = { email: 'player@tollgrove.example', password: 'demo-player-2026' };
export const COACH = { email: 'coach@tollgrove.example', password: 'demo-coach-2026' };

/** The first start encodes the demo videos; later starts link them from the cache. */
export const SERVER_START_TIMEOUT_MS = 240_000;
export const SERVER_STOP_TIMEOUT_MS = 10_000;
/** One page load, whatever happens. */
export const LOAD_TIMEOUT_MS = 20_000;

export const CONTEXT_OPTIONS: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/**
 * The application asks for notification permission before it draws its first screen. With the
 * question unanswered, headless Chromium dismisses it after one to two seconds, which would
 * measure the browser rather than the application; so the question is answered up front.
 */
export const ANSWERED: BrowserContextOptions = { permissions: ['notifications'] };

/** Plain JavaScript for the page: whether an element is laid out, visible, on screen. */
export const ON_SCREEN = `(element) => {
  if (!element) return false;
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0 &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
}`;

/** The sign-in page is drawn: its heading and both fields on screen. */
export const SIGN_IN_DRAWN = `() =>
  location.pathname === '/login' &&
  onScreen(document.querySelector('h1')) &&
  onScreen(document.querySelector('input[name="email"]')) &&
  onScreen(document.querySelector('input[name="password"]'))`;

/**
 * A script run in every document before the application. Plain JavaScript, so nothing the
 * TypeScript loader adds ends up in the page. On each animation frame it checks `drawn` (a
 * function source that may call `onScreen`); that frame is the first to paint the target, and a
 * task queued from its callback runs once it has been painted. The times land in
 * `window.__tollgroveDrawn`, in milliseconds since navigation start.
 */
export function frameProbe(drawn: string): string {
  return `
(() => {
  const onScreen = ${ON_SCREEN};
  (${WHEN_DRAWN})(${drawn});
})();
`;
}

/**
 * Plain JavaScript for the page: from the next animation frame on, checks `drawn()` on every
 * frame and, once it holds, stores that frame's times in `window.__tollgroveDrawn`.
 */
export const WHEN_DRAWN = `(drawn) => {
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
}`;

export interface Drawn {
  /** Since navigation start: the start of the frame that first held the target. */
  frameAt: number;
  /** Since navigation start: right after that frame was painted. */
  paintedAt: number;
  /** Whether a service worker served the page. */
  controlled: boolean;
}

/** Waits for the probe of the page to report its target drawn. */
export async function waitDrawn(page: Page, what: string, problems: readonly string[]): Promise<Drawn> {
  try {
    // A function, not a string: the application's content security policy forbids eval.
    const handle = await page.waitForFunction(
      () => (globalThis as { __tollgroveDrawn?: Drawn }).__tollgroveDrawn,
      undefined,
      {
        timeout: LOAD_TIMEOUT_MS,
        polling: 50,
      },
    );
    return (await handle.jsonValue()) as Drawn;
  } catch (error) {
    const errors = problems.length > 0 ? `; page errors: ${problems.join(' | ')}` : '';
    throw new Error(
      `The ${what} was not drawn within ${LOAD_TIMEOUT_MS} ms: ` +
        `${await describePage(page)}${errors} (${String(error).split('\n')[0]})`,
    );
  }
}

/** When the page's tap probe saw the timed tap, since navigation start; NaN before it saw one. */
export function tapTime(page: Page): Promise<number> {
  return page.evaluate(() => (globalThis as { __tollgroveTapAt?: number }).__tollgroveTapAt ?? Number.NaN);
}

/** Forgets the tap probe's last tap, so that the next one is timed. */
export async function forgetTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    (globalThis as { __tollgroveTapAt?: number }).__tollgroveTapAt = undefined;
  });
}

/** Waits for the tap probe's target drawn; answers the time from the tap to its painted frame. */
export async function drawnSinceTap(page: Page, timeoutMs: number, pollingMs: number): Promise<number> {
  const handle = await page.waitForFunction(
    () => (globalThis as { __tollgroveDrawn?: { paintedAt: number } }).__tollgroveDrawn,
    undefined,
    { timeout: timeoutMs, polling: pollingMs },
  );
  const { paintedAt } = (await handle.jsonValue()) as { paintedAt: number };
  return paintedAt - (await tapTime(page));
}

/**
 * One fresh page at `url` in a context whose probes stamp a timed tap and the drawn target: `tap`
 * makes the tap, and the answer is the time from it to the painted target.
 */
export async function tapToDrawn(
  context: BrowserContext,
  url: string,
  what: string,
  tap: (page: Page) => Promise<void>,
): Promise<number> {
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(String(error)));
  try {
    await page.goto(url, { timeout: LOAD_TIMEOUT_MS });
    await tap(page);
    const drawn = await waitDrawn(page, what, problems);
    return drawn.paintedAt - (await tapTime(page));
  } finally {
    await page.close();
  }
}

/** One fresh page of the sign-in route, timed from navigation start to the page drawn (the baseline). */
export async function signInDrawn(context: BrowserContext, baseUrl: string): Promise<Drawn> {
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(String(error)));
  try {
    await page.goto(`${baseUrl}/login`, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    return await waitDrawn(page, 'sign-in page', problems);
  } finally {
    await page.close();
  }
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** What the page shows when the target never appears, to say where the application stopped. */
export async function describePage(page: Page): Promise<string> {
  try {
    const text = await page.evaluate(
      () => (globalThis as { document?: { body?: { textContent: string } } }).document?.body?.textContent ?? '',
    );
    return `at ${page.url()}, showing: ${String(text).replace(/\s+/g, ' ').slice(0, 300) || '(nothing)'}`;
  } catch (error) {
    return `at ${page.url()} (${String(error)})`;
  }
}

export function withDeadline<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
    }),
  ]);
}

/** Signs the player in once through the login page; returns the stored session for other contexts. */
export async function signIn(browser: Browser, baseUrl: string): Promise<BrowserContextOptions['storageState']> {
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

/**
 * Starts the real server on the built application with a fresh demo academy and a headless
 * Chromium, runs `measure` (given the data folder too), and stops both. A failure after the start carries the server's last
 * log lines.
 */
export async function measureOnServer<T>(
  name: string,
  measure: (browser: Browser, baseUrl: string, dataDir: string) => Promise<T>,
  /** Settings of the server for this suite (TOLLGROVE_* variables). */
  extraEnv: Readonly<Record<string, string>> = {},
): Promise<T> {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    throw new Error(`No build at ${APP_DIR}: run npm run build -w @tollgrove/app first`);
  }
  if (!existsSync(CHROMIUM)) throw new Error(`No Chromium at ${CHROMIUM}`);
  const dataDir = mkdtempSync(join(tmpdir(), `tollgrove-bench-${name}-`));
  const server = new ServerProcess({
    dataDir,
    appDir: APP_DIR,
    videoCacheDir: VIDEO_CACHE_DIR,
    startTimeoutMs: SERVER_START_TIMEOUT_MS,
    stopTimeoutMs: SERVER_STOP_TIMEOUT_MS,
    extraEnv,
  });
  let browser: Browser | null = null;
  let serverUp = false;
  try {
    const startedAt = Date.now();
    const baseUrl = await server.address;
    serverUp = true;
    console.log(`server ready in ${((Date.now() - startedAt) / 1000).toFixed(1)} s at ${baseUrl}`);
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    return await measure(browser, baseUrl, dataDir);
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
}
