import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO } from '../support/academy.js';
import { expect, test } from '../support/fixtures.js';

declare global {
  interface Window {
    cspViolations?: string[];
  }
}

/** Every content-security-policy refusal the page (or a frame of it) reports, from the first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const fromConsole: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) fromConsole.push(message.text());
  });
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.cspViolations?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return async () => [...fromConsole, ...(await page.evaluate(() => window.cspViolations ?? []))];
}

test('the app, its service worker, media and the framed legal page work under the security policy', async ({
  app,
  page,
  academy,
}) => {
  const violations = await watchViolations(page);
  const response = await page.goto('/login');
  const headers = response?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');

  await app.signInAsPlayer(DEMO.player.email, DEMO.player.password, DEMO.player.fullName);
  // The service worker that keeps the app shell is installed and running.
  expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active))).toBe(true);

  // Pictures drawn on the page (the profile picture among them) all loaded.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.images)
          .filter((image) => image.complete && image.naturalWidth === 0)
          .map((image) => image.src),
      ),
    )
    .toEqual([]);

  // A game video plays and its frame can be drawn and read back.
  const video = readdirSync(join(academy.dataDir, 'storage', 'videos')).find((name) => name.endsWith('.mp4'));
  const drawn = await page.evaluate(async (address) => {
    const element = document.createElement('video');
    element.muted = true;
    element.src = address;
    document.body.append(element);
    await new Promise((resolve, reject) => {
      element.onloadeddata = resolve;
      element.onerror = () => reject(new Error(`video error ${element.error?.code}`));
    });
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 18;
    const context = canvas.getContext('2d');
    context?.drawImage(element, 0, 0, 32, 18);
    const pixels = context?.getImageData(0, 0, 32, 18).data ?? [];
    element.remove();
    return pixels.length > 0;
  }, `${academy.baseUrl}/storage/videos/${video}`);
  expect(drawn).toBe(true);

  // Without a session the video is refused; a page restarted without its cookie gets it back.
  const address = `${academy.baseUrl}/storage/videos/${video}`;
  expect((await page.request.fetch(address, { headers: { cookie: '' } })).status()).toBe(401);
  await page.context().clearCookies();
  await page.reload();
  await expect(app.heading(DEMO.player.fullName)).toBeVisible();
  await expect
    .poll(async () => page.evaluate(async (url) => (await fetch(url, { method: 'HEAD' })).status, address))
    .toBe(200);

  // The privacy policy opens in its sandboxed frame.
  const drawer = await app.openSettings();
  await drawer.getByRole('button', { name: 'Privacy policy' }).click();
  const legal = page.frameLocator('iframe[title="Privacy policy"]');
  await expect(legal.getByRole('heading').first()).toBeVisible();
  await app.button('Accept').click();

  expect(await violations()).toEqual([]);
});
