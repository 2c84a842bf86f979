/**
 * What the event-browser benches share on the page: the game list and its cards, the event
 * browser's back button, and a card's match id.
 */
import type { Locator, Page } from 'playwright-core';
import { LOAD_TIMEOUT_MS } from './page-timing';

/** The game list reached as its user does: the home's videos, then "Create video". */
export async function openGameList(page: Page, baseUrl: string, home: '/home' | '/couch-home'): Promise<void> {
  await page.goto(`${baseUrl}${home}`, { timeout: LOAD_TIMEOUT_MS });
  await page.getByRole('button', { name: 'VIDEOS', exact: true }).click({ timeout: LOAD_TIMEOUT_MS });
  await page.getByRole('button', { name: 'Create video', exact: true }).click({ timeout: LOAD_TIMEOUT_MS });
  await gameCard(page, 1).waitFor({ timeout: LOAD_TIMEOUT_MS });
}

/** The card at `index` of the game list ("Create video"). */
export function gameCard(page: Page, index: number): Locator {
  return page.getByRole('list', { name: 'Create video' }).getByRole('listitem').nth(index);
}

export async function closeEventBrowser(page: Page): Promise<void> {
  const browser = page.getByRole('dialog', { name: 'GAME EVENTS' });
  await browser.getByRole('button', { name: 'Back', exact: true }).click();
  await browser.waitFor({ state: 'detached', timeout: LOAD_TIMEOUT_MS });
}

/** The match id of the card at `index`, from the address of the video its event browser plays. */
export async function matchIdOfCard(page: Page, index: number): Promise<number> {
  await gameCard(page, index).getByRole('button', { name: 'Game events', exact: true }).click();
  const source = await page.getByRole('dialog', { name: 'GAME EVENTS' }).locator('video').getAttribute('src');
  await closeEventBrowser(page);
  const match = /\/videos\/(\d+)\.mp4$/.exec(source ?? '');
  if (!match) throw new Error(`The game's browser plays no game video: ${source}`);
  return Number(match[1]);
}
