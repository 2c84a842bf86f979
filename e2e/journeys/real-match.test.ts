import { readFile } from 'node:fs/promises';
import type { Locator } from '@playwright/test';
import { runAcademyProcess as academyCommand } from '../../server/test/academy-process.js';
import { type Language, textOf } from '../support/catalogue.js';
import { expect, test } from '../support/fixtures.js';
import { ownTeam } from '../support/own-team.js';
import { signInIn } from '../support/page-tour.js';
import { SAMPLE, writePlayerMapping } from '../support/provider-sample.js';
import { expectFitWithin } from '../support/scoped-fit.js';
import { storedDocument, storedDocuments } from '../support/server-store.js';

/** The language's name of an action, as the importer stores it. */
const ACTIONS: Record<string, Record<Language, string>> = {
  SHOT: { en: 'Shot', es: 'Tiro', pt: 'Finalização' },
  PASS: { en: 'Pass', es: 'Pase', pt: 'Passe' },
  CHALLENGE: { en: 'Challenge', es: 'Disputa', pt: 'Disputa' },
};
const STORED_LANGUAGE: Record<Language, 'english' | 'spanish' | 'portuguese'> = {
  en: 'english',
  es: 'spanish',
  pt: 'portuguese',
};

/** The home players whose whole match the journey imports: the scorer and two who shot and challenged. */
const PROVIDER_PLAYERS = ['Player9', 'Player8', 'Player10'];

interface StoredMetric {
  metric_id: string;
  format: string | null;
  name: Record<string, string>;
}

test.use({ viewport: { width: 360, height: 640 } });

/** Names of the filter boxes directly in a group (not in the groups inside it). */
function ownBoxes(group: Locator): Promise<string[]> {
  return group.evaluate((root) =>
    Array.from(root.querySelectorAll('input[type="checkbox"]'))
      .filter((box) => box.parentElement?.closest('[role="group"]') === root)
      .map((box) => box.getAttribute('aria-label') ?? ''),
  );
}

const duplicates = (names: string[]) => names.filter((name, i) => names.indexOf(name) !== i);

