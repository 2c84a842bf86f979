import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page, TestInfo } from '@playwright/test';
import Database from 'better-sqlite3';
import type { AcademyState } from '../support/academy.js';
import { AppScreen } from '../support/app-screen.js';
import { expect, test } from '../support/fixtures.js';
import { type Member, ownTeam } from '../support/own-team.js';

/** What the journey uses of the service worker's global scope. */
interface WorkerGlobal {
  registration: { getNotifications(): Promise<{ title: string }[]> };
  NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
  dispatchEvent(event: Event): boolean;
}

/**
 * A team of its own for each run: two new players and their coach, who share no room with anyone
 * yet, and whom no other journey meets in a team list or comparison.
 */
async function newTeam(academy: AcademyState, testInfo: TestInfo): Promise<[Member, Member, Member]> {
  const { members } = await ownTeam(academy, testInfo, 'Chat', [
    { name: 'Ada', surname: 'Chat', role: 'player' },
    { name: 'Ben', surname: 'Chat', role: 'player' },
    { name: 'Cleo', surname: 'Coach', role: 'coach' },
  ]);
  const [ada, ben, coach] = members;
  return [ada, ben, coach];
}

/** A phone of its own, set up as the journeys' default context is, with notifications allowed. */
async function phone(browser: Browser, academy: AcademyState, theme: 'light' | 'dark'): Promise<BrowserContext> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, reducedMotion } =
    test.info().project.use;
  const context = await browser.newContext({
    baseURL: academy.baseUrl,
    ...{ viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, reducedMotion },
    permissions: ['notifications'],
  });
  await context.addInitScript((mode) => localStorage.setItem('themeMode', `ThemeMode.${mode}`), theme);
  return context;
}

async function openChatRooms(app: AppScreen): Promise<void> {
  const drawer = await app.openDrawer();
  await drawer.getByRole('button', { name: 'Chat', exact: true }).click();
  await expect(app.page).toHaveURL(/\/chat-rooms$/);
  await expect(app.heading('CHAT')).toBeVisible();
}

const rooms = (page: Page) => page.getByRole('list', { name: 'Chat', exact: true });
const room = (page: Page, title: string) => rooms(page).getByRole('button', { name: new RegExp(`^${title}`) });
const conversation = (page: Page, title: string) => page.getByRole('dialog', { name: title, exact: true });
const bubble = (view: Locator, text: string) => view.getByRole('button', { name: text, exact: true });

async function send(view: Locator, text: string): Promise<void> {
  await view.getByRole('textbox', { name: 'Send message' }).fill(text);
  await view.getByRole('button', { name: 'Send message' }).click();
  await expect(bubble(view, text)).toBeVisible();
  await expect(view.getByRole('textbox', { name: 'Send message' })).toHaveValue('');
}

/** The message options: a long press on a phone shows the context menu, which opens them. */
async function options(page: Page, view: Locator, text: string): Promise<Locator> {
  await bubble(view, text).dispatchEvent('contextmenu');
  const sheet = page.getByRole('list', { name: 'Chat info' }).last();
  await expect(sheet).toBeVisible();
  return sheet;
}

/** The pushes the embedded server recorded for an account, newest last. */
function pushesTo(academy: AcademyState, uid: string): { title: string; body: string; data: string }[] {
  const db = new Database(join(academy.dataDir, 'tollgrove.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT title, body, data FROM push_messages WHERE uid = ? ORDER BY sent_at, message_id')
      .all(uid) as { title: string; body: string; data: string }[];
  } finally {
    db.close();
  }
}

