import { DEMO } from '../support/academy.js';
import { expect, test } from '../support/fixtures.js';

/** "dd/MM: value" pairs from the accessible summary of a history chart. */
function chartPoints(label: string | null): string[] {
  const summary = (label ?? '').replace(/^Historic performance\.\s*/, '');
  return summary === '' ? [] : summary.split(', ');
}

test.describe('a player and their performance', () => {
  test.beforeEach(async ({ app }) => {
    await app.signInAsPlayer(DEMO.player.email, DEMO.player.password, DEMO.player.fullName);
  });

  test('reaches their profile: metrics first, then scores with the chart', async ({ page }) => {
    await expect(page.getByText('Tollgrove U17', { exact: true })).toBeVisible();
    await expect(page.getByText(/^\d+ Years$/)).toBeVisible();
    const metrics = page.getByRole('region', { name: 'Metrics' });
    await expect(metrics.getByRole('button').first()).toBeVisible();
    // Ten metrics of a field player are shown in the profile.
    await expect(metrics.getByRole('button')).toHaveCount(10);

    await page.getByRole('button', { name: 'SCORES', exact: true }).click();
    await expect(metrics).toBeHidden();
    const scores = page.getByRole('region', { name: 'Scores' });
    for (const area of ['Defensive', 'Offensive', 'Control']) {
      await expect(scores.getByText(area, { exact: true }).first()).toBeVisible();
    }
    await page.getByRole('button', { name: 'SCORES', exact: true }).click();
    await expect(scores).toBeVisible();
  });

  test('opens a metric, its history and the history in full screen', async ({ app, page }, testInfo) => {
    const card = page.getByRole('region', { name: 'Metrics' }).getByRole('button').first();
    const cardLabel = (await card.getAttribute('aria-label')) ?? '';
    const metricName = cardLabel.slice(0, cardLabel.indexOf(':'));
    expect(metricName).not.toBe('');
    await card.click();

    const info = page.getByRole('dialog', { name: metricName });
    await expect(info.getByRole('heading', { name: metricName })).toBeVisible();
    await expect(info.getByText('Current score')).toBeVisible();
    await expect(info.getByRole('heading', { name: 'HISTORIC PERFORMANCE' })).toBeVisible();
    const compact = info.getByRole('img', { name: /^Historic performance\./ });
    await expect(compact).toBeVisible();
    const compactPoints = chartPoints(await compact.getAttribute('aria-label'));
    // The demo histories hold 8 to 12 entries; the compact chart keeps the last six.
    expect(compactPoints).toHaveLength(6);
    await app.snap(testInfo, 'metric-information');

    await info.getByRole('button', { name: 'Show all' }).click();
    const full = page.getByRole('dialog', { name: `Historic performance: ${metricName}` });
    await expect(full.getByRole('status')).toHaveText('Turn device left');
    await app.snap(testInfo, 'history-full-screen-upright');

    // The user turns the phone.
    await page.setViewportSize({ width: 844, height: 390 });
    const wide = full.getByRole('img', { name: /^Historic performance\./ });
    await expect(wide).toBeVisible();
    await expect(full.getByText('Turn device left')).toBeHidden();
    const allPoints = chartPoints(await wide.getAttribute('aria-label'));
    expect(allPoints.length).toBeGreaterThanOrEqual(8);
    expect(allPoints.slice(-6)).toEqual(compactPoints);
    await app.snap(testInfo, 'history-full-screen');

    await full.getByRole('button', { name: 'Close' }).click();
    await expect(full).toBeHidden();
    await page.setViewportSize({ width: 390, height: 844 });
    await info.getByRole('button', { name: 'Back' }).click();
    await expect(info).toBeHidden();
    await expect(app.heading(DEMO.player.fullName)).toBeVisible();
    // Upright again, the profile fits the phone's width: nothing keeps the landscape width.
    await expect
      .configure({ soft: true })
      .poll(() => page.evaluate(() => document.documentElement.scrollWidth))
      .toBe(390);
  });

  test('shares the passport as "passport_player.png" through the share sheet', async ({ app, page }, testInfo) => {
    await page.addInitScript(() => {
      const shares: unknown[] = [];
      Object.assign(window, { __shares: shares });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          const files = await Promise.all(
            (data.files ?? []).map(async (file) => {
              const view = new DataView(await file.arrayBuffer());
              // PNG: signature, then the IHDR chunk with width and height.
              return {
                name: file.name,
                type: file.type,
                png: view.getUint32(0) === 0x89504e47,
                width: view.getUint32(16),
                height: view.getUint32(20),
              };
            }),
          );
          shares.push({ title: data.title, text: data.text, files });
        },
      });
    });
    // The stub is in place from the next page load on.
    await page.reload();
    await expect(app.heading(DEMO.player.fullName)).toBeVisible();

    await page.getByRole('button', { name: 'SHARE', exact: true }).click();
    const passport = page.getByRole('dialog', { name: 'PLAYER PASSPORT' });
    await expect(passport).toBeVisible();
    await expect(passport.getByText(DEMO.player.fullName).first()).toBeVisible();
    await app.snap(testInfo, 'passport');
    const region = await passport.getByTestId('passport-region').boundingBox();

    await passport.getByRole('button', { name: 'Share', exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares.length))
      .toBe(1);
    const [shared] = await page.evaluate(
      () =>
        (
          window as unknown as {
            __shares: {
              title: string;
              text: string;
              files: { name: string; type: string; png: boolean; width: number }[];
            }[];
          }
        ).__shares,
    );
    expect(shared.title).toBe('Player Passport');
    expect(shared.text).toBe('Tollgrove player Passport');
    expect(shared.files).toHaveLength(1);
    expect(shared.files[0]).toMatchObject({ name: 'passport_player.png', type: 'image/png', png: true });
    // Six picture pixels per layout unit of the card region.
    expect(Math.abs(shared.files[0].width - 6 * (region?.width ?? 0))).toBeLessThanOrEqual(6);

    // The academy, the season and the day go with the card; a 9:16 picture for stories too.
    await expect(passport.getByTestId('passport-region').getByText('Tollgrove', { exact: true })).toBeVisible();
    await expect(passport.getByTestId('passport-region').getByText(/^Season \S+ · \d+\/\d+\/\d{4}$/)).toBeVisible();
    await passport.getByRole('button', { name: 'Share as a story' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares.length))
      .toBe(2);
    const story = await page.evaluate(
      () =>
        (window as unknown as { __shares: { files: { name: string; width: number; height: number }[] }[] }).__shares[1]
          .files[0],
    );
    expect(story).toMatchObject({ name: 'passport_player_story.png', width: 1080, height: 1920 });
  });

  test('downloads the passport where the browser cannot share files', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false });
    });
    await page.reload();
    await page.getByRole('button', { name: 'SHARE', exact: true }).click();
    const passport = page.getByRole('dialog', { name: 'PLAYER PASSPORT' });
    const downloading = page.waitForEvent('download');
    await passport.getByRole('button', { name: 'Share', exact: true }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('passport_player.png');
    const file = await download.path();
    const { readFile } = await import('node:fs/promises');
    const bytes = await readFile(file);
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  });
});
