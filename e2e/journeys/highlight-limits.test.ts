import { readFile, writeFile } from 'node:fs/promises';
import type { Locator } from '@playwright/test';
import { runAcademyProcess as academyCommand } from '../../server/test/academy-process.js';
import { type Language, textOf } from '../support/catalogue.js';
import { expect, test } from '../support/fixtures.js';
import { ownTeam } from '../support/own-team.js';
import { signInIn } from '../support/page-tour.js';
import { SAMPLE, writePlayerMapping } from '../support/provider-sample.js';
import { expectFitWithin } from '../support/scoped-fit.js';

/** What the screens say in each language where a text takes a value (the catalogues' functions). */
const SAYS: Record<Language, Record<string, (value: string) => string>> = {
  en: {
    play: (name) => `Play ${name}`,
    details: (name) => `${name}: details`,
    move: (name) => `Move ${name}`,
    expand: (name) => `${name}: expand`,
    pickedUp: (name) => `Moving ${name}`,
    movedTo: (position) => `Now at position ${position}`,
    placed: (name) => `${name} placed`,
    tooMany: (max) => `A video can hold at most ${max} events: remove some from the selection.`,
    tooLong: (max) => `At most ${max} characters`,
    instructions: () => 'To move an event, press Space or Enter on its handle',
  },
  es: {
    play: (name) => `Reproducir ${name}`,
    details: (name) => `${name}: detalles`,
    move: (name) => `Mover ${name}`,
    expand: (name) => `${name}: desplegar`,
    pickedUp: (name) => `Moviendo ${name}`,
    movedTo: (position) => `Ahora en la posición ${position}`,
    placed: (name) => `${name} colocado`,
    tooMany: (max) => `Un video puede tener como máximo ${max} eventos: quita algunos de la selección.`,
    tooLong: (max) => `Como máximo ${max} caracteres`,
    instructions: () => 'Para mover un evento, pulsa Espacio o Intro en su asa',
  },
  pt: {
    play: (name) => `Reproduzir ${name}`,
    details: (name) => `${name}: detalhes`,
    move: (name) => `Mover ${name}`,
    expand: (name) => `${name}: expandir`,
    pickedUp: (name) => `Movendo ${name}`,
    movedTo: (position) => `Agora na posição ${position}`,
    placed: (name) => `${name} colocado`,
    tooMany: (max) => `Um vídeo pode ter no máximo ${max} eventos: remova alguns da seleção.`,
    tooLong: (max) => `No máximo ${max} caracteres`,
    instructions: () => 'Para mover um evento, pressione Espaço ou Enter na alça',
  },
};

test.use({ viewport: { width: 360, height: 640 } });

/** The checkboxes' names of the event rows drawn now ("3 PASS"). */
const drawnRows = (list: Locator) =>
  list.getByRole('checkbox').evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-label') ?? ''));

/**
 * Ticks events of the browser until the selection (the badge's count) holds `total`, scrolling on
 * as the ticked ones move to the top of the list (it draws only the rows in view).
 */
async function tickEvents(list: Locator, badge: Locator, total: number): Promise<void> {
  const selected = async () => Number(((await badge.getAttribute('aria-label')) ?? '').split(': ').at(-1));
  for (let guard = 0; guard < total * 4; guard++) {
    if ((await selected()) >= total) return;
    const free = list.getByRole('checkbox', { checked: false });
    if ((await free.count()) === 0) {
      await list.evaluate((element) => element.parentElement?.scrollBy(0, 300));
      continue;
    }
    await free.first().check();
  }
  throw new Error(`could not select ${total} events`);
}

