import { readFile, writeFile } from 'node:fs/promises';
import type { Browser } from '@playwright/test';
import { runAcademyProcess as academyCommand } from '../../server/test/academy-process.js';
import type { AcademyState } from '../support/academy.js';
import { AppScreen } from '../support/app-screen.js';
import { expect, test } from '../support/fixtures.js';
import { type Member, ownTeam } from '../support/own-team.js';
import { SAMPLE, writePlayerMapping } from '../support/provider-sample.js';
import {
  pushAccountOf,
  putInBackground,
  recordedPushes,
  shownNotifications,
  tapNotification,
} from '../support/push-notifications.js';
import { storedDocuments } from '../support/server-store.js';

/** Another member's phone: a context of its own, signed in. */
async function phoneOf(browser: Browser, academy: AcademyState, who: Member): Promise<AppScreen> {
  const { deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, reducedMotion } = test.info().project.use;
  const context = await browser.newContext({
    baseURL: academy.baseUrl,
    viewport: { width: 390, height: 844 },
    ...{ deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, reducedMotion },
  });
  await context.grantPermissions(['notifications'], { origin: academy.baseUrl });
  const screen = new AppScreen(await context.newPage());
  await screen.signInAsPlayer(who.email, who.password, who.fullName);
  // His device is registered for pushes.
  await expect.poll(() => pushAccountOf(screen.page)).not.toBe('');
  return screen;
}

/** The first minutes of the sample match, whose placeholder video is quick to draw. */
async function firstMinutes(file: string, seconds: number): Promise<string> {
  const [header, ...lines] = (await readFile(SAMPLE, 'utf8')).trimEnd().split('\n');
  const start = header.split(',').indexOf('Start Time [s]');
  await writeFile(
    file,
    `${[header, ...lines.filter((line) => Number(line.split(',')[start]) < seconds)].join('\n')}\n`,
  );
  return file;
}

