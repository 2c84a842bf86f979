import type { Locator } from '@playwright/test';
import { DEMO, stableMembers } from '../support/academy.js';
import { textOf } from '../support/catalogue.js';
import { expect, test } from '../support/fixtures.js';
import { signInIn } from '../support/page-tour.js';
import { expectFitWithin } from '../support/scoped-fit.js';
import { openSideDrawer } from '../support/side-drawer.js';

test.use({ viewport: { width: 360, height: 640 } });

/** The newest point's x and the x of the last value drawn: the newest keeps its label. */
function newestLabelled(chart: Locator): Promise<boolean> {
  return chart.evaluate((svg) => {
    const dots = Array.from(svg.querySelectorAll('[data-part="dot"]'));
    const badges = Array.from(svg.querySelectorAll('[data-part="value-badge"] text'));
    const newest = Number(dots.at(-1)?.getAttribute('cx'));
    const last = Number(badges.at(-1)?.getAttribute('x'));
    return dots.length > 0 && Math.abs(newest - last) < 0.5;
  });
}

for (const language of ['en', 'es', 'pt'] as const) {
  test(`the coach viewing U19 in ${language} at 360 x 640: its players compared, the metric choice offered, a legend of names, the newest history value labelled`, async ({
    page,
    academy,
  }) => {
    test.setTimeout(120_000);
    const t = (key: string) => textOf(language, key);
    const caps = (key: string) => t(key).toUpperCase();
    await page.addInitScript((code) => localStorage.setItem('language', code), language);
    const u19 = stableMembers(academy, 'u19');
    const u19Names = new Set(academy.teams.u19.map((member) => `${member.name} ${member.surname}`));
    const field = u19.filter((member) => member.positionId !== 'Goalkeeper');

    await signInIn(page, language, DEMO.coach.email, DEMO.coach.password);
    await expect(page.getByRole('heading', { name: DEMO.coach.fullName })).toBeVisible();
    await page.getByRole('button', { name: `${t('tTeams')}: ${DEMO.teams.u17.name}` }).click();
    await page
      .getByRole('dialog', { name: t('tTeams') })
      .getByRole('button', { name: DEMO.teams.u19.name })
      .click();
    await expect(page.getByRole('button', { name: `${t('tTeams')}: ${DEMO.teams.u19.name}` })).toBeVisible();

    // "Compare stats" compares two players of the team being viewed.
    const drawer = await openSideDrawer(page, t('tSettings'));
    await drawer.getByRole('button', { name: t('tCompareStats'), exact: true }).click();
    const comparison = page.getByRole('dialog', { name: caps('tCompare'), exact: true });
    const names = comparison.getByRole('heading', { level: 2 });
    await expect(names).toHaveCount(2);
    for (const name of await names.allTextContents()) expect(u19Names.has(name), name).toBe(true);

    // Nothing chosen yet on this phone: the metrics view says so and offers the choice.
    await comparison.getByRole('button', { name: caps('tMetrics'), exact: true }).click();
    await expect(comparison.getByRole('status')).toHaveText(t('tNoMetricsChosen'));
    const choose = comparison.getByRole('button', { name: caps('tChooseMetrics'), exact: true });
    await expect(choose).toHaveCount(2);
    await expectFitWithin(page, page.locator('body'), `${language}-nothing-chosen`);
    await choose.last().click();
    const filter = page.getByRole('dialog', { name: t('tEventFilters'), exact: true });
    for (const box of await filter.getByRole('checkbox').all()) await box.check();
    await filter.getByRole('button', { name: t('tConfirm'), exact: true }).click();
    await expect(filter).toBeHidden();
    await expect(
      comparison
        .getByRole('region', { name: t('tMetrics'), exact: true })
        .getByRole('group')
        .first(),
    ).toBeVisible();
    await expect(choose).toHaveCount(1);

    // Three of the team compared at once: a legend names them on both charts.
    await comparison.getByRole('button', { name: caps('tCompareMultiplePlayers'), exact: true }).click();
    const picker = page.getByRole('dialog', { name: caps('tSelectPlayers'), exact: true });
    const chosen = field.slice(0, 3).map((member) => member.fullName);
    for (const name of chosen) await picker.getByRole('checkbox', { name, exact: true }).check();
    await picker.getByRole('button', { name: caps('tAccept'), exact: true }).click();
    const multi = page.getByRole('dialog', { name: caps('tCompare'), exact: true }).last();
    const legend = multi.getByTestId('player-legend').getByRole('listitem');
    // The picker gives them in the team list's order.
    const legendNames = async () => {
      await expect(legend).toHaveCount(chosen.length);
      return (await legend.allTextContents()).sort();
    };
    expect(await legendNames()).toEqual([...chosen].sort());
    await expectFitWithin(page, page.locator('body'), `${language}-legend-scores`);
    await multi.getByRole('button', { name: caps('tMetrics'), exact: true }).click();
    await expect(multi.getByTestId('comparison-radar')).toBeVisible();
    expect(await legendNames()).toEqual([...chosen].sort());
    await expectFitWithin(page, page.locator('body'), `${language}-legend-metrics`);
    await multi
      .getByRole('button', { name: t('tBack') })
      .first()
      .click();
    await comparison
      .getByRole('button', { name: t('tBack') })
      .first()
      .click();
    // The drawer the comparison was opened from is still open.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('navigation', { name: t('tSettings') })).toBeHidden();

    // A U19 player's histories: the newest value always keeps its label; full screen names the metric.
    await page
      .getByRole('list', { name: t('tTeam') })
      .getByText(field[0].fullName, { exact: true })
      .click();
    const profile = page.getByRole('dialog', { name: caps('tProfile') });
    await expect(profile.getByRole('heading', { name: field[0].fullName })).toBeVisible();
    const cards = profile.getByRole('region', { name: t('tMetrics') }).getByRole('button');
    await expect(cards.first()).toBeVisible();
    const count = Math.min(await cards.count(), 6);
    for (let i = 0; i < count; i++) {
      const label = (await cards.nth(i).getAttribute('aria-label')) ?? '';
      const metricName = label.slice(0, label.indexOf(':'));
      await cards.nth(i).click();
      const info = page.getByRole('dialog', { name: metricName });
      const chart = info.getByRole('img', { name: new RegExp(`^${t('tHistoricPerformance')}\\.`) });
      await expect(chart.locator('[data-part="value-badge"]').first()).toBeVisible();
      expect(await newestLabelled(chart), metricName).toBe(true);
      if (i === 0) {
        await expectFitWithin(page, page.locator('body'), `${language}-history`);
        await info.getByRole('button', { name: t('tShowAll') }).click();
        const full = page.getByRole('dialog', { name: `${t('tHistoricPerformance')}: ${metricName}` });
        await expect(full.getByRole('heading', { level: 1, name: metricName })).toBeVisible();
        await page.setViewportSize({ width: 640, height: 360 });
        const wide = full.getByRole('img', { name: new RegExp(`^${t('tHistoricPerformance')}\\.`) });
        await expect(wide.locator('[data-part="value-badge"]').first()).toBeVisible();
        expect(await newestLabelled(wide), `${metricName} in full screen`).toBe(true);
        await expect(full.getByRole('heading', { level: 1, name: metricName })).toBeVisible();
        await expectFitWithin(page, page.locator('body'), `${language}-history-full-screen`);
        await full.getByRole('button', { name: t('tClose') }).click();
        await page.setViewportSize({ width: 360, height: 640 });
      }
      await info.getByRole('button', { name: t('tBack') }).click();
      await expect(info).toBeHidden();
    }
  });
}
