import type { Locator } from '@playwright/test';
import { DEMO, stableMembers } from '../support/academy.js';
import type { AppScreen } from '../support/app-screen.js';
import { expect, test } from '../support/fixtures.js';

/** The two-player page, opened from the drawer's "Compare stats". */
async function openComparison(app: AppScreen): Promise<Locator> {
  const drawer = await app.openDrawer();
  await drawer.getByRole('button', { name: 'Compare stats', exact: true }).click();
  const page = app.page.getByRole('dialog', { name: 'COMPARE', exact: true });
  await expect(page).toBeVisible();
  return page;
}

const names = (page: Locator) => page.getByRole('heading', { level: 2 });
/** The comparison lines of the section shown (scores or metrics). */
const lines = (page: Locator, section: 'Scores' | 'Metrics') =>
  page.getByRole('region', { name: section, exact: true }).getByRole('group');

/** The titles of the comparison lines shown. */
const lineTitles = (page: Locator, section: 'Scores' | 'Metrics') =>
  lines(page, section).evaluateAll((groups) =>
    groups.map((g) => document.getElementById(g.getAttribute('aria-labelledby') ?? '')?.textContent ?? ''),
  );

/** The filter's check boxes with their metric names and zones, in the filter's order. */
async function filterBoxes(filter: Locator): Promise<{ name: string; zone: string; box: Locator }[]> {
  const boxes = filter.getByRole('checkbox');
  const found: { name: string; zone: string; box: Locator }[] = [];
  const text = async (id: string | null) => (await filter.locator(`[id="${id ?? ''}"]`).textContent()) ?? '';
  for (let i = 0; i < (await boxes.count()); i++) {
    const box = boxes.nth(i);
    found.push({
      name: await text(await box.getAttribute('aria-labelledby')),
      zone: await text(await box.getAttribute('aria-describedby')),
      box,
    });
  }
  return found;
}

async function openFilter(app: AppScreen, page: Locator): Promise<Locator> {
  // The bar's button; while nothing is chosen the metrics view offers a second one.
  await page.getByRole('button', { name: 'CHOOSE METRICS', exact: true }).first().click();
  const filter = app.page.getByRole('dialog', { name: 'Event filters', exact: true });
  await expect(filter.getByRole('checkbox').first()).toBeVisible();
  return filter;
}

async function radarPolygons(page: Locator): Promise<number> {
  const radar = page.getByTestId('comparison-radar');
  await expect(radar.locator('[data-part="radar-series"]').first()).toBeVisible();
  return radar.locator('[data-part="radar-series"]').count();
}

function u17(academy: Parameters<typeof stableMembers>[0]) {
  const members = stableMembers(academy, 'u17').filter((m) => m.email !== DEMO.player.email);
  return {
    field: members.filter((m) => m.positionId !== 'Goalkeeper'),
    keepers: members.filter((m) => m.positionId === 'Goalkeeper'),
  };
}

async function pickOne(app: AppScreen, fullName: string): Promise<void> {
  const picker = app.page.getByRole('dialog', { name: 'SELECT PLAYER', exact: true });
  await expect(picker).toBeVisible();
  await picker.getByRole('searchbox', { name: 'Search' }).fill(fullName.toUpperCase());
  await picker.getByRole('button', { name: fullName, exact: true }).click();
  await expect(picker).toBeHidden();
}

