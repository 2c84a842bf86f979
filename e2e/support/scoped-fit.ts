import { expect, type Locator, type Page, test } from '@playwright/test';
import { unfitTexts } from './text-fit.js';

/**
 * Every text a journey's screen draws inside `scope` fits (the bars around it are the screen
 * tour's to measure); a screenshot named `name` is kept either way.
 */
export async function expectFitWithin(page: Page, scope: Locator, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
  const inside = (await scope.innerText()).split('\n').map((line) => line.trim());
  const unfit = (await unfitTexts(page)).filter(({ text }) => inside.includes(text));
  expect.soft(unfit, name).toEqual([]);
}
