import type { Browser, CDPSession, Locator, Page } from '@playwright/test';
import { type AcademyState, DEMO, type SquadAccount } from '../support/academy.js';
import { AppScreen } from '../support/app-screen.js';
import { expect, test } from '../support/fixtures.js';
import {
  pushAccountOf,
  putInBackground,
  recordedPushes,
  shownNotifications,
  tapNotification,
} from '../support/push-notifications.js';
import { storedDocument, storedDocuments } from '../support/server-store.js';

/** Records what the page hands to the share sheet and to the file-save picker. */
function stubSharingAndSaving(): void {
  const record = window as unknown as {
    __shares: unknown[];
    __saves: { name: string; bytes: number; closed: boolean; aborted: boolean }[];
  };
  record.__shares = [];
  record.__saves = [];
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      record.__shares.push({ text: data.text, url: data.url, files: data.files?.length ?? 0 });
    },
  });
  Object.defineProperty(window, 'showSaveFilePicker', {
    configurable: true,
    value: async (options: { suggestedName: string }) => {
      const save = { name: options.suggestedName, bytes: 0, closed: false, aborted: false };
      record.__saves.push(save);
      return {
        createWritable: async () => ({
          write: async (chunk: Uint8Array) => {
            save.bytes += chunk.byteLength;
          },
          close: async () => {
            save.closed = true;
          },
          abort: async () => {
            save.aborted = true;
          },
        }),
      };
    },
  });
}

type Saves = { name: string; bytes: number; closed: boolean; aborted: boolean }[];
const saves = (page: Page) => page.evaluate(() => (window as unknown as { __saves: Saves }).__saves);

const sessions = new WeakMap<Page, CDPSession>();

/**
 * Slows the page's downloads so that their progress can be seen (bytes per second); the browser's
 * cache goes first, or a video just watched would not travel again.
 */
async function throttle(page: Page, bytesPerSecond: number): Promise<void> {
  // One session per page: the conditions a session sets last as long as that session.
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    sessions.set(page, cdp);
  }
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
}

async function unthrottle(page: Page): Promise<void> {
  await throttle(page, -1);
}

/** The rows of the event browser: "<number> <action id>", ticked ones with a "*". */
async function rows(browser: Locator): Promise<string[]> {
  const boxes = browser.getByRole('list', { name: 'Game events' }).getByRole('checkbox');
  const names: string[] = [];
  for (const box of await boxes.all()) {
    names.push(`${await box.getAttribute('aria-label')}${(await box.isChecked()) ? '*' : ''}`);
  }
  return names;
}

async function openBrowserOfGame(page: Page, index: number): Promise<Locator> {
  const games = page.getByRole('list', { name: 'Create video' }).getByRole('listitem');
  await games.nth(index).getByRole('button', { name: 'Game events' }).click();
  const browser = page.getByRole('dialog', { name: 'GAME EVENTS' });
  await expect(browser.getByRole('list', { name: 'Game events' }).getByRole('checkbox').first()).toBeVisible();
  return browser;
}

/** The own library, from the profile's videos button. */
async function openOwnLibrary(app: AppScreen): Promise<void> {
  await app.button('VIDEOS').click();
  await expect(app.page).toHaveURL(/\/player-videos$/);
  await expect(app.heading('VIDEOS')).toBeVisible();
}

async function signInElsewhere(browser: Browser, academy: AcademyState, who: SquadAccount): Promise<AppScreen> {
  const context = await browser.newContext({
    baseURL: academy.baseUrl,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    reducedMotion: 'reduce',
  });
  const screen = new AppScreen(await context.newPage());
  await screen.signInAsPlayer(who.email, who.password, who.fullName);
  return screen;
}

/** The stored error reports. */
const reports = (academy: AcademyState) =>
  storedDocuments<{ user_id: string; report_details: string; game_event: { id: string } }>(academy, 'reports/%');

