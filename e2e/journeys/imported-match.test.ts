import { writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runAcademyProcess as academyCommand } from '../../server/test/academy-process.js';
import { DEMO, stableMembers } from '../support/academy.js';
import { expect, test } from '../support/fixtures.js';

const SAMPLE = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  '..',
  'shared',
  'data',
  'provider-sample',
  'game-1-events.csv',
);

/** "dd/MM: value" pairs from the accessible summary of a history chart. */
function chartPoints(label: string | null): string[] {
  const summary = (label ?? '').replace(/^Historic performance\.\s*/, '');
  return summary === '' ? [] : summary.split(', ');
}

// The event browser part of this journey (filtering the imported game's events and playing one on
// a placeholder video) follows once that screen exists.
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

    // The operator lists the team's player ids and maps the home side onto them.
    const listed = await academyCommand(academy.dataDir, ['list-players', '--team', DEMO.teams.u19.name, '--json']);
    expect(listed.code, listed.stderr).toBe(0);
    const ids = new Map(
      (JSON.parse(listed.stdout) as { email: string; player_id: string }[]).map((p) => [p.email, p.player_id]),
    );
    const stable = stableMembers(academy, 'u19');
    const keeper = stable.find((p) => p.positionId === 'Goalkeeper');
    const field = stable.filter((p) => p.positionId !== 'Goalkeeper');
    // Player9 scored twice from four shots, three of them on target.
    const scorer = field[0];
    const others = ['Player1', 'Player2', 'Player3', 'Player4', 'Player5', 'Player6', 'Player7', 'Player8', 'Player10'];
    const pairs: [string, string | undefined][] = [
      ['Player9', ids.get(scorer.email)],
      ...field
        .slice(1, 1 + others.length)
        .map((player, i): [string, string | undefined] => [others[i], ids.get(player.email)]),
    ];
    if (keeper) pairs.push(['Player11', ids.get(keeper.email)]);
    const mapping = testInfo.outputPath('home-side.csv');
    await writeFile(mapping, `provider_player,player_id\n${pairs.map((pair) => pair.join(',')).join('\n')}\n`);

    // The coach has the scorer's "Shots on target" history open.
    await app.signInAsCoach(DEMO.coach.email, DEMO.coach.password, DEMO.coach.fullName);
    await page.getByRole('button', { name: `Teams: ${DEMO.teams.u17.name}` }).click();
    await page.getByRole('dialog', { name: 'Teams' }).getByRole('button', { name: DEMO.teams.u19.name }).click();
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
});
