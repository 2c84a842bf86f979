import type { Page } from '@playwright/test';
import { DEMO } from '../support/academy.js';
import { expect, test } from '../support/fixtures.js';

const PORTRAIT = { width: 768, height: 1024 };
const LANDSCAPE = { width: 1024, height: 768 };

test.use({ viewport: PORTRAIT });

/** Everything the page draws lies within what the screen shows: nothing cut off at the right. */
async function expectWholePage(page: Page): Promise<void> {
  for (const name of ['SHARE', 'METRICS', 'Settings']) {
    const button = page.getByRole('button', { name, exact: true }).first();
    await expect(button).toBeVisible();
    const { right, shown } = await button.evaluate((element) => ({
      right: element.getBoundingClientRect().right,
      // The part of the page on screen, which the browser's own scaling may make narrower than the layout.
      shown: (window.visualViewport?.offsetLeft ?? 0) + (window.visualViewport?.width ?? window.innerWidth),
    }));
    expect(right, name).toBeLessThanOrEqual(shown + 1);
  }
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(1);
}

test('a tablet opens and closes the full-screen history in either orientation and keeps the whole page', async ({
  app,
  page,
}) => {
  await app.signInAsPlayer(DEMO.player.email, DEMO.player.password, DEMO.player.fullName);
  await expectWholePage(page);
  const metrics = page.getByRole('region', { name: 'Metrics' });

  for (const closeIn of [PORTRAIT, LANDSCAPE]) {
    await metrics.getByRole('button').first().click();
    const info = page.getByRole('dialog').last();
    // A tap while the page is still sliding in can miss on a busy machine: tap again until the
    // full-screen view (whose chart code may still be arriving) answers.
    const turn = page.getByRole('status').filter({ hasText: 'Turn device left' });
    await expect(async () => {
      if (!(await turn.isVisible())) await info.getByRole('button', { name: 'Show all' }).click();
      await expect(turn).toBeVisible({ timeout: 4_000 });
    }).toPass({ timeout: 30_000 });
    await page.setViewportSize(LANDSCAPE);
    const full = page.getByRole('dialog', { name: /^Historic performance: / });
    await expect(full.getByRole('img', { name: /^Historic performance\./ })).toBeVisible();
    await page.setViewportSize(closeIn);
    await full.getByRole('button', { name: 'Close' }).click();
    await expect(full).toBeHidden();
    await page.setViewportSize(PORTRAIT);
    await info.getByRole('button', { name: 'Back' }).click();
    await expect(info).toBeHidden();
    await expectWholePage(page);
  }

  // The drawer still opens and leads on.
  const drawer = await app.openDrawer();
  await drawer.getByRole('button', { name: 'Team', exact: true }).click();
  await expect(app.heading('TEAM')).toBeVisible();
});

test("a tablet's conversation has its message field along the bottom, across the screen", async ({ app, page }) => {
  await app.signInAsPlayer(DEMO.player.email, DEMO.player.password, DEMO.player.fullName);
  await (await app.openDrawer()).getByRole('button', { name: 'Chat', exact: true }).click();
  await page.getByRole('list', { name: 'Chat', exact: true }).getByRole('button').first().click();
  const field = page.getByRole('textbox', { name: 'Send message' });
  await expect(field).toBeVisible();
  const box = await field.evaluate((element) => {
    const outline = element.closest('.MuiInputBase-root')?.getBoundingClientRect() ?? element.getBoundingClientRect();
    return {
      left: outline.left,
      right: outline.right,
      bottom: outline.bottom,
      width: window.innerWidth,
      height: window.innerHeight,
    };
  });
  // Not a 320 px field floating in the middle: it spans the width, less the send button.
  expect(box.right - box.left).toBeGreaterThan(box.width * 0.8);
  expect(box.left).toBeLessThan(24);
  expect(box.height - box.bottom).toBeLessThan(24);
});
