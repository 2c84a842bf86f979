import { readFile, writeFile } from 'node:fs/promises';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { runAcademyProcess as academyCommand } from '../../server/test/academy-process.js';
import { type AcademyState, DEMO, stableMembers } from '../support/academy.js';
import { expect, test } from '../support/fixtures.js';
import { SAMPLE } from '../support/provider-sample.js';
import { storedDocuments } from '../support/server-store.js';

/** "dd/MM: value" pairs from the accessible summary of a history chart. */
function chartPoints(label: string | null): string[] {
  const summary = (label ?? '').replace(/^Historic performance\.\s*/, '');
  return summary === '' ? [] : summary.split(', ');
}

/**
 * The operator lists the U19 player ids and maps the home side onto them, returned as mapping
 * lines; Player9 (who scored twice from four shots, three of them on target) goes to the first
 * field player, the `scorer`.
 */
async function homeSide(academy: AcademyState) {
  const listed = await academyCommand(academy.dataDir, ['list-players', '--team', DEMO.teams.u19.name, '--json']);
  expect(listed.code, listed.stderr).toBe(0);
  const ids = new Map(
    (JSON.parse(listed.stdout) as { email: string; player_id: string }[]).map((p) => [p.email, p.player_id]),
  );
  const stable = stableMembers(academy, 'u19');
  const keeper = stable.find((p) => p.positionId === 'Goalkeeper');
  const field = stable.filter((p) => p.positionId !== 'Goalkeeper');
  const scorer = field[0];
  const others = ['Player1', 'Player2', 'Player3', 'Player4', 'Player5', 'Player6', 'Player7', 'Player8', 'Player10'];
  const pairs: [string, string | undefined][] = [
    ['Player9', ids.get(scorer.email)],
    ...field
      .slice(1, 1 + others.length)
      .map((player, i): [string, string | undefined] => [others[i], ids.get(player.email)]),
  ];
  if (keeper) pairs.push(['Player11', ids.get(keeper.email)]);
  return { ids, scorer, pairs };
}

async function writeMapping(testInfo: TestInfo, name: string, pairs: [string, string | undefined][]): Promise<string> {
  const mapping = testInfo.outputPath(name);
  await writeFile(mapping, `provider_player,player_id\n${pairs.map((pair) => pair.join(',')).join('\n')}\n`);
  return mapping;
}

/** The coach's current team becomes U19. */
async function chooseU19(page: Page): Promise<void> {
  await page.getByRole('button', { name: `Teams: ${DEMO.teams.u17.name}` }).click();
  await page.getByRole('dialog', { name: 'Teams' }).getByRole('button', { name: DEMO.teams.u19.name }).click();
}

/** A stored event of the imported game, as the importer wrote it. */
interface StoredEvent {
  id: string;
  player_id: string;
  categorical_attributes: { attribute_id: string; value: string }[];
  general_attributes: { attribute_id: string; value: number | string }[];
}

const storedEvents = (academy: AcademyState, matchId: number) =>
  storedDocuments<StoredEvent>(academy, `games/${matchId}/events/%`);

const general = (event: StoredEvent, id: string) =>
  Number(event.general_attributes.find((attribute) => attribute.attribute_id === id)?.value);
const action = (event: StoredEvent) =>
  event.categorical_attributes.find((attribute) => attribute.attribute_id === 'action_name')?.value;

/** The drawn rows of the event browser: number, action and the match clock of their subtitle. */
async function drawnRows(
  browser: Locator,
): Promise<{ label: string; action: string; minute: number; second: number }[]> {
  const found = [];
  for (const row of await browser.getByRole('list', { name: 'Game events' }).getByRole('listitem').all()) {
    const label = (await row.getByRole('checkbox').getAttribute('aria-label')) ?? '';
    const clock = /Minute: (\d+), Second: (\d+)/.exec(await row.innerText());
    if (!clock) continue;
    found.push({
      label,
      action: label.split(' ').slice(1).join(' '),
      minute: Number(clock[1]),
      second: Number(clock[2]),
    });
  }
  return found;
}

