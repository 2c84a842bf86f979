import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { DEMO } from '../support/academy.js';
import { AppScreen } from '../support/app-screen.js';
import { type HttpsAcademy, startHttpsAcademy } from '../support/https-academy.js';
import { waitForStoredApp } from '../support/resilience.js';

let academy: HttpsAcademy;

test.describe.configure({ mode: 'serial', timeout: 120_000 });

test.beforeAll(async () => {
  test.setTimeout(300_000);
  academy = await startHttpsAcademy();
});

test.afterAll(async () => {
  await academy?.stop();
});

test('over HTTPS from a host name: the worker installs, the app is installable, data lives over wss and media over https', async () => {
  const context = await academy.openPhone();
  const sockets: string[] = [];
  const media: { url: string; status: number }[] = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('websocket', (socket) => sockets.push(socket.url()));
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/storage/')) {
        media.push({ url: response.url(), status: response.status() });
      }
    });
    const coach = new AppScreen(page);
    await coach.signInAsCoach(DEMO.coach.email, DEMO.coach.password, DEMO.coach.fullName);
    expect(await page.evaluate(() => [location.protocol, window.isSecureContext])).toEqual(['https:', true]);

    // The service worker is registered and controls the page.
    await waitForStoredApp(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${academy.baseUrl}/sw.js`);

    // Installable: Chromium finds nothing missing in the manifest, the icons or the worker.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);

    // Live data over wss: a member renaming themselves on their own phone shows up in the coach's list.
    const list = page.getByRole('list', { name: 'Team' });
    await expect(list.getByText(DEMO.player.fullName, { exact: true })).toBeVisible();
    const memberPhone = await academy.openPhone();
    try {
      const member = new AppScreen(memberPhone.pages()[0] ?? (await memberPhone.newPage()));
      await member.signInAsPlayer(DEMO.player.email, DEMO.player.password, DEMO.player.fullName);
      await (await member.openDrawer()).getByRole('button', { name: 'Profile', exact: true }).click();
      await expect(member.heading('PROFILE')).toBeVisible();
      await member.page.getByLabel('Name', { exact: true }).fill('Matías');
      await member.button('SAVE').click();
      await member.closeAlert('Profile', 'Saved successfully');
    } finally {
      await memberPhone.close();
    }
    const [, surname] = DEMO.player.fullName.split(' ');
    await expect(list.getByText(`Matías ${surname}`, { exact: true })).toBeVisible();
    expect(sockets.length).toBeGreaterThan(0);
    for (const url of sockets) expect(url).toBe(`wss://${new URL(academy.baseUrl).host}/ws`);

    // Media over https with the session's cookie (Secure on https): a game video plays.
    const [video] = readdirSync(join(academy.dataDir, 'storage', 'videos')).filter((name) => name.endsWith('.mp4'));
    const played = await page.evaluate(async (address) => {
      const element = document.createElement('video');
      element.muted = true;
      element.src = address;
      document.body.append(element);
      await new Promise((resolve, reject) => {
        element.onloadedmetadata = resolve;
        element.onerror = () => reject(new Error(`video error ${element.error?.code}`));
      });
      return element.duration;
    }, `${academy.baseUrl}/storage/videos/${video}`);
    expect(played).toBeGreaterThan(60);
    expect(media.length).toBeGreaterThan(0);
    for (const answer of media) {
      expect(answer.url.startsWith(`${academy.baseUrl}/storage/`), answer.url).toBe(true);
      expect([200, 206, 304]).toContain(answer.status);
    }
  } finally {
    await context.close();
  }
});