for (const language of ['en', 'es', 'pt'] as const) {
  test(`highlights in ${language} at 360 x 640: the confirmation replays an event each time, the service's limits are said first, the screen-reader names are translated`, async ({
    page,
    academy,
  }, testInfo) => {
    test.setTimeout(240_000);
    const t = (key: string) => textOf(language, key);
    const says = SAYS[language];
    await page.addInitScript((code) => localStorage.setItem('language', code), language);

    // A coach and two players; the sample's whole match for them, and its first ten minutes with a video.
    const { members } = await ownTeam(academy, testInfo, 'Reel', [
      { name: 'Coach', surname: 'Reel', role: 'coach' },
      { name: 'Seven', surname: 'Reel', role: 'player' },
      { name: 'Six', surname: 'Reel', role: 'player' },
    ]);
    const [coach] = members;
    const mapping = await writePlayerMapping(academy, testInfo.outputPath('mapping.csv'), [
      ['Player7', members[1].email],
      ['Player6', members[2].email],
    ]);
    const [header, ...lines] = (await readFile(SAMPLE, 'utf8')).trimEnd().split('\n');
    const firstTen = testInfo.outputPath('first-10-minutes.csv');
    await writeFile(firstTen, `${[header, ...lines.filter((line) => Number(line.split(',')[5]) < 600)].join('\n')}\n`);
    const base = 920_001 + testInfo.workerIndex * 10 + testInfo.retry + ['en', 'es', 'pt'].indexOf(language) * 1000;
    const whole = `Whole match ${base}`;
    const short = `Ten minutes ${base}`;
    for (const [events, matchId, competition, video] of [
      [SAMPLE, base, whole, []],
      [firstTen, base + 100, short, ['--placeholder-video']],
    ] as const) {
      const imported = await academyCommand(academy.dataDir, [
        ...['import-game', '--events', events, '--match-id', String(matchId), '--players', mapping, ...video],
        ...['--competition', competition, '--away', 'Visitors', '--date', '2026-10-10', '--json'],
      ]);
      expect(imported.code, imported.stderr).toBe(0);
    }

    await signInIn(page, language, coach.email, coach.password);
    await expect(page.getByRole('heading', { name: coach.fullName })).toBeVisible();
    await page.goto('/create-video');
    const games = page.getByRole('list', { name: t('tCreateVideo') }).getByRole('listitem');
    const browser = page.getByRole('dialog', { name: t('tGameEvents').toUpperCase() });
    const list = browser.getByRole('list', { name: t('tGameEvents') });
    const openGame = async (competition: string) => {
      await games
        .filter({ hasText: competition })
        .getByRole('button', { name: t('tGameEvents') })
        .click();
      await expect(list.getByRole('checkbox').first()).toBeVisible();
    };
    const badge = (count: number) => page.getByRole('button', { name: `${t('tBuildVideo')}: ${count}` }).last();

    // The rows and the filter tree named in the language, by the events' titles.
    await openGame(short);
    const [first, second] = await drawnRows(list);
    await expect(browser.getByRole('button', { name: says.play(first), exact: true })).toBeVisible();
    await expect(browser.getByRole('button', { name: says.details(first), exact: true })).toBeVisible();
    await browser.getByRole('button', { name: new RegExp(t('tEventFilters')) }).click();
    const editor = page.getByRole('dialog', { name: t('tEventFilters') });
    const firstAction = editor.getByRole('group').first();
    const actionName = (await firstAction.getAttribute('aria-label')) ?? '';
    await expect(firstAction.getByRole('button', { name: says.expand(actionName), exact: true })).toBeVisible();
    await editor.getByRole('button', { name: t('tClose') }).click();

    // Two events of the short game, on the confirmation page: each expand plays from the event's second.
    await list.getByRole('checkbox', { name: first, exact: true }).check();
    await list.getByRole('checkbox', { name: second, exact: true }).check();
    await badge(2).click();
    const confirmation = page.getByRole('dialog', { name: t('tBuildVideo').toUpperCase() });
    const cards = confirmation.getByRole('listitem');
    await expect(cards).toHaveCount(2);
    const video = confirmation.locator('video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
    const secondCard = cards.nth(1).getByRole('button').first();
    const playing = () => video.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, at: v.currentTime }));
    let startedAt = -1;
    for (let expand = 0; expand < 2; expand++) {
      await secondCard.click();
      await expect(secondCard).toHaveAttribute('aria-expanded', 'true');
      await expect.poll(async () => (await playing()).paused).toBe(false);
      const { at } = await playing();
      if (expand === 0) startedAt = at;
      // The second expand starts again from the event's second, not where the first left off.
      else expect(at).toBeLessThan(startedAt + 3);
      await page.waitForTimeout(1500);
      await secondCard.click();
      await expect(secondCard).toHaveAttribute('aria-expanded', 'false');
    }

    // Its handle, named and described in the language; moving it is announced in it.
    const title = (await cards.nth(1).innerText()).split('\n')[0];
    const handle = confirmation.getByRole('button', { name: says.move(title), exact: true });
    await expect(handle).toHaveAttribute('aria-roledescription', t('tReorderable'));
    const described = await handle.getAttribute('aria-describedby');
    await expect(page.locator(`[id="${described}"]`)).toContainText(says.instructions(''));
    const live = page.locator('[id^="DndLiveRegion"]');
    await handle.focus();
    await page.keyboard.press('Space');
    await expect(live).toHaveText(says.pickedUp(title));
    await page.keyboard.press('ArrowUp');
    await expect(live).toHaveText(says.movedTo('1'));
    await page.keyboard.press('Space');
    await expect(live).toHaveText(says.placed(`1 ${title.split(' ').slice(1).join(' ')}`));
    await expectFitWithin(page, cards.first(), `${language}-confirmation`);
    await confirmation
      .getByRole('button', { name: t('tBack') })
      .first()
      .click();
    await browser
      .getByRole('button', { name: t('tBack') })
      .first()
      .click();

    // 101 events: the limit is said before anything is asked or sent.
    await openGame(whole);
    await tickEvents(list, browser.getByRole('button', { name: new RegExp(`^${t('tBuildVideo')}: \\d+$`) }), 101);
    await badge(101).click();
    await confirmation.getByRole('button', { name: t('tCreate') }).click();
    const refusal = page.getByRole('alertdialog', { name: t('tBuildVideo') });
    await expect(refusal).toContainText(says.tooMany('100'));
    await expectFitWithin(page, refusal, `${language}-too-many-events`);
    await refusal.getByRole('button', { name: t('tClose').toUpperCase() }).click();
    await expect(page.getByRole('textbox', { name: t('tTitle') })).toHaveCount(0);

    // One fewer: the details are asked, and a title too long is named there and not sent.
    await cards
      .first()
      .getByRole('button', { name: new RegExp(`^${t('tDelete')}: `) })
      .click();
    await page
      .getByRole('alertdialog', { name: t('tDelete') })
      .getByRole('button', { name: t('tAccept').toUpperCase() })
      .click();
    await expect(cards).toHaveCount(100);
    await confirmation.getByRole('button', { name: t('tCreate') }).click();
    const titleBox = page.getByRole('textbox', { name: t('tTitle') });
    await titleBox.fill('x'.repeat(201));
    const details = page.getByRole('dialog', { name: t('tBuildVideo').toUpperCase() }).last();
    await expect(details.getByText(says.tooLong('200'), { exact: true })).toBeVisible();
    await expectFitWithin(page, details, `${language}-title-too-long`);
    await details.getByRole('button', { name: t('tCreate').toUpperCase() }).click();
    await expect(titleBox).toBeVisible();
    await details.getByRole('button', { name: t('tCancel').toUpperCase() }).click();
    await expect(titleBox).toHaveCount(0);
  });
}