async function uidOf(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('tollgrove.push.token') ?? '{}').uid ?? '');
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`chat in the ${theme} theme`, () => {
    test('two players and the coach: private room, live messages, replies, deletion, push, group and room deletion', async ({
      browser,
      academy,
    }, testInfo) => {
      test.setTimeout(180_000);
      const [ada, ben, coach] = await newTeam(academy, testInfo);
      const contexts = await Promise.all([0, 1, 2].map(() => phone(browser, academy, theme)));
      try {
        const [adaApp, benApp, coachApp] = await Promise.all(
          contexts.map(async (c) => new AppScreen(await c.newPage())),
        );
        const snap = (app: AppScreen, name: string) => app.snap(testInfo, `${theme}-chat-${name}`);
        await adaApp.signInAsPlayer(ada.email, ada.password, ada.fullName);
        await benApp.signInAsPlayer(ben.email, ben.password, ben.fullName);
        await coachApp.signInAsCoach(coach.email, coach.password, coach.fullName);

        // Ada opens a private room with Ben.
        await openChatRooms(adaApp);
        await expect(adaApp.page.getByText('No chats found')).toBeVisible();
        await snap(adaApp, 'rooms-empty');
        await adaApp.button('Create').click();
        await expect(adaApp.button('PRIVATE')).toBeVisible();
        await snap(adaApp, 'type-dialog');
        await adaApp.button('PRIVATE').click();
        const picker = adaApp.page.getByRole('dialog', { name: 'SELECT PLAYER', exact: true });
        await picker.getByRole('searchbox', { name: 'Search' }).fill(ben.fullName);
        await picker.getByRole('button', { name: ben.fullName, exact: true }).click();
        await expect(room(adaApp.page, ben.fullName)).toBeVisible();

        // Choosing Ben again opens that room rather than a second one.
        await adaApp.button('Create').click();
        await adaApp.button('PRIVATE').click();
        await picker.getByRole('searchbox', { name: 'Search' }).fill(ben.fullName);
        await picker.getByRole('button', { name: ben.fullName, exact: true }).click();
        await expect(conversation(adaApp.page, ben.fullName)).toBeVisible();
        await conversation(adaApp.page, ben.fullName).getByRole('button', { name: 'Back' }).click();
        await expect(rooms(adaApp.page).getByRole('listitem')).toHaveCount(1);

        // Ben finds it, named after Ada, and both open it.
        await openChatRooms(benApp);
        await expect(room(benApp.page, ada.fullName)).toBeVisible();
        await snap(benApp, 'rooms');
        await room(adaApp.page, ben.fullName).click();
        await room(benApp.page, ada.fullName).click();
        const adaView = conversation(adaApp.page, ben.fullName);
        const benView = conversation(benApp.page, ada.fullName);
        await expect(adaView).toBeVisible();
        await expect(benView).toBeVisible();

        // Messages arrive live on the other side; a text with markup stays text.
        await send(adaView, 'Extra session on Friday?');
        await expect(bubble(benView, 'Extra session on Friday?')).toBeVisible();
        const markup = '<b>not bold</b>';
        await send(benView, markup);
        await expect(bubble(adaView, markup)).toBeVisible();
        await expect(adaView.locator('b')).toHaveCount(0);

        // Ben answers Ada's question.
        const sheet = await options(benApp.page, benView, 'Extra session on Friday?');
        await expect(sheet.getByRole('button')).toHaveText(['Replay to']);
        await snap(benApp, 'options-other');
        await sheet.getByRole('button', { name: 'Replay to' }).click();
        await expect(benView.getByTestId('reply-card')).toContainText('Extra session on Friday?');
        await snap(benApp, 'reply-card');
        await send(benView, 'Count me in');
        const answer = bubble(adaView, 'Count me in');
        await expect(answer.getByTestId('reply-preview')).toHaveText('Extra session on Friday?');
        await snap(adaApp, 'conversation');

        // Ada deletes her own message: gone on both sides.
        await send(adaView, 'Typo here');
        await expect(bubble(benView, 'Typo here')).toBeVisible();
        const own = await options(adaApp.page, adaView, 'Typo here');
        await expect(own.getByRole('button')).toHaveText(['Replay to', 'Delete']);
        await snap(adaApp, 'options-own');
        await own.getByRole('button', { name: 'Delete' }).click();
        const question = adaApp.dialog('Delete');
        await expect(question).toContainText('Are you sure you want to delete this chat message?');
        await question.getByRole('button', { name: 'ACCEPT', exact: true }).click();
        await expect(bubble(adaView, 'Typo here')).toHaveCount(0);
        await expect(bubble(benView, 'Typo here')).toHaveCount(0);

        // Ben leaves for his home page and puts the app in the background; Ada writes.
        await benView.getByRole('button', { name: 'Back' }).click();
        await benApp.page.getByRole('button', { name: 'Back' }).click();
        await expect(benApp.page).toHaveURL(/\/home$/);
        const benUid = await uidOf(benApp.page);
        expect(benUid).not.toBe('');
        const before = pushesTo(academy, benUid).length;
        await benApp.page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
        });
        await send(adaView, 'Bring your boots');
        // Recorded on the server, delivered to Ben's open page, shown by the service worker.
        await expect.poll(() => pushesTo(academy, benUid).length).toBe(before + 1);
        const push = pushesTo(academy, benUid).at(-1);
        expect(push).toMatchObject({ title: ada.fullName, body: 'Bring your boots' });
        expect(JSON.parse(push?.data ?? '{}')).toMatchObject({ type: 'chat' });
        const worker = contexts[1].serviceWorkers()[0] ?? (await contexts[1].waitForEvent('serviceworker'));
        await expect
          .poll(() =>
            worker.evaluate(async () => {
              const scope = globalThis as unknown as WorkerGlobal;
              return (await scope.registration.getNotifications()).map((n) => n.title);
            }),
          )
          .toContain(ada.fullName);
        // Tapping it: the browser hands the worker a notificationclick event for the shown
        // notification; here the worker receives one made from it, as a tap would.
        await worker.evaluate(async (title) => {
          const scope = globalThis as unknown as WorkerGlobal;
          const shown = (await scope.registration.getNotifications()).find((n) => n.title === title);
          if (!shown) throw new Error('no notification shown');
          try {
            scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: shown }));
          } catch {
            // waitUntil refuses an event made by script; the handler's work is already under way.
          }
        }, ada.fullName);
        await expect(benApp.page).toHaveURL(/\/chat-rooms$/);
        await expect(conversation(benApp.page, ada.fullName)).toBeVisible();
        await expect(bubble(conversation(benApp.page, ada.fullName), 'Bring your boots')).toBeVisible();
        await conversation(benApp.page, ada.fullName).getByRole('button', { name: 'Back' }).click();
        // Ben's two messages pushed to Ada; her own never do.
        const toAda = pushesTo(academy, await uidOf(adaApp.page)).map((p) => p.title);
        expect(toAda).toEqual([ben.fullName, ben.fullName]);

        // Ada opens a group with Ben and the coach.
        const groupName = `Match day ${ada.fullName.split(' ')[1]}`;
        await adaView.getByRole('button', { name: 'Back' }).click();
        await adaApp.button('Create').click();
        await adaApp.button('GROUP CHAT').click();
        const multi = adaApp.page.getByRole('dialog', { name: 'SELECT PLAYERS', exact: true });
        await multi.getByRole('checkbox', { name: ben.fullName, exact: true }).check();
        await multi.getByRole('checkbox', { name: coach.fullName, exact: true }).check();
        await multi.getByRole('button', { name: 'ACCEPT', exact: true }).click();
        const prompt = adaApp.page.getByRole('dialog', { name: 'GROUP CHAT', exact: true });
        await expect(prompt).toBeVisible();
        await snap(adaApp, 'group-name');
        await prompt.getByRole('button', { name: 'CREATE', exact: true }).click();
        await expect(rooms(adaApp.page).getByRole('listitem')).toHaveCount(1);
        await adaApp.button('Create').click();
        await adaApp.button('GROUP CHAT').click();
        await multi.getByRole('checkbox', { name: ben.fullName, exact: true }).check();
        await multi.getByRole('checkbox', { name: coach.fullName, exact: true }).check();
        await multi.getByRole('button', { name: 'ACCEPT', exact: true }).click();
        await prompt.getByRole('textbox', { name: 'Group name' }).fill(` ${groupName} `);
        await prompt.getByRole('button', { name: 'CREATE', exact: true }).click();
        // Stored as typed, spaces kept (names on screen are read with their spaces collapsed).
        await expect(room(adaApp.page, groupName)).toBeVisible();
        const shown = await rooms(adaApp.page)
          .getByText(groupName)
          .first()
          .evaluate((e) => e.textContent);
        expect(shown).toBe(` ${groupName} `);

        // The coach sees it, and is a member there, not its owner.
        await openChatRooms(coachApp);
        await room(coachApp.page, groupName).click();
        const coachView = conversation(coachApp.page, groupName);
        await send(coachView, 'Kick-off at ten');
        await coachView.getByRole('button', { name: 'Chat info' }).click();
        const members = coachApp.page.getByRole('list', { name: 'Chat info' });
        const row = (name: string) => members.getByRole('listitem').filter({ hasText: name });
        await expect(members.getByRole('listitem')).toHaveCount(3);
        await expect(row(ada.fullName)).toHaveText(`${ada.fullName}Owner`);
        await expect(row(ben.fullName)).toHaveText(`${ben.fullName}Member`);
        await expect(row(coach.fullName)).toHaveText(`${coach.fullName}Member`);
        await expect(coachApp.button('Delete chat')).toHaveCount(0);
        await coachApp.page.keyboard.press('Escape');
        await coachView.getByRole('button', { name: 'Back' }).click();
        await expect(room(benApp.page, groupName)).toBeVisible();

        // Ada, its owner, deletes it: it leaves every member's list.
        await room(adaApp.page, groupName).click();
        const group = conversation(adaApp.page, groupName);
        await expect(bubble(group, 'Kick-off at ten')).toBeVisible();
        await group.getByRole('button', { name: 'Chat info' }).click();
        await expect(adaApp.button('Delete chat')).toBeVisible();
        await snap(adaApp, 'drawer');
        await adaApp.button('Delete chat').click();
        const deletion = adaApp.dialog('Delete chat');
        await deletion.getByRole('button', { name: 'ACCEPT', exact: true }).click();
        await deletion.getByRole('slider').press('End');
        await expect(group).toBeHidden();
        for (const app of [adaApp, benApp, coachApp]) await expect(room(app.page, groupName)).toHaveCount(0);
        await expect(room(benApp.page, ada.fullName)).toBeVisible();
      } finally {
        await Promise.all(contexts.map((c) => c.close()));
      }
    });
  });
}
