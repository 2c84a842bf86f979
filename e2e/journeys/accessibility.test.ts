import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { DEMO } from '../support/academy.js';
import { expect, test } from '../support/fixtures.js';
import { tourCoachScreens, tourPlayerScreens, tourSignInPages, type Visit } from '../support/page-tour.js';

/** Serious and critical violations of WCAG 2.1 A and AA on the screen, colour contrast included. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
    );
}

function checker(page: Page, testInfo: TestInfo, theme: string): Visit {
  return async (screen) => {
    // Cross-fades of a theme or a view are over before the colours are measured.
    await page.waitForTimeout(250);
    const found = await violations(page);
    if (found.length > 0)
      await page.screenshot({ path: testInfo.outputPath(`${theme}-${screen}.png`), animations: 'disabled' });
    expect.soft(found, `${screen} in the ${theme} theme`).toEqual([]);
  };
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`accessibility in the ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((mode) => localStorage.setItem('themeMode', `ThemeMode.${mode}`), theme);
    });

    test('sign-in pages', async ({ page }, testInfo) => {
      await tourSignInPages(page, 'en', checker(page, testInfo, theme));
    });

    test('player screens', async ({ page }, testInfo) => {
      test.setTimeout(180_000);
      await tourPlayerScreens(page, 'en', checker(page, testInfo, theme));
    });

    test('coach screens', async ({ page }, testInfo) => {
      await tourCoachScreens(page, 'en', checker(page, testInfo, theme));
    });
  });
}

test.describe('focus', () => {
  /** Tabs until the control has the keyboard's focus, then reads the ring drawn around it. */
  async function ringOf(page: Page, target: Locator): Promise<{ style: string; width: number; color: string }> {
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      if (await target.evaluate((element) => element === document.activeElement)) break;
    }
    await expect(target).toBeFocused();
    return target.evaluate((element) => {
      const look = getComputedStyle(element);
      return { style: look.outlineStyle, width: Number.parseFloat(look.outlineWidth), color: look.outlineColor };
    });
  }

  const visible = (ring: { style: string; width: number; color: string }) =>
    ring.style !== 'none' && ring.width >= 2 && ring.color !== 'rgba(0, 0, 0, 0)';

  test("shows a ring on the drawer's entries, the room cards and the send button", async ({ app, page }) => {
    await app.signInAsPlayer(DEMO.player.email, DEMO.player.password, DEMO.player.fullName);
    const drawer = await app.openDrawer();
    expect(visible(await ringOf(page, drawer.getByRole('button', { name: 'Chat', exact: true })))).toBe(true);
    await page.keyboard.press('Enter');
    const room = page.getByRole('list', { name: 'Chat', exact: true }).getByRole('button').first();
    await expect(room).toBeVisible();
    expect(visible(await ringOf(page, room))).toBe(true);
    await page.keyboard.press('Enter');
    const field = page.getByRole('textbox', { name: 'Send message' });
    await expect(field).toBeVisible();
    await field.fill('hello');
    const send = page.getByRole('button', { name: 'Send message' });
    expect(visible(await ringOf(page, send))).toBe(true);
  });
});