test.describe('highlight videos', () => {
  test.describe.configure({ timeout: 180_000 });

  test('a player builds a video from three events of two games, watches, publishes, shares, downloads and deletes it', async ({
    app,
    page,
    squad,
    academy,
    browser,
  }, testInfo) => {
    const me = squad('highlightBuilder');
    await page.addInitScript(stubSharingAndSaving);
    await app.signInAsPlayer(me.email, me.password, me.fullName);
    await openOwnLibrary(app);
    await app.button('Create video').click();
    await expect(page).toHaveURL(/\/create-video$/);
    await expect(app.heading('CREATE VIDEO')).toBeVisible();
    await expect(
      page
        .getByRole('list', { name: 'Create video' })
        .getByText(/^Download \d+\.\d\d GB$/)
        .first(),
    ).toBeVisible();
    await expect(app.button('Build video: 0')).toBeVisible();

    // First game: filter, then tick two events.
    let events = await openBrowserOfGame(page, 0);
    const all = await rows(events);
    // Off goes the action with the fewest events; the editor lists the actions in load order.
    const actions = [...new Set(all.map((row) => row.split(' ')[1]))];
    const counts = actions.map((action) => all.filter((row) => row.endsWith(` ${action}`)).length);
    const rarest = counts.indexOf(Math.min(...counts));
    expect(all.length - counts[rarest], 'events left after the filter').toBeGreaterThanOrEqual(2);
    await events.getByRole('button', { name: /Event filters/ }).click();
    const editor = page.getByRole('dialog', { name: 'Event filters' });
    await editor.getByRole('group').nth(rarest).getByRole('checkbox').first().uncheck();
    await editor.getByRole('button', { name: 'Close' }).click();
    await expect(editor).toBeHidden();
    await expect.poll(async () => (await rows(events)).length).toBe(all.length - counts[rarest]);
    expect((await rows(events)).some((row) => row.endsWith(` ${actions[rarest]}`))).toBe(false);
    let visible = await rows(events);
    await events.getByRole('checkbox', { name: visible[1] }).check();
    await events.getByRole('checkbox', { name: visible[0] }).check();
    await expect(events.getByRole('button', { name: 'Build video: 2' })).toBeVisible();
    // The ticked ones lead the list, keeping their numbers.
    expect((await rows(events)).slice(0, 2)).toEqual([`${visible[0]}*`, `${visible[1]}*`]);
    await events.getByRole('button', { name: 'Back' }).click();
    await expect(events).toBeHidden();
    // The game list's badge follows.
    await expect(app.button('Build video: 2')).toBeVisible();

    // Second game: one more event.
    events = await openBrowserOfGame(page, 1);
    visible = await rows(events);
    await events.getByRole('checkbox', { name: visible[0] }).check();
    await expect(events.getByRole('button', { name: 'Build video: 3' })).toBeVisible();

    // Confirmation: the third card moved to the top by its handle.
    await events.getByRole('button', { name: 'Build video: 3' }).click();
    const confirmation = page.getByRole('dialog', { name: 'BUILD VIDEO' });
    const cards = confirmation.getByRole('listitem');
    await expect(cards).toHaveCount(3);
    const subtitles = async () => (await cards.allTextContents()).map((text) => text.replace(/^\d+ /, ''));
    const before = await subtitles();
    const handle = confirmation.getByRole('button', { name: /^Move 3 / });
    await handle.focus();
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Space');
    await expect.poll(subtitles).toEqual([before[2], before[0], before[1]]);
    await expect(cards.first()).toContainText(/^1 /);

    // Details, then the request.
    await confirmation.getByRole('button', { name: 'Create' }).click();
    const details = page.getByRole('dialog', { name: 'BUILD VIDEO' }).last();
    await expect(details.getByRole('textbox', { name: 'Title' })).toBeVisible();
    await details.getByRole('textbox', { name: 'Title' }).fill('Final goal');
    await details.getByRole('textbox', { name: 'Description' }).fill('  Three moments  ');
    await expect(details.getByRole('button', { name: 'PRIVATE' })).toHaveAttribute('aria-pressed', 'true');
    await details.getByRole('button', { name: 'CREATE' }).click();
    await app.closeAlert('Build video', 'Build video in progress');
    await expect(page).toHaveURL(/\/player-videos$/);

    // Processing, then ready, without a reload.
    const list = page.getByRole('list', { name: 'Videos' });
    const card = list.getByRole('listitem').filter({ hasText: 'Final goal' });
    await expect(card.getByText('Three moments')).toBeVisible();
    await expect(card.getByRole('progressbar', { name: 'Final goal: Loading' })).toBeVisible();
    await app.snap(testInfo, 'library-processing');
    const options = card.getByRole('button', { name: 'Final goal: options' });
    await expect(options).toBeVisible({ timeout: 90_000 });

    // Full screen: upright asks to turn; landscape plays.
    await card.getByRole('button', { name: 'Final goal', exact: true }).click();
    const player = page.getByRole('dialog', { name: 'Final goal' });
    await expect(player.getByRole('status')).toHaveText('Turn device left');
    await page.setViewportSize({ width: 844, height: 390 });
    const video = player.locator('video');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
      .toBeGreaterThan(0.3);
    await app.snap(testInfo, 'full-screen-player');
    await player.getByRole('button', { name: 'Back' }).click();
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(player).toBeHidden();

    // Public, then shared.
    await options.click();
    let dialog = page.getByRole('dialog', { name: 'Final goal' });
    await expect(dialog.getByRole('button', { name: 'SHARE', exact: true })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'PUBLIC' }).click();
    await dialog.getByRole('button', { name: 'SHARE', exact: true }).click();
    await expect(dialog).toBeHidden();
    const shares = await page.evaluate(() => (window as unknown as { __shares: { text: string }[] }).__shares);
    expect(shares).toHaveLength(1);
    expect(shares[0].text).toMatch(/^http.*\/highlights\/.+\.mp4$/);

    // Another player sees it on the profile's videos; once private again it goes away.
    const viewer = await signInElsewhere(browser, academy, squad('highlightViewer'));
    const drawer = await viewer.openDrawer();
    await drawer.getByRole('button', { name: 'Team', exact: true }).click();
    await viewer.page.getByRole('button', { name: `Profile: ${me.fullName}` }).click();
    const profile = viewer.page.getByRole('dialog', { name: 'PROFILE' });
    await profile.getByRole('button', { name: 'VIDEOS' }).click();
    await expect(viewer.page).toHaveURL(/\/player-videos$/);
    const seen = viewer.page
      .getByRole('list', { name: 'Videos' })
      .getByRole('listitem')
      .filter({ hasText: 'Final goal' });
    await expect(seen).toBeVisible();
    await expect(seen.getByRole('button', { name: /options/ })).toHaveCount(0);
    await expect(viewer.button('Create video')).toHaveCount(0);
    await options.click();
    dialog = page.getByRole('dialog', { name: 'Final goal' });
    await dialog.getByRole('button', { name: 'PRIVATE' }).click();
    await expect(seen).toBeHidden();
    await dialog.getByRole('button', { name: 'PUBLIC' }).click();
    await expect(seen).toBeVisible();
    await viewer.page.context().close();

    // Download with progress, saved as "<title>.mp4".
    const size = Number((await page.request.head(shares[0].text)).headers()['content-length'] ?? Number.NaN);
    expect(size).toBeGreaterThan(0);
    await throttle(page, Math.max(20_000, Math.round(size / 6)));
    await dialog.getByRole('button', { name: 'DOWNLOAD' }).click();
    const downloader = page.getByRole('dialog', { name: 'Downloading' });
    await expect(downloader.getByText(/^([1-9]\d?)%$/)).toBeVisible({ timeout: 20_000 });
    await app.snap(testInfo, 'downloading');
    await expect(page.getByRole('status').filter({ hasText: 'Download completed' })).toBeVisible({ timeout: 30_000 });
    expect(await saves(page)).toEqual([{ name: 'Final goal.mp4', bytes: size, closed: true, aborted: false }]);

    // A download cancelled half way saves nothing.
    await throttle(page, Math.max(10_000, Math.round(size / 20)));
    await options.click();
    await page.getByRole('dialog', { name: 'Final goal' }).getByRole('button', { name: 'DOWNLOAD' }).click();
    await expect(downloader.getByText(/^([1-9]\d?)%$/)).toBeVisible({ timeout: 20_000 });
    await downloader.getByRole('button', { name: 'CANCEL' }).click();
    await expect(downloader).toBeHidden();
    await expect(page.getByRole('status').filter({ hasText: 'Download cancelled' })).toBeVisible();
    await expect.poll(async () => (await saves(page))[1]).toMatchObject({ closed: false, aborted: true });
    await unthrottle(page);

    // Deleted after the double confirmation.
    await options.click();
    await page.getByRole('dialog', { name: 'Final goal' }).getByRole('button', { name: 'DELETE' }).click();
    const question = app.dialog('Delete video');
    await expect(question).toContainText('this operation cannot be undone');
    await question.getByRole('button', { name: 'ACCEPT' }).click();
    await expect(question.getByRole('slider', { name: 'CONFIRM' })).toBeFocused();
    await page.keyboard.press('End');
    await expect(card).toHaveCount(0);
  });

  test('tapping the "video ready" notification plays the video in the owner’s own library, from a teammate’s', async ({
    app,
    page,
    squad,
    academy,
  }) => {
    const me = squad('highlightBuilder');
    const teammate = squad('highlightViewer');
    const title = `Tapped reel ${Date.now().toString(36)}`;
    await page.context().grantPermissions(['notifications'], { origin: academy.baseUrl });
    await app.signInAsPlayer(me.email, me.password, me.fullName);
    await expect.poll(() => pushAccountOf(page)).not.toBe('');
    const uid = await pushAccountOf(page);

    // One event is enough for a video.
    await openOwnLibrary(app);
    await app.button('Create video').click();
    const events = await openBrowserOfGame(page, 0);
    await events.getByRole('checkbox', { name: (await rows(events))[0] }).check();
    await events.getByRole('button', { name: 'Build video: 1' }).click();
    await page.getByRole('dialog', { name: 'BUILD VIDEO' }).getByRole('button', { name: 'Create' }).click();
    const details = page.getByRole('dialog', { name: 'BUILD VIDEO' }).last();
    await details.getByRole('textbox', { name: 'Title' }).fill(title);
    // Asked for, the app goes to the background: the ready push is then shown as a notification.
    await putInBackground(page);
    await details.getByRole('button', { name: 'CREATE' }).click();
    await app.closeAlert('Build video', 'Build video in progress');
    await expect(page).toHaveURL(/\/player-videos$/);

    // Meanwhile the player looks at a teammate's videos, at the same location.
    const drawer = await app.openDrawer();
    await drawer.getByRole('button', { name: 'Team', exact: true }).click();
    await page.getByRole('button', { name: `Profile: ${teammate.fullName}` }).click();
    await page.getByRole('dialog', { name: 'PROFILE' }).getByRole('button', { name: 'VIDEOS' }).click();
    await expect(page).toHaveURL(/\/player-videos$/);
    await expect(app.button('Create video')).toHaveCount(0);

    // The server records the push for the new video and the worker shows it.
    const ready = () => recordedPushes(academy, uid).filter((push) => push.body === title);
    await expect.poll(() => ready().length, { timeout: 90_000 }).toBe(1);
    const [push] = ready();
    expect(push).toMatchObject({ title: 'Your highlight video is ready', data: { type: 'video' } });
    expect(storedDocument(academy, `users/${me.docId}/videos/${push.data.video_id}`)).toMatchObject({
      title,
      status: 'ready',
    });
    await expect.poll(() => shownNotifications(page.context())).toContain(`${push.title}: ${title}`);

    await tapNotification(page.context(), push.title, title);
    await expect(page).toHaveURL(/\/player-videos$/);
    // The video itself opens, over the library.
    const player = page.getByRole('dialog', { name: title });
    await expect(player.getByRole('status')).toHaveText('Turn device left');
    await player.getByRole('button', { name: 'Back' }).click();
    await expect(player).toBeHidden();
    const card = page.getByRole('list', { name: 'Videos' }).getByRole('listitem').filter({ hasText: title });
    await expect(card.getByRole('button', { name: `${title}: options` })).toBeVisible();
    await expect(app.button('Create video')).toBeVisible();

    // Leaves the library as it found it.
    await card.getByRole('button', { name: `${title}: options` }).click();
    await page.getByRole('dialog', { name: title }).getByRole('button', { name: 'DELETE' }).click();
    await app.dialog('Delete video').getByRole('button', { name: 'ACCEPT' }).click();
    await expect(app.dialog('Delete video').getByRole('slider', { name: 'CONFIRM' })).toBeFocused();
    await page.keyboard.press('End');
    await expect(card).toHaveCount(0);
  });

  test('a coach narrows the events to chosen players and sees whose each selected event is', async ({ app, page }) => {
    await app.signInAsCoach(DEMO.coach.email, DEMO.coach.password, DEMO.coach.fullName);
    // The team's players are known once the list has arrived.
    await expect(page.getByRole('list', { name: 'Team' }).getByRole('listitem').first()).toBeVisible();
    await app.button('VIDEOS').click();
    await expect(app.heading(`VIDEOS (${DEMO.teams.u17.name})`)).toBeVisible();
    await app.button('Create video').click();
    const events = await openBrowserOfGame(page, 0);
    const all = await rows(events);
    const picker = page.getByRole('dialog', { name: /SELECT PLAYERS/i });
    const members = picker.getByRole('listitem').getByRole('checkbox');
    // One player at a time until one has events in this game: not every member played it, and
    // other journeys may add members to the team.
    let chosen = '';
    let mine: string[] = [];
    for (let member = 0; member < 8 && mine.length === 0; member++) {
      await events.getByRole('button', { name: /Player filters/ }).click();
      await expect(members.first()).toBeVisible();
      // Opened with the filter's players ticked: all of the team at first.
      if (member === 0) await expect(members.first()).toBeChecked();
      const boxes = await members.all();
      const box = boxes[member];
      if (!box) break;
      await box.check();
      for (const other of boxes) if (other !== box) await other.uncheck();
      chosen = (await picker.getByRole('listitem').nth(member).innerText()).split('\n')[0] ?? '';
      await picker.getByRole('button', { name: 'ACCEPT' }).click();
      await expect(picker).toBeHidden();
      if (member === 0) await expect.poll(async () => (await rows(events)).length).toBeLessThan(all.length);
      // Later choices may leave the count where it was: give the list its moment to redraw.
      else await page.waitForTimeout(500);
      mine = await rows(events);
    }
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.length).toBeLessThan(all.length);
    await events.getByRole('checkbox', { name: mine[0] }).check();
    await events.getByRole('button', { name: 'Build video: 1' }).click();
    const confirmation = page.getByRole('dialog', { name: 'BUILD VIDEO' });
    await expect(confirmation.getByRole('listitem').first()).toContainText(` - ${chosen}`);
    // Leaves the selection as it found it.
    await confirmation.getByRole('button', { name: /^Delete: / }).click();
    await app.dialog('Delete').getByRole('button', { name: 'ACCEPT' }).click();
    await expect(confirmation.getByRole('listitem')).toHaveCount(0);
  });

  test('the guest cannot delete a video', async ({ app, page }) => {
    await app.openLogin();
    await app.button('LOGIN AS GUEST').click();
    await expect(app.heading(DEMO.guestFullName)).toBeVisible();
    await openOwnLibrary(app);
    const card = page
      .getByRole('list', { name: 'Videos' })
      .getByRole('listitem')
      .filter({ hasText: 'My first highlights' });
    await card.getByRole('button', { name: 'My first highlights: options' }).click();
    await page.getByRole('dialog', { name: 'My first highlights' }).getByRole('button', { name: 'DELETE' }).click();
    await app.closeAlert('Delete video', 'please log in with your email and password to delete videos');
    await expect(page.getByRole('dialog', { name: 'My first highlights' })).toBeVisible();
    await page.keyboard.press('Escape');
    await page.reload();
    await expect(card).toBeVisible();
    // After the reload the app no longer remembers how the guest signed in: still refused first.
    await card.getByRole('button', { name: 'My first highlights: options' }).click();
    await page.getByRole('dialog', { name: 'My first highlights' }).getByRole('button', { name: 'DELETE' }).click();
    await app.closeAlert('Delete video', 'please log in with your email and password to delete videos');
  });

  test('a wrongly tagged event is reported and the report is stored', async ({ app, page, squad, academy }) => {
    const me = squad('highlightViewer');
    await app.signInAsPlayer(me.email, me.password, me.fullName);
    await openOwnLibrary(app);
    await app.button('Create video').click();
    const events = await openBrowserOfGame(page, 0);
    const [first] = await rows(events);
    await events.getByRole('button', { name: `${first}: details` }).click();
    await events.getByRole('button', { name: 'REPORT ERROR' }).click();
    const prompt = page.getByRole('dialog', { name: 'REPORT ERROR' });
    const details = `Not a ${first.split(' ')[1]} (${Date.now()})`;
    await prompt.getByRole('textbox', { name: 'Explain the problem' }).fill(details);
    await prompt.getByRole('button', { name: 'SAVE' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Report sent successfully' })).toBeVisible();
    await expect
      .poll(() => reports(academy).filter((report) => report.report_details === details))
      .toEqual([
        expect.objectContaining({ user_id: me.docId, game_event: expect.objectContaining({ id: expect.any(String) }) }),
      ]);
  });
});

