import type { Page } from '@playwright/test';
import { DEMO } from '../support/academy.js';
import { expect, test } from '../support/fixtures.js';

declare global {
  interface Window {
    layoutShift?: number;
  }
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Adds up every layout shift of the page from its first frame on, as the layout instability API reports them. */
async function watchLayoutShifts(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    window.layoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) window.layoutShift = (window.layoutShift ?? 0) + entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return () => page.evaluate(() => window.layoutShift ?? 0);
}

/** Holds the application's entry script back until `release` is called, so the page's own drawing can be looked at. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function boxes(page: Page, selectors: readonly string[]): Promise<Box[]> {
  const found: Box[] = [];
  for (const selector of selectors) {
    const box = await page.locator(selector).first().boundingBox();
    if (!box) throw new Error(`nothing drawn at ${selector}`);
    found.push(box);
  }
  return found;
}

// The same parts of the sign-in page, as the page's own shell draws them and as the app does.
const SHELL_PARTS = [
  '#tg-shell .tg-title',
  '#tg-shell .tg-field >> nth=0',
  '#tg-shell .tg-field >> nth=1',
  '#tg-shell .tg-button >> nth=0',
  '#tg-shell .tg-button >> nth=1',
  '#tg-shell .tg-button >> nth=2',
];
const APP_PARTS = [
  'header h1',
  '.MuiOutlinedInput-root >> nth=0',
  '.MuiOutlinedInput-root >> nth=1',
  'main button.MuiButton-root >> nth=1',
  'main button.MuiButton-root >> nth=2',
  'main button.MuiButton-root >> nth=3',
];

test.use({ serviceWorkers: 'block', reducedMotion: 'no-preference' });

test('the sign-in page is drawn by the page itself and the app takes it over without a layout shift', async ({
  page,
}) => {
  const shifts = await watchLayoutShifts(page);
  const settingsRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/deployment.json') settingsRequests.push(request.url());
  });
  const release = await holdAppScript(page);
  await page.goto('/login', { waitUntil: 'commit' });

  // Before any of the application's code has run.
  await expect(page.locator('#tg-shell .tg-title')).toHaveText('LOGIN', { useInnerText: true });
  await expect(page.locator('#tg-shell .tg-button').first()).toBeVisible();
  // No Google or Apple button: this server is set up for neither, and the app will show none.
  await expect(page.locator('#tg-shell .tg-button:visible')).toHaveCount(3);
  const drawnByPage = await boxes(page, SHELL_PARTS);

  release();
  await expect(page.locator('input[name="email"]')).toBeVisible();
  await expect(page.locator('#tg-shell')).toHaveCount(0);
  const drawnByApp = await boxes(page, APP_PARTS);
  drawnByApp.forEach((box, i) => {
    const shell = drawnByPage[i] as Box;
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(box[key] - shell[key]), `${APP_PARTS[i]} ${key}`).toBeLessThanOrEqual(2);
    }
  });
  // A moment for any late shift (fonts, texts of another language, the theme).
  await page.waitForTimeout(1000);
  expect(await shifts()).toBeLessThan(0.01);
  // The settings came with the page.
  expect(settingsRequests).toEqual([]);
});

test('the shell speaks the stored language in the stored theme', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('language', 'es');
    localStorage.setItem('themeMode', 'ThemeMode.dark');
  });
  const release = await holdAppScript(page);
  await page.goto('/login', { waitUntil: 'commit' });
  await expect(page.locator('#tg-shell .tg-title')).toHaveText('INICIAR SESIÓN', { useInnerText: true });
  await expect(page.locator('#tg-shell .tg-button').first()).toHaveCSS('background-color', 'rgb(229, 255, 1)');
  release();
  await expect(page.getByRole('heading', { name: 'INICIAR SESIÓN' })).toBeVisible();
  await expect(page.locator('#tg-shell')).toHaveCount(0);
});

test("a signed-in visitor sees the location's own first screen in the stored language and theme until its page is drawn", async ({
  app,
  page,
}) => {
  await app.signInAsPlayer(DEMO.player.email, DEMO.player.password, DEMO.player.fullName);
  await page.evaluate(() => {
    localStorage.setItem('language', 'es');
    localStorage.setItem('themeMode', 'ThemeMode.dark');
  });
  const release = await holdAppScript(page);
  await page.goto('/team', { waitUntil: 'commit' });

  // Before any of the application's code has run: the team page's bar, search field and placeholders.
  const title = page.locator('#tg-shell .tg-page-team .tg-ptitle');
  await expect(title).toHaveText('EQUIPO', { useInnerText: true });
  await expect(page.locator('#tg-shell .tg-page-team .tg-search')).toHaveText('Buscar', { useInnerText: true });
  await expect(page.locator('#tg-shell .tg-page-team .tg-pbar')).toHaveCSS('background-color', 'rgb(229, 255, 1)');
  await expect(page.locator('#tg-shell .tg-login')).toBeHidden();
  const drawnByPage = await boxes(page, ['#tg-shell .tg-page-team .tg-pbar', '#tg-shell .tg-page-team .tg-search']);

  release();
  await expect(page.getByRole('heading', { name: 'EQUIPO' })).toBeVisible();
  await expect(page.locator('#tg-shell')).toHaveCount(0);
  const drawnByApp = await boxes(page, ['header', '.MuiOutlinedInput-root >> nth=0']);
  drawnByApp.forEach((box, i) => {
    const shell = drawnByPage[i] as Box;
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(box[key] - shell[key]), `part ${i} ${key}`).toBeLessThanOrEqual(2);
    }
  });
});

test('a location without a first screen of its own shows the frame to a signed-in visitor', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('tollgrove.auth.session', '{}'));
  const release = await holdAppScript(page);
  await page.goto('/nowhere', { waitUntil: 'commit' });
  await expect(page.locator('#tg-shell .tg-frame')).toBeVisible();
  await expect(page.locator('#tg-shell .tg-login')).toBeHidden();
  release();
});