test.describe('comparing players', () => {
  test.beforeEach(async ({ app }) => {
    await app.signInAsPlayer(DEMO.player.email, DEMO.player.password, DEMO.player.fullName);
  });

  test('a player swaps the second player, meets the goalkeeper rule, and keeps a metric filter across a reload', async ({
    app,
    page: tab,
    academy,
  }) => {
    const { field, keepers } = u17(academy);
    const page = await openComparison(app);
    await expect(names(page).first()).toHaveText(DEMO.player.fullName);
    await expect(lines(page, 'Scores')).toHaveCount(3);
    expect(await radarPolygons(page)).toBe(2);

    await page
      .getByRole('button', { name: /^Select player: / })
      .nth(1)
      .click();
    await pickOne(app, field[0].fullName);
    await expect(names(page)).toHaveText([DEMO.player.fullName, field[0].fullName]);

    await page.getByRole('button', { name: `Select player: ${field[0].fullName}`, exact: true }).click();
    await pickOne(app, keepers[0].fullName);
    await app.closeAlert('Goalkeeper', 'Goalkeeper player can only be compared with another goalkeeper player');
    await expect(names(page)).toHaveText([DEMO.player.fullName, field[0].fullName]);

    // Nothing chosen on this device yet: no metric takes part.
    await page.getByRole('button', { name: 'METRICS', exact: true }).click();
    await expect(lines(page, 'Metrics')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('No metric of this zone is chosen yet');

    let filter = await openFilter(app, page);
    const boxes = await filterBoxes(filter);
    for (const { box } of boxes) await box.check();
    await filter.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(filter).toBeHidden();
    await expect(lines(page, 'Metrics').first()).toBeVisible();
    const allDefensive = await lines(page, 'Metrics').count();
    expect(allDefensive).toBeGreaterThan(1);
    expect(await radarPolygons(page)).toBe(2);

    const before = await lineTitles(page, 'Metrics');

    // Leave the first defensive metric out.
    filter = await openFilter(app, page);
    const dropped = (await filterBoxes(filter)).find((entry) => entry.zone === 'Defensive');
    if (!dropped) throw new Error('The filter lists no defensive metric');
    await dropped.box.uncheck();
    await filter.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(filter).toBeHidden();
    const kept = before.filter((title) => title !== dropped.name);
    expect(kept).toHaveLength(before.length - 1);
    await expect.poll(() => lineTitles(page, 'Metrics')).toEqual(kept);

    // The choice is kept on the device: after a reload, a new comparison shows the same metrics.
    await tab.reload();
    await expect(app.heading(DEMO.player.fullName)).toBeVisible();
    const again = await openComparison(app);
    await again.getByRole('button', { name: 'METRICS', exact: true }).click();
    await expect.poll(() => lineTitles(again, 'Metrics')).toEqual(kept);
  });
  test('four players compared at once from the two-player page, past the minimum and maximum messages', async ({
    app,
    academy,
  }) => {
    const { field, keepers } = u17(academy);
    const page = await openComparison(app);
    await page.getByRole('button', { name: 'COMPARE MULTIPLE PLAYERS', exact: true }).click();
    const picker = app.page.getByRole('dialog', { name: 'SELECT PLAYERS', exact: true });
    const box = (fullName: string) => picker.getByRole('checkbox', { name: fullName, exact: true });
    await expect(box(DEMO.player.fullName)).toBeVisible();
    await expect(picker.getByRole('checkbox', { name: 'Select all' })).toHaveCount(0);

    await box(DEMO.player.fullName).check();
    await box(field[0].fullName).check();
    await picker.getByRole('button', { name: 'ACCEPT', exact: true }).click();
    await app.closeAlert('Select players', 'Select at least 3 players');

    // Field players ticked: a goalkeeper is refused.
    await box(keepers[0].fullName).click();
    await app.closeAlert('Goalkeeper', 'Goalkeeper player can only be compared with another goalkeeper player');
    await expect(box(keepers[0].fullName)).not.toBeChecked();

    for (const member of field.slice(1, 6)) await box(member.fullName).check();
    await picker.getByRole('button', { name: 'ACCEPT', exact: true }).click();
    await app.closeAlert('Select players', 'Select maximum 6 players');
    for (const member of field.slice(3, 6)) await box(member.fullName).uncheck();
    await picker.getByRole('button', { name: 'ACCEPT', exact: true }).click();
    await expect(picker).toBeHidden();

    const multi = app.page.getByRole('dialog', { name: 'COMPARE', exact: true }).last();
    const chart = multi.getByTestId('multi-score-graph');
    await expect(chart.locator('[data-part="score-graph-bar"]').first()).toBeVisible();
    const chosen = [DEMO.player.fullName, field[0].fullName, field[1].fullName, field[2].fullName];
    for (const name of chosen) await expect(chart).toHaveAttribute('aria-label', new RegExp(`${name}: Defensive \\d+`));
    const defensiveCard = multi.getByRole('region', { name: 'Defensive', exact: true });
    await expect(defensiveCard.getByRole('listitem')).toHaveCount(4);

    await multi.getByRole('button', { name: 'METRICS', exact: true }).click();
    const radar = multi.getByTestId('comparison-radar');
    await expect(radar.locator('[data-part="radar-series"]')).toHaveCount(4);
  });

  test("another player's profile opens a comparison without edit buttons", async ({ app, academy }) => {
    const { field } = u17(academy);
    const drawer = await app.openDrawer();
    await drawer.getByRole('button', { name: 'Team', exact: true }).click();
    await app.page.getByRole('button', { name: `Profile: ${field[1].fullName}`, exact: true }).click();
    const profile = app.page.getByRole('dialog', { name: 'PROFILE', exact: true });
    await profile.getByRole('button', { name: 'COMPARE', exact: true }).click();
    const page = app.page.getByRole('dialog', { name: 'COMPARE', exact: true });
    await expect(names(page)).toHaveText([DEMO.player.fullName, field[1].fullName]);
    expect(await radarPolygons(page)).toBe(2);
    await expect(page.getByRole('button', { name: 'COMPARE MULTIPLE PLAYERS' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Select player/ })).toHaveCount(0);
  });

  test('the comparison is worked with the keyboard alone', async ({ app }) => {
    const page = await openComparison(app);
    const keys = app.page.keyboard;
    /** Tabs forward until the named button has the focus. */
    const tabTo = async (name: string) => {
      for (let i = 0; i < 20; i++) {
        await keys.press('Tab');
        const buttons = page.getByRole('button', { name, exact: true });
        if (await buttons.evaluateAll((found) => found.includes(document.activeElement as HTMLElement))) return;
      }
      throw new Error(`Tab never reached ${name}`);
    };
    const focused = (name: string) => expect(page.getByRole('button', { name, exact: true })).toBeFocused();
    // A toggle is one stop of the Tab key; the arrow keys move between its segments.
    await tabTo('SCORES');
    await keys.press('ArrowRight');
    await focused('METRICS');
    await keys.press('Enter');
    await expect(page.getByRole('button', { name: 'METRICS', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await tabTo('DEFENSIVE');
    await keys.press('ArrowRight');
    await keys.press('ArrowRight');
    await focused('OFFENSIVE');
    await keys.press('Enter');
    await expect(page.getByRole('button', { name: 'OFFENSIVE', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await tabTo('CHOOSE METRICS');
    await keys.press('Enter');
    const filter = app.page.getByRole('dialog', { name: 'Event filters', exact: true });
    await expect(filter).toBeVisible();
    await keys.press('Tab');
    // The confirming check mark first, then the check boxes.
    await expect(filter.getByRole('button', { name: 'Confirm', exact: true })).toBeFocused();
    await keys.press('Tab');
    await expect(filter.getByRole('checkbox').first()).toBeFocused();
    await keys.press('Space');
    await expect(filter.getByRole('checkbox').first()).toBeChecked();
    await keys.press('Shift+Tab');
    await keys.press('Enter');
    await expect(filter).toBeHidden();
    await keys.press('Escape');
    await expect(page).toBeHidden();
  });
});

// Every comparison view once in each theme, kept as screenshots with the results.
for (const theme of ['light', 'dark'] as const) {
  test(`comparison views in the ${theme} theme`, async ({ app, page: tab, academy }, testInfo) => {
    const { field } = u17(academy);
    await tab.addInitScript((mode) => localStorage.setItem('themeMode', `ThemeMode.${mode}`), theme);
    await app.signInAsPlayer(DEMO.player.email, DEMO.player.password, DEMO.player.fullName);
    const page = await openComparison(app);
    await radarPolygons(page);
    await app.snap(testInfo, `${theme}-compare-scores`);

    await page
      .getByRole('button', { name: /^Select player: / })
      .nth(1)
      .click();
    const single = tab.getByRole('dialog', { name: 'SELECT PLAYER', exact: true });
    await expect(single.getByRole('button', { name: field[0].fullName, exact: true })).toBeVisible();
    await app.snap(testInfo, `${theme}-player-picker`);
    await single.getByRole('button', { name: 'Back', exact: true }).click();

    await page.getByRole('button', { name: 'METRICS', exact: true }).click();
    const filter = await openFilter(app, page);
    await app.snap(testInfo, `${theme}-metric-filter`);
    for (const { box } of await filterBoxes(filter)) await box.check();
    await filter.getByRole('button', { name: 'Confirm', exact: true }).click();
    await radarPolygons(page);
    await app.snap(testInfo, `${theme}-compare-metrics`);

    await page.getByRole('button', { name: 'COMPARE MULTIPLE PLAYERS', exact: true }).click();
    const multiPicker = tab.getByRole('dialog', { name: 'SELECT PLAYERS', exact: true });
    for (const member of [DEMO.player, ...field.slice(0, 3)]) {
      await multiPicker.getByRole('checkbox', { name: member.fullName, exact: true }).check();
    }
    await app.snap(testInfo, `${theme}-multi-player-picker`);
    await multiPicker.getByRole('button', { name: 'ACCEPT', exact: true }).click();
    const multi = tab.getByRole('dialog', { name: 'COMPARE', exact: true }).last();
    await expect(multi.getByTestId('multi-score-graph').locator('[data-part="score-graph-bar"]').first()).toBeVisible();
    await app.snap(testInfo, `${theme}-multi-compare-scores`);
    await multi.getByRole('button', { name: 'METRICS', exact: true }).click();
    await expect(multi.getByTestId('comparison-radar').locator('[data-part="radar-series"]')).toHaveCount(4);
    await app.snap(testInfo, `${theme}-multi-compare-metrics`);
  });
}
