import type { Browser, Locator, Page } from '@playwright/test';
import type { AcademyState } from '../support/academy.js';
import { type Language, textOf } from '../support/catalogue.js';
import { expect, test } from '../support/fixtures.js';
import { ownTeam } from '../support/own-team.js';
import { signInIn } from '../support/page-tour.js';
import { expectFitWithin } from '../support/scoped-fit.js';

test.use({ viewport: { width: 360, height: 640 } });

/** A phone of its own at 360 x 640 in the language. */
async function phone(browser: Browser, academy: AcademyState, language: Language): Promise<Page> {
  const { deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, reducedMotion } = test.info().project.use;
  const context = await browser.newContext({
    baseURL: academy.baseUrl,
    viewport: { width: 360, height: 640 },
    ...{ deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, reducedMotion },
  });
  await context.addInitScript((code) => localStorage.setItem('language', code), language);
  return context.newPage();
}

for (const language of ['en', 'es', 'pt'] as const) {
  test(`in ${language} at 360 x 640: a private room beside the squad group, and who wrote what in the group`, async ({
    browser,
    academy,
  }, testInfo) => {
    test.setTimeout(120_000);
    const t = (key: string) => textOf(language, key);
    const { members } = await ownTeam(academy, testInfo, 'Squad', [
      { name: 'Ana', surname: 'Squad', role: 'player' },
      { name: 'Bruno', surname: 'Squad', role: 'player' },
      { name: 'Carla', surname: 'Squad', role: 'coach' },
    ]);
    const [ana, bruno, coach] = members;
    const [anaPage, brunoPage] = await Promise.all([0, 1].map(() => phone(browser, academy, language)));
    try {
      const rooms = (page: Page) => page.getByRole('list', { name: t('tChat'), exact: true });
      const room = (page: Page, title: string) => rooms(page).getByRole('button', { name: new RegExp(`^${title}`) });
      const conversation = (page: Page, title: string) => page.getByRole('dialog', { name: title, exact: true });
      const openRooms = async (page: Page) => {
        await page.goto('/chat-rooms');
        await expect(page.getByRole('heading', { name: t('tChat').toUpperCase() })).toBeVisible();
        await expect(page.getByRole('button', { name: t('tCreate'), exact: true })).toBeEnabled();
      };
      const send = async (view: Locator, text: string) => {
        await view.getByRole('textbox', { name: t('tSendMessage') }).fill(text);
        await view.getByRole('button', { name: t('tSendMessage') }).click();
        await expect(view.getByRole('button', { name: text, exact: true })).toBeVisible();
      };

      await signInIn(anaPage, language, ana.email, ana.password);
      await signInIn(brunoPage, language, bruno.email, bruno.password);

      // The team's squad group: Ana, Bruno and the coach.
      await openRooms(anaPage);
      const squad = `Squad ${ana.fullName.split(' ')[1]}`;
      await anaPage.getByRole('button', { name: t('tCreate'), exact: true }).click();
      await anaPage.getByRole('button', { name: t('tGroupChat').toUpperCase(), exact: true }).click();
      const multi = anaPage.getByRole('dialog', { name: t('tSelectPlayers').toUpperCase(), exact: true });
      await multi.getByRole('checkbox', { name: bruno.fullName, exact: true }).check();
      await multi.getByRole('checkbox', { name: coach.fullName, exact: true }).check();
      await multi.getByRole('button', { name: t('tAccept').toUpperCase(), exact: true }).click();
      const prompt = anaPage.getByRole('dialog', { name: t('tGroupChat').toUpperCase(), exact: true });
      await prompt.getByRole('textbox', { name: t('tGroupName') }).fill(squad);
      await prompt.getByRole('button', { name: t('tCreate').toUpperCase(), exact: true }).click();
      await expect(room(anaPage, squad)).toBeVisible();

      // Bruno writes twice, Ana answers, Bruno writes again.
      await openRooms(brunoPage);
      await room(brunoPage, squad).click();
      const brunoGroup = conversation(brunoPage, squad);
      await send(brunoGroup, 'Bibs are in the van');
      await send(brunoGroup, 'Blue ones');
      await room(anaPage, squad).click();
      const anaGroup = conversation(anaPage, squad);
      await expect(anaGroup.getByRole('button', { name: 'Blue ones', exact: true })).toBeVisible();
      await send(anaGroup, 'Thanks');
      await send(brunoGroup, 'See you at ten');
      await expect(anaGroup.getByRole('button', { name: 'See you at ten', exact: true })).toBeVisible();
      // His name above the first of each of his runs; none above Ana's own.
      await expect(anaGroup.getByTestId('message-author')).toHaveText([bruno.fullName, bruno.fullName]);
      await expectFitWithin(anaPage, anaPage.locator('body'), `${language}-group`);
      await anaGroup.getByRole('button', { name: t('tBack') }).click();

      // A private room with a teammate she shares the group with, then the same room again.
      const choosePrivate = async () => {
        await anaPage.getByRole('button', { name: t('tCreate'), exact: true }).click();
        await anaPage.getByRole('button', { name: t('tPrivate').toUpperCase(), exact: true }).click();
        const picker = anaPage.getByRole('dialog', { name: t('tSelectPlayer').toUpperCase(), exact: true });
        await picker.getByRole('searchbox', { name: t('tSearch') }).fill(bruno.fullName);
        await picker.getByRole('button', { name: bruno.fullName, exact: true }).click();
      };
      await choosePrivate();
      await expect(room(anaPage, bruno.fullName)).toBeVisible();
      await expect(anaPage.getByRole('alertdialog')).toHaveCount(0);
      await expect(rooms(anaPage).getByRole('listitem')).toHaveCount(2);
      await expectFitWithin(anaPage, anaPage.locator('body'), `${language}-rooms`);
      await choosePrivate();
      const direct = conversation(anaPage, bruno.fullName);
      await expect(direct).toBeVisible();
      await send(direct, 'Just us');
      await direct.getByRole('button', { name: t('tBack') }).click();
      await expect(rooms(anaPage).getByRole('listitem')).toHaveCount(2);
      // Bruno finds it beside the group.
      await brunoGroup.getByRole('button', { name: t('tBack') }).click();
      await expect(room(brunoPage, ana.fullName)).toBeVisible();
      await expect(room(brunoPage, squad)).toBeVisible();
    } finally {
      await Promise.all([anaPage, brunoPage].map((page) => page.context().close()));
    }
  });
}