test.describe('a match imported from the tagging provider', () => {
  test('reaches a player’s profile and metric history as the coach watches', async ({
    app,
    page,
    academy,
  }, testInfo) => {
    // A later attempt imports the match again under another id and day, so its entry is new.
    const matchId = 900_001 + testInfo.retry;
    const day = 5 + testInfo.retry;
    const dayMonth = `${String(day).padStart(2, '0')}/12`;

    const { ids, scorer, pairs } = await homeSide(academy);
    const mapping = await writeMapping(testInfo, 'home-side.csv', pairs);

    // The coach has the scorer's "Shots on target" history open.
    await app.signInAsCoach(DEMO.coach.email, DEMO.coach.password, DEMO.coach.fullName);
    await chooseU19(page);
    await page.getByRole('list', { name: 'Team' }).getByText(scorer.fullName, { exact: true }).click();
    const profile = page.getByRole('dialog', { name: 'PROFILE' });
    await expect(profile.getByRole('heading', { name: scorer.fullName })).toBeVisible();
    const card = profile.getByRole('region', { name: 'Metrics' }).getByRole('button', { name: /^Shots on target: / });
    await card.click();
    const info = page.getByRole('dialog', { name: 'Shots on target' });
    const chart = info.getByRole('img', { name: /^Historic performance\./ });
    await expect(chart).toBeVisible();
    expect(chartPoints(await chart.getAttribute('aria-label')).some((p) => p.startsWith(`${dayMonth}:`))).toBe(false);

    const imported = await academyCommand(academy.dataDir, [
      'import-game',
      '--events',
      SAMPLE,
      '--match-id',
      String(matchId),
      '--players',
      mapping,
      '--competition',
      'Metrica Sports sample',
      '--away',
      'Sample Visitors',
      '--date',
      `2026-12-${String(day).padStart(2, '0')}`,
      '--json',
    ]);
    expect(imported.code, imported.stderr).toBe(0);
    const report = JSON.parse(imported.stdout);
    expect(report.events_read).toBe(1745);
    expect(report.players[ids.get(scorer.email) as string]).toBeGreaterThan(0);

    // The open history gains the match at once: three of four shots on target.
    await expect
      .poll(async () => chartPoints(await chart.getAttribute('aria-label')).at(-1))
      .toBe(`${dayMonth}: 75.0%`);
    await app.snap(testInfo, 'imported-metric-history');

    // Opened again, the profile shows the value over the imported games.
    await info.getByRole('button', { name: 'Back' }).click();
    await profile.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('list', { name: 'Team' }).getByText(scorer.fullName, { exact: true }).click();
    await expect(
      page
        .getByRole('dialog', { name: 'PROFILE' })
        .getByRole('region', { name: 'Metrics' })
        .getByRole('button', {
          name: /^Shots on target: 75\.0%, /,
        }),
    ).toBeVisible();
    await app.snap(testInfo, 'imported-metric-profile');
  });

  test('opens in the coach’s event browser, filtered by an attribute, and plays events at their second of the placeholder video', async ({
    app,
    page,
    academy,
  }, testInfo) => {
    test.setTimeout(180_000);
    const matchId = 900_101 + testInfo.retry;
    const competition = 'Metrica Sports sample, first 10 minutes';
    // The whole match's placeholder takes minutes to draw: the first ten minutes make a short one.
    const [header, ...lines] = (await readFile(SAMPLE, 'utf8')).trimEnd().split('\n');
    const column = (name: string) => header.split(',').indexOf(name);
    const rows = lines.map((line) => line.split(','));
    const firstTen = rows.filter((row) => Number(row[column('Start Time [s]')]) < 600);
    const events = testInfo.outputPath('first-10-minutes.csv');
    await writeFile(events, `${[header, ...firstTen.map((row) => row.join(','))].join('\n')}\n`);
    // The scorer stays out: the test above checks his figures over the imported games.
    const { pairs } = await homeSide(academy);
    const mapped = pairs.filter(([provider]) => provider !== 'Player9');
    const mapping = await writeMapping(testInfo, 'home-side-but-the-scorer.csv', mapped);
    const theirs = firstTen.filter(
      (row) => row[column('Team')] === 'Home' && mapped.some(([provider]) => provider === row[column('From')]),
    );
    // Recoveries by interception are what the filter takes away.
    const intercepted = theirs.filter(
      (row) => row[column('Type')] === 'RECOVERY' && row[column('Subtype')].split('-').includes('INTERCEPTION'),
    );
    expect(intercepted.length).toBeGreaterThan(0);

    // The recording starts 20 s before the kick-off.
    const imported = await academyCommand(academy.dataDir, [
      ...['import-game', '--events', events, '--match-id', String(matchId), '--players', mapping],
      ...['--placeholder-video', '--video-offset', '20', '--competition', competition, '--away', 'Sample Visitors'],
      ...['--date', `2026-11-${String(20 + testInfo.retry).padStart(2, '0')}`, '--json'],
    ]);
    expect(imported.code, imported.stderr).toBe(0);
    const report = JSON.parse(imported.stdout);
    expect(report).toMatchObject({ events_read: firstTen.length, events_imported: theirs.length });
    expect(report.video?.bytes).toBeGreaterThan(0);
    const stored = storedEvents(academy, matchId);
    expect(stored).toHaveLength(theirs.length);

    // The coach opens the game's events from the U19 game list.
    await app.signInAsCoach(DEMO.coach.email, DEMO.coach.password, DEMO.coach.fullName);
    await chooseU19(page);
    await expect(page.getByRole('list', { name: 'Team' }).getByRole('listitem').first()).toBeVisible();
    await app.button('VIDEOS').click();
    await expect(app.heading(`VIDEOS (${DEMO.teams.u19.name})`)).toBeVisible();
    await app.button('Create video').click();
    await expect(page).toHaveURL(/\/create-video$/);
    await page.getByRole('searchbox', { name: 'Search' }).fill('first 10 minutes');
    const games = page.getByRole('list', { name: 'Create video' }).getByRole('listitem');
    await expect(games).toHaveCount(1);
    await expect(games.first()).toContainText(competition);
    await games.first().getByRole('button', { name: 'Game events' }).click();
    const browser = page.getByRole('dialog', { name: 'GAME EVENTS' });
    const list = browser.getByRole('list', { name: 'Game events' });
    await expect(list).toHaveAttribute('data-visible-count', String(theirs.length));

    // Recoveries by interception off, through the filters' tree.
    await browser.getByRole('button', { name: /Event filters/ }).click();
    const editor = page.getByRole('dialog', { name: 'Event filters' });
    const recovery = editor.getByRole('group', { name: 'Recovery', exact: true });
    await recovery.getByRole('button', { name: 'Recovery: expand' }).click();
    await recovery.getByRole('button', { name: 'Interference: expand' }).click();
    await recovery.getByRole('checkbox', { name: 'Interception', exact: true }).uncheck();
    await app.snap(testInfo, 'imported-event-filters');
    await editor.getByRole('button', { name: 'Close' }).click();
    await expect(editor).toBeHidden();
    await expect(list).toHaveAttribute('data-visible-count', String(theirs.length - intercepted.length));

    // Played from 9 s before the tagging, saved for the next time.
    await browser.getByRole('button', { name: 'Seconds before the tagging' }).click();
    const selector = page.getByRole('dialog', { name: 'Seconds before the tagging' });
    const slider = selector.getByRole('slider', { name: 'Seconds before the tagging' });
    await slider.focus();
    await page.keyboard.press('End');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    await expect(slider).toHaveAttribute('aria-valuenow', '9');
    await selector.getByRole('button', { name: 'ACCEPT' }).click();
    await expect(selector).toBeHidden();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('seconds'))).toBe('9');
    const offset = 9;

    // The drawn rows whose action and match clock name one stored event; one tagged at least
    // 9 s into its video minute and one less (which starts at the minute).
    const video = browser.locator('video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
    const candidates = (await drawnRows(browser)).flatMap((row) => {
      const same = stored.filter(
        (event) =>
          action(event) === row.action &&
          general(event, 'minute') === row.minute &&
          general(event, 'seconds') === row.second,
      );
      return same.length === 1 ? [{ ...row, event: same[0] }] : [];
    });
    const byInterception = (event: StoredEvent) =>
      action(event) === 'RECOVERY' &&
      event.categorical_attributes.some((a) => a.attribute_id === 'interference' && a.value === 'INTERCEPTION');
    expect(candidates.filter((row) => byInterception(row.event))).toEqual([]);
    const picked = [
      candidates.find((row) => general(row.event, 'seconds_video') >= offset),
      candidates.find((row) => general(row.event, 'seconds_video') < offset),
    ];
    for (const row of picked) {
      if (!row) throw new Error(`no drawn row on both sides of the offset: ${JSON.stringify(candidates)}`);
      const expected =
        general(row.event, 'minute_video') * 60 + Math.max(0, general(row.event, 'seconds_video') - offset);
      // The video position is not the match clock: the recording runs 20 s ahead.
      expect(expected).not.toBe(row.minute * 60 + Math.max(0, row.second - offset));
      await browser.getByRole('button', { name: `Play ${row.label}`, exact: true }).click();
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeCloseTo(expected, 1);
    }
    await app.snap(testInfo, 'imported-event-browser');
  });
});