for (const language of ['en', 'es', 'pt'] as const) {
  test(`a provider's real match in ${language} at 360 x 640: the coach's games by address, the action filters, one node per subtype, shares rounded once`, async ({
    app,
    page,
    academy,
  }, testInfo) => {
    test.setTimeout(180_000);
    const t = (key: string) => textOf(language, key);
    await page.addInitScript((code) => localStorage.setItem('language', code), language);

    // A coach the academy added (no games of his own) and three players, the sample's home side
    // mapped onto them.
    const { members } = await ownTeam(academy, testInfo, 'Sample', [
      { name: 'Coach', surname: 'Real', role: 'coach' },
      { name: 'Nine', surname: 'Real', role: 'player', position: 'Forward' },
      { name: 'Eight', surname: 'Real', role: 'player', position: 'Midfielder' },
      { name: 'Ten', surname: 'Real', role: 'player', position: 'Forward' },
    ]);
    const [coach, nine] = members;
    const mapping = await writePlayerMapping(
      academy,
      testInfo.outputPath('mapping.csv'),
      PROVIDER_PLAYERS.map((provider, i) => [provider, members[i + 1].email]),
    );
    const matchId = 910_001 + testInfo.workerIndex * 10 + testInfo.retry + ['en', 'es', 'pt'].indexOf(language) * 1000;
    const competition = `Real match ${language} ${matchId}`;
    const imported = await academyCommand(academy.dataDir, [
      ...['import-game', '--events', SAMPLE, '--match-id', String(matchId), '--players', mapping],
      ...['--competition', competition, '--away', 'Sample Visitors', '--date', '2026-11-14', '--json'],
    ]);
    expect(imported.code, imported.stderr).toBe(0);

    const [header, ...lines] = (await readFile(SAMPLE, 'utf8')).trimEnd().split('\n');
    const column = (name: string) => header.split(',').indexOf(name);
    const theirs = lines
      .map((line) => line.split(','))
      .filter((row) => row[column('Team')] === 'Home' && PROVIDER_PLAYERS.includes(row[column('From')]));
    const ofType = (type: string) => theirs.filter((row) => row[column('Type')] === type).length;
    expect(ofType('SHOT')).toBeGreaterThan(0);

    // Straight to the game list by its address: the first team's games are there.
    await signInIn(page, language, coach.email, coach.password);
    await expect(app.heading(coach.fullName)).toBeVisible();
    await page.goto('/create-video');
    await expect(app.heading(t('tCreateVideo').toUpperCase())).toBeVisible();
    const games = page.getByRole('list', { name: t('tCreateVideo') }).getByRole('listitem');
    await expect(games.filter({ hasText: competition })).toHaveCount(1);
    await expectFitWithin(page, page.getByRole('list', { name: t('tCreateVideo') }), `${language}-game-list`);
    await games
      .filter({ hasText: competition })
      .getByRole('button', { name: t('tGameEvents') })
      .click();
    const browser = page.getByRole('dialog', { name: t('tGameEvents').toUpperCase() });
    const list = browser.getByRole('list', { name: t('tGameEvents') });
    await expect(list).toHaveAttribute('data-visible-count', String(theirs.length));

    const editor = page.getByRole('dialog', { name: t('tEventFilters') });
    const openEditor = async () => {
      await browser.getByRole('button', { name: new RegExp(t('tEventFilters')) }).click();
      await expect(editor).toBeVisible();
    };
    const closeEditor = async () => {
      await editor.getByRole('button', { name: t('tClose') }).click();
      await expect(editor).toBeHidden();
    };
    const actionBox = (type: string) =>
      editor.getByRole('group', { name: ACTIONS[type][language], exact: true }).getByRole('checkbox').first();

    // Only the shots: nothing but Shot ticked.
    await openEditor();
    await editor.getByRole('checkbox', { name: t('tSelectAll') }).uncheck();
    await actionBox('SHOT').check();
    await expectFitWithin(page, editor.getByRole('main'), `${language}-filters-shots-only`);
    await closeEditor();
    await expect(list).toHaveAttribute('data-visible-count', String(ofType('SHOT')));

    // Everything but the passes, which the editor shows cleared when it opens again.
    await openEditor();
    await expect(actionBox('SHOT')).toBeChecked();
    await expect(actionBox('PASS')).not.toBeChecked();
    await editor.getByRole('checkbox', { name: t('tSelectAll') }).check();
    await actionBox('PASS').uncheck();
    await closeEditor();
    await expect(list).toHaveAttribute('data-visible-count', String(theirs.length - ofType('PASS')));
    await openEditor();
    await expect(actionBox('PASS')).not.toBeChecked();
    await expect(actionBox('SHOT')).toBeChecked();

    // Under Shot and Challenge every box has a name of its own among its neighbours.
    for (const type of ['SHOT', 'CHALLENGE']) {
      const action = editor.getByRole('group', { name: ACTIONS[type][language], exact: true });
      await action.getByRole('button', { name: new RegExp(`^${ACTIONS[type][language]}: `) }).click();
      const categories = action.getByRole('group');
      const count = await categories.count();
      expect(count, type).toBeGreaterThan(1);
      const names = await ownBoxes(action);
      expect(duplicates(names), `${type}: ${names.join(', ')}`).toEqual([]);
      for (let i = 0; i < count; i++) {
        const category = categories.nth(i);
        await category.getByRole('button').first().click();
        const values = (await ownBoxes(category)).slice(1);
        expect(values.length, type).toBeGreaterThan(0);
        expect(duplicates(values), `${type}: ${values.join(', ')}`).toEqual([]);
      }
      await expectFitWithin(page, editor.getByRole('main'), `${language}-filters-${type.toLowerCase()}`);
    }
    await closeEditor();
    await browser.getByRole('button', { name: t('tBack') }).click();

    // A share the events determine, on the scorer's profile: rounded once from what was counted.
    const uid = storedDocuments<{ docId: string; email: string }>(academy, 'users/%').find(
      (user) => user.email === nine.email,
    )?.docId;
    const measured =
      storedDocument<{ metrics: Record<string, { count: number; of: number | null }> }>(
        academy,
        `users/${uid}/game_metrics/${matchId}`,
      )?.metrics ?? {};
    const current = storedDocument<{ metrics: StoredMetric[] }>(academy, `users/${uid}/comparative/import-${matchId}`);
    const shares = (current?.metrics ?? []).filter(
      (metric) => metric.format === '.1%' && (measured[metric.metric_id]?.of ?? 0) > 0,
    );
    expect(shares.length).toBeGreaterThan(0);
    await page.goto('/couch-home');
    await page
      .getByRole('list', { name: t('tTeam') })
      .getByText(nine.fullName, { exact: true })
      .click();
    const profile = page.getByRole('dialog', { name: t('tProfile').toUpperCase() });
    await expect(profile.getByRole('heading', { name: nine.fullName })).toBeVisible();
    const metrics = profile.getByRole('region', { name: t('tMetrics') });
    await expect(metrics.getByRole('button').first()).toBeVisible();
    let shown = 0;
    for (const metric of shares) {
      const { count, of } = measured[metric.metric_id];
      const expected = `${(Math.round((count * 1000) / (of as number)) / 10).toFixed(1)}%`;
      const card = metrics.getByRole('button', { name: new RegExp(`^${metric.name[STORED_LANGUAGE[language]]}: `) });
      if ((await card.count()) === 0) continue;
      await expect(card).toHaveAccessibleName(new RegExp(`: ${expected.replace('.', '\\.')}, `));
      shown++;
    }
    expect(shown).toBeGreaterThan(0);
    await expectFitWithin(page, metrics, `${language}-profile`);
  });
}
