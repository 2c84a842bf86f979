import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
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
