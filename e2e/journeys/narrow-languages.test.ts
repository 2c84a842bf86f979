import type { Page, TestInfo } from '@playwright/test';
import type { Language } from '../support/catalogue.js';
import { expect, test } from '../support/fixtures.js';
import { tourCoachScreens, tourPlayerScreens, tourSignInPages, type Visit } from '../support/page-tour.js';
import { smallTargets } from '../support/tap-targets.js';
import { unfitTexts } from '../support/text-fit.js';

test.use({ viewport: { width: 360, height: 640 } });

/** On every screen: each label fits whole, and each control is a finger's target. */
function checker(page: Page, testInfo: TestInfo, language: Language): Visit {
  return async (screen) => {
    const unfit = await unfitTexts(page);
    const small = await smallTargets(page);
    if (unfit.length > 0 || small.length > 0)
      await page.screenshot({ path: testInfo.outputPath(`${language}-${screen}.png`), animations: 'disabled' });
    expect.soft(unfit, `texts of ${screen} in ${language} at 360 x 640`).toEqual([]);
    expect.soft(small, `tap targets of ${screen} in ${language} at 360 x 640`).toEqual([]);
  };
}

for (const language of ['en', 'es', 'pt'] as const) {
  test.describe(`every screen at 360 x 640 in ${language}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((code) => localStorage.setItem('language', code), language);
    });

    test('sign-in pages', async ({ page }, testInfo) => {
      await tourSignInPages(page, language, checker(page, testInfo, language));
    });

    test('player screens', async ({ page }, testInfo) => {
      test.setTimeout(240_000);
      await tourPlayerScreens(page, language, checker(page, testInfo, language));
    });

    test('coach screens', async ({ page }, testInfo) => {
      await tourCoachScreens(page, language, checker(page, testInfo, language));
    });
  });
}