// Every new view, once in each theme, kept as screenshots with the results. Nothing is changed.
for (const theme of ['light', 'dark'] as const) {
  test(`highlight views in the ${theme} theme`, async ({ app, page }, testInfo) => {
    test.setTimeout(120_000);
    await page.addInitScript((mode) => localStorage.setItem('themeMode', `ThemeMode.${mode}`), theme);
    await page.addInitScript(stubSharingAndSaving);
    await app.signInAsPlayer(DEMO.player.email, DEMO.player.password, DEMO.player.fullName);
    await openOwnLibrary(app);
    const library = page.getByRole('list', { name: 'Videos' });
    await expect(library.getByRole('button', { name: /: options$/ }).first()).toBeVisible();
    await app.snap(testInfo, `${theme}-video-library`);
    const optionsButton = library.getByRole('button', { name: /: options$/ }).first();
    const title = ((await optionsButton.getAttribute('aria-label')) ?? '').replace(/: options$/, '');
    await optionsButton.click();
    await expect(page.getByRole('dialog').getByRole('button', { name: 'DOWNLOAD' })).toBeVisible();
    await app.snap(testInfo, `${theme}-video-options`);
    await throttle(page, 20_000);
    await page.getByRole('dialog').getByRole('button', { name: 'DOWNLOAD' }).click();
    const downloader = page.getByRole('dialog', { name: 'Downloading' });
    await expect(downloader.getByText(/^([1-9]\d?)%$/)).toBeVisible({ timeout: 20_000 });
    await app.snap(testInfo, `${theme}-video-downloader`);
    await downloader.getByRole('button', { name: 'CANCEL' }).click();
    await unthrottle(page);
    await library.getByRole('button', { name: title, exact: true }).click();
    const player = page.getByRole('dialog', { name: title });
    await expect(player.getByRole('status')).toHaveText('Turn device left');
    await app.snap(testInfo, `${theme}-full-screen-turn-device`);
    await player.getByRole('button', { name: 'Back' }).click();

    await app.button('Create video').click();
    await expect(
      page
        .getByRole('list', { name: 'Create video' })
        .getByText(/^Download /)
        .first(),
    ).toBeVisible();
    await app.snap(testInfo, `${theme}-game-list`);
    await app.button('Build video: 0').click();
    await app.snap(testInfo, `${theme}-no-events`);
    await app.closeAlert('No events', 'There are no selected events to create the video');

    const events = await openBrowserOfGame(page, 0);
    const ready = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.readyState);
    await expect.poll(() => ready(events.locator('video'))).toBeGreaterThan(0);
    await app.snap(testInfo, `${theme}-event-browser`);
    const [first, second] = await rows(events);
    await events.getByRole('button', { name: `${first}: details` }).click();
    await app.snap(testInfo, `${theme}-event-details`);
    await events.getByRole('button', { name: 'REPORT ERROR' }).click();
    await expect(page.getByRole('dialog', { name: 'REPORT ERROR' })).toBeVisible();
    await app.snap(testInfo, `${theme}-report-error`);
    await page.getByRole('dialog', { name: 'REPORT ERROR' }).getByRole('button', { name: 'CLOSE' }).click();
    await events.getByRole('button', { name: 'Seconds before the tagging' }).click();
    await expect(page.getByRole('dialog', { name: 'Seconds before the tagging' })).toBeVisible();
    await app.snap(testInfo, `${theme}-seconds-before-tagging`);
    await page
      .getByRole('dialog', { name: 'Seconds before the tagging' })
      .getByRole('button', { name: 'CANCEL' })
      .click();
    await events.getByRole('button', { name: /Event filters/ }).click();
    const editor = page.getByRole('dialog', { name: 'Event filters' });
    await editor.getByRole('group').first().getByRole('button').first().click();
    await app.snap(testInfo, `${theme}-event-filters`);
    await page.keyboard.press('Escape');
    await expect(editor).toBeHidden();

    await events.getByRole('checkbox', { name: first }).check();
    await events.getByRole('checkbox', { name: second }).check();
    await events.getByRole('button', { name: 'Build video: 2' }).click();
    const confirmation = page.getByRole('dialog', { name: 'BUILD VIDEO' });
    await expect.poll(() => ready(confirmation.locator('video'))).toBeGreaterThan(0);
    await confirmation.getByRole('listitem').first().getByRole('button').first().click();
    await expect.poll(() => ready(confirmation.locator('video'))).toBeGreaterThan(0);
    await app.snap(testInfo, `${theme}-build-video`);
    await confirmation.getByRole('button', { name: 'Create' }).click();
    await expect(
      page.getByRole('dialog', { name: 'BUILD VIDEO' }).last().getByRole('textbox', { name: 'Title' }),
    ).toBeVisible();
    await app.snap(testInfo, `${theme}-video-details`);
    await page.getByRole('dialog', { name: 'BUILD VIDEO' }).last().getByRole('button', { name: 'CANCEL' }).click();
    // The selection lives in memory only: leaving the page leaves nothing behind.
  });
}