test.describe('match reels', () => {
  test.describe.configure({ timeout: 300_000 });

  test('an import makes the player’s match reel while she is signed in: processing, then ready with its poster and length; the push opens it; published and shared to the squad group, a team-mate plays it', async ({
    app,
    page,
    academy,
    browser,
  }, testInfo) => {
    const { team, members } = await ownTeam(academy, testInfo, 'Reels', [
      { name: 'Ana', surname: 'Reel', role: 'player', position: 'Forward' },
      { name: 'Bruno', surname: 'Reel', role: 'player', position: 'Midfielder' },
      { name: 'Carla', surname: 'Reel', role: 'coach' },
    ]);
    const [ana, bruno, coach] = members;
    const day = 5 + testInfo.retry;
    const title = `Match reel — Reels sample, ${day} Dec 2026`;

    // Ana is signed in, her notifications allowed, and opens the squad group with Bruno and the coach.
    await page.context().grantPermissions(['notifications'], { origin: academy.baseUrl });
    await app.signInAsPlayer(ana.email, ana.password, ana.fullName);
    await expect.poll(() => pushAccountOf(page)).not.toBe('');
    const uid = await pushAccountOf(page);
    const squad = `Squad ${team.split(' ')[1]}`;
    await (await app.openDrawer()).getByRole('button', { name: 'Chat', exact: true }).click();
    await app.button('Create').click();
    await app.button('GROUP CHAT').click();
    const picker = page.getByRole('dialog', { name: 'SELECT PLAYERS', exact: true });
    await picker.getByRole('checkbox', { name: bruno.fullName, exact: true }).check();
    await picker.getByRole('checkbox', { name: coach.fullName, exact: true }).check();
    await picker.getByRole('button', { name: 'ACCEPT', exact: true }).click();
    const prompt = page.getByRole('dialog', { name: 'GROUP CHAT', exact: true });
    await prompt.getByRole('textbox', { name: 'Group name' }).fill(squad);
    await prompt.getByRole('button', { name: 'CREATE', exact: true }).click();
    await expect(
      page.getByRole('list', { name: 'Chat', exact: true }).getByRole('button', { name: new RegExp(`^${squad}`) }),
    ).toBeVisible();

    // Her library, empty; every state its reel's card takes is noted as it is drawn.
    await page.goto('/home');
    await expect(app.heading(ana.fullName)).toBeVisible();
    await app.button('VIDEOS').click();
    await expect(page).toHaveURL(/\/player-videos$/);
    await expect(page.getByText('No videos found')).toBeVisible();
    await page.evaluate((reel) => {
      const seen = new Set<string>();
      Object.assign(window, { __reelStates: seen });
      new MutationObserver(() => {
        if (document.querySelector(`[role="progressbar"][aria-label="${reel}: Loading"]`)) seen.add('processing');
        if (document.querySelector(`[aria-label="${reel}: options"]`)) seen.add('ready');
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
    }, title);
    // The ready push is shown as a notification while the app is in the background.
    await putInBackground(page);

    // The operator imports the match's first seven minutes: Ana scores at 1:31 (Player9), Bruno's shot is saved.
    const events = await firstMinutes(testInfo.outputPath('first-minutes.csv'), 420);
    const mapping = await writePlayerMapping(academy, testInfo.outputPath('mapping.csv'), [
      ['Player9', ana.email],
      ['Player8', bruno.email],
    ]);
    const matchId = 900_301 + testInfo.retry;
    const imported = await academyCommand(academy.dataDir, [
      ...['import-game', '--events', events, '--match-id', String(matchId), '--players', mapping],
      ...['--placeholder-video', '--competition', 'Reels sample', '--home', team, '--away', 'Visitors'],
      ...['--date', `2026-12-0${day}`, '--json'],
    ]);
    expect(imported.code, imported.stderr).toBe(0);
    expect(Object.keys(JSON.parse(imported.stdout).match_reels.players)).toHaveLength(2);

    // Processing, then ready with its poster and length, without a reload.
    const card = page.getByRole('list', { name: 'Videos' }).getByRole('listitem').filter({ hasText: title });
    await expect(card.getByRole('button', { name: `${title}: options` })).toBeVisible({ timeout: 120_000 });
    const states = () => page.evaluate(() => [...(window as unknown as { __reelStates: Set<string> }).__reelStates]);
    expect(await states()).toEqual(['processing', 'ready']);
    const poster = card.locator('[data-part="video-thumbnail"] img');
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(card.locator('[data-part="video-duration"]')).toHaveText(/^0:\d\d$/);
    await expect(card.getByText(/ · Private$/)).toBeVisible();
    await app.snap(testInfo, 'match-reel-ready');
    const [entry] = storedDocuments<{ id: string; poster_url: string; duration: number }>(
      academy,
      `users/${uid}/videos/%`,
    );
    expect(entry.duration).toBeGreaterThanOrEqual(10);

    // The "video ready" push, shown and tapped, opens the reel with its poster.
    const ready = () => recordedPushes(academy, uid).filter((push) => push.body === title);
    await expect.poll(() => ready().length, { timeout: 60_000 }).toBe(1);
    expect(ready()[0]).toMatchObject({
      title: 'Your highlight video is ready',
      data: { type: 'video', video_id: entry.id },
    });
    await expect.poll(() => shownNotifications(page.context())).toContain(`Your highlight video is ready: ${title}`);
    await tapNotification(page.context(), 'Your highlight video is ready', title);
    const player = page.getByRole('dialog', { name: title });
    await expect(player.getByRole('status')).toHaveText('Turn device left');
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(player.locator('video')).toHaveAttribute('poster', entry.poster_url);
    await player.getByRole('button', { name: 'Back' }).click();
    await page.setViewportSize({ width: 390, height: 844 });

    // Bruno, on his phone.
    const mate = await phoneOf(browser, academy, bruno);
    const brunoUid = await pushAccountOf(mate.page);

    // Published, then shared to the squad group.
    await card.getByRole('button', { name: `${title}: options` }).click();
    const options = page.getByRole('dialog', { name: title });
    await expect(options.getByRole('button', { name: 'SHARE TO CHAT' })).toHaveCount(0);
    await options.getByRole('button', { name: 'PUBLIC' }).click();
    await options.getByRole('button', { name: 'SHARE TO CHAT' }).click();
    const chooser = page.getByRole('dialog', { name: 'Choose a chat' });
    await chooser.getByRole('button', { name: new RegExp(`^${squad}`) }).click();
    await expect(page.getByText('Video shared')).toBeVisible();
    await expect(card.getByText(/ · Public$/)).toBeVisible();

    // Bruno's group push says so; in the group he plays it.
    await (await mate.openDrawer()).getByRole('button', { name: 'Chat', exact: true }).click();
    await mate.page
      .getByRole('list', { name: 'Chat', exact: true })
      .getByRole('button', { name: new RegExp(`^${squad}`) })
      .click();
    const conversation = mate.page.getByRole('dialog', { name: squad, exact: true });
    const shared = conversation.getByRole('button', { name: `Play ${title}` });
    await expect(shared).toBeVisible();
    await expect
      .poll(() => shared.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await mate.snap(testInfo, 'match-reel-in-group');
    expect(recordedPushes(academy, brunoUid).map((push) => push.body)).toContain(
      `${ana.fullName} shared a video: ${title}`,
    );
    await shared.click();
    const played = mate.page.getByRole('dialog', { name: title });
    await mate.page.setViewportSize({ width: 844, height: 390 });
    await expect
      .poll(() => played.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
      .toBeGreaterThan(0.3);
    await played.getByRole('button', { name: 'Back' }).click();
    await mate.page.setViewportSize({ width: 390, height: 844 });

    // Made private again, it is no longer available to him.
    await card.getByRole('button', { name: `${title}: options` }).click();
    await page.getByRole('dialog', { name: title }).getByRole('button', { name: 'PRIVATE' }).click();
    await expect(conversation.getByRole('button', { name: 'This video is no longer available' })).toBeVisible({
      timeout: 30_000,
    });
    await mate.page.context().close();
  });
});
