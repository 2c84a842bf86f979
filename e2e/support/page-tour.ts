import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO } from './academy.js';
import { type Language, textOf } from './catalogue.js';
import { expandSettingsPanel, openSideDrawer } from './side-drawer.js';

/** Called on each screen of a tour, once it shows, with the screen's name. */
export type Visit = (screen: string) => Promise<void>;

/** Signs in from the login page drawn in `language`, and waits until the page is left. */
export async function signInIn(page: Page, language: Language, email: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel(textOf(language, 'tEmail'), { exact: true }).fill(email);
  await page.getByLabel(textOf(language, 'tPassword'), { exact: true }).fill(password);
  await page.getByRole('button', { name: textOf(language, 'tLogin').toUpperCase(), exact: true }).click();
  await expect(page).not.toHaveURL(/\/login$/);
}

/** The controls of the screens, by their texts in one language. */
class Screens {
  constructor(
    readonly page: Page,
    readonly language: Language,
  ) {}

  text(key: string): string {
    return textOf(this.language, key);
  }

  caps(key: string): string {
    return this.text(key).toUpperCase();
  }

  /** The name of the language in effect, as the language chip and entry show it. */
  languageName(): string {
    return { en: 'English', es: 'Español', pt: 'Português' }[this.language];
  }

  button(name: string, within: Page | Locator = this.page): Locator {
    return within.getByRole('button', { name, exact: true });
  }

  heading(name: string): Locator {
    return this.page.getByRole('heading', { name, exact: true });
  }

  /** Waits for a sliding panel (a drawer, a sheet) to be shown and in place on the screen. */
  async slidIn(panel: Locator): Promise<void> {
    await expect(panel).toBeVisible();
    await expect
      .poll(async () => {
        const box = await panel.boundingBox();
        const size = this.page.viewportSize();
        return (
          box !== null &&
          size !== null &&
          box.x >= 0 &&
          box.x + box.width <= size.width + 0.5 &&
          box.y + box.height <= size.height + 0.5
        );
      })
      .toBe(true);
  }

  /** The topmost open view. */
  topView(): Locator {
    return this.page.locator('[role="dialog"]:visible, [role="alertdialog"]:visible').last();
  }

  openDrawer(): Promise<Locator> {
    return openSideDrawer(this.page, this.text('tSettings'));
  }

  async fromDrawer(entry: string, heading: string): Promise<void> {
    await this.button(entry, await this.openDrawer()).click();
    await expect(this.heading(heading)).toBeVisible();
  }

  signIn(email: string, password: string): Promise<void> {
    return signInIn(this.page, this.language, email, password);
  }

  /** Closes the topmost view with its back arrow. */
  async back(): Promise<void> {
    const view = await this.topView().elementHandle();
    if (!view) throw new Error('No open view to go back from');
    await this.button(this.text('tBack'), this.topView()).first().click();
    await view.waitForElementState('hidden');
  }
}

/** The sign-in pages, signed out. */
export async function tourSignInPages(page: Page, language: Language, visit: Visit): Promise<void> {
  const ui = new Screens(page, language);
  for (const [path, title] of [
    ['/login', 'tLogin'],
    ['/signup', 'tSignup'],
    ['/recover-password', 'tRecoverPassword'],
  ] as const) {
    await page.goto(path);
    await expect(ui.heading(ui.caps(title))).toBeVisible();
    await visit(path.slice(1));
  }
  await page.goto('/login');
  await ui.button(ui.caps('tLogin')).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await visit('login-alert');
  await ui.button(ui.caps('tClose'), page.getByRole('alertdialog')).click();
  await page.getByRole('button', { name: ui.languageName(), exact: true }).click();
  await expect(page.getByRole('dialog', { name: ui.text('tLanguage') })).toBeVisible();
  await visit('language-choice');
  await page.keyboard.press('Escape');
}

/** Every screen a player reaches, and the views over them. */
export async function tourPlayerScreens(page: Page, language: Language, visit: Visit): Promise<void> {
  const ui = new Screens(page, language);
  await ui.signIn(DEMO.player.email, DEMO.player.password);
  await expect(page.getByRole('heading', { name: DEMO.player.fullName })).toBeVisible();
  await expect(page.getByTestId('metric-card').first()).toBeVisible();
  await visit('home-metrics');
  await ui.button(ui.caps('tScores')).click();
  await expect(page.getByRole('region', { name: ui.text('tScores') })).toBeVisible();
  await visit('home-scores');
  await ui.button(ui.caps('tMetrics')).click();

  await page.getByTestId('metric-card').first().click();
  const info = ui.topView();
  await expect(info.getByRole('img', { name: new RegExp(`^${ui.text('tHistoricPerformance')}\\.`) })).toBeVisible();
  await visit('metric-information');
  await ui.button(ui.text('tShowAll'), info).click();
  await expect(page.getByRole('status').filter({ hasText: ui.text('tTurnDeviceLeft') })).toBeVisible();
  await visit('history-turn-device');
  await ui.button(ui.text('tClose'), ui.topView()).click();
  await ui.back();

  await ui.button(ui.caps('tShare')).click();
  await expect(ui.topView().getByRole('heading').first()).toBeVisible();
  await visit('passport');
  await ui.back();

  const drawer = await ui.openDrawer();
  await visit('drawer');
  await expandSettingsPanel(drawer, ui.text('tSettings'));
  await visit('drawer-settings');
  await ui.button(ui.text('tTermsAndConditions'), drawer).click();
  await expect(ui.topView().getByRole('heading', { name: ui.text('tTermsAndConditions') })).toBeVisible();
  await expect(ui.topView().locator('iframe')).toBeVisible();
  // The page itself in the interface language, not only its title.
  await expect(ui.topView().frameLocator('iframe').getByRole('heading', { level: 1 })).toHaveText(
    ui.text('tTermsAndConditions'),
  );
  await visit('legal-page');
  await ui.back();
  await ui.button(ui.text('tDeleteAccount'), drawer).click();
  const deletion = page.getByRole('alertdialog', { name: ui.text('tDeleteAccount') });
  await ui.button(ui.caps('tAccept'), deletion).click();
  await expect(deletion.getByRole('slider')).toBeVisible();
  await visit('delete-account-slide');
  // Only looked at: the account stays.
  await ui.button(ui.caps('tCancel'), deletion).click();
  await expect(deletion).toBeHidden();
  await page.keyboard.press('Escape');

  await ui.fromDrawer(ui.text('tTeam'), ui.caps('tTeam'));
  await expect(page.getByRole('listitem').first()).toBeVisible();
  await visit('team');

  await ui.fromDrawer(ui.text('tProfile'), ui.caps('tProfile'));
  await expect(page.getByRole('textbox', { name: ui.text('tName'), exact: true })).not.toHaveValue('');
  await visit('profile');
  await page.getByRole('textbox', { name: ui.text('tBirthday'), exact: true }).click();
  await expect(page.getByRole('group', { name: ui.text('tBirthday') })).toBeVisible();
  await visit('birthday-picker');
  await ui.button(ui.caps('tCancel'), ui.topView()).click();
  await page.getByRole('textbox', { name: ui.text('tCountry'), exact: true }).click();
  await expect(ui.topView().getByRole('list')).toBeVisible();
  // Country names in the interface language, as the browser names regions.
  const afghanistan = new Intl.DisplayNames([language], { type: 'region' }).of('AF') ?? 'Afghanistan';
  await expect(ui.topView().getByRole('list').getByRole('button').first()).toHaveAccessibleName(
    new RegExp(`^${afghanistan}\\s*\\+93$`),
  );
  await visit('country-picker');
  await page.keyboard.press('Escape');
  await expect(ui.heading(ui.caps('tProfile'))).toBeVisible();

  await ui.fromDrawer(ui.text('tChat'), ui.caps('tChat'));
  const rooms = page.getByRole('list', { name: ui.text('tChat'), exact: true });
  await expect(rooms.getByRole('button').first()).toBeVisible();
  await visit('chat-rooms');
  await ui.button(ui.text('tCreate')).click();
  await expect(page.getByRole('dialog', { name: ui.text('tChat') })).toBeVisible();
  await visit('chat-type');
  await ui.button(ui.text('tClose'), page.getByRole('dialog', { name: ui.text('tChat') })).click();
  await rooms.getByRole('button').first().click();
  await expect(page.getByRole('textbox', { name: ui.text('tSendMessage') })).toBeVisible();
  await visit('conversation');
  await ui.button(ui.text('tChatInfo'), ui.topView()).click();
  await ui.slidIn(page.getByRole('list', { name: ui.text('tChatInfo') }));
  await visit('conversation-members');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('list', { name: ui.text('tChatInfo') })).toBeHidden();
  await ui.topView().locator('[data-own]').first().dispatchEvent('contextmenu');
  await ui.slidIn(page.getByRole('list', { name: ui.text('tChatInfo') }));
  await visit('message-options');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('list', { name: ui.text('tChatInfo') })).toBeHidden();
  await ui.back();

  await ui.button(ui.text('tCompareStats'), await ui.openDrawer()).click();
  await expect(ui.topView().getByRole('img').first()).toBeVisible();
  await visit('compare-two');
  await ui.button(ui.caps('tMetrics'), ui.topView()).click();
  await expect(ui.button(ui.caps('tControl'), ui.topView())).toBeVisible();
  await visit('compare-two-metrics');
  await ui.button(ui.caps('tCompareMultiplePlayers'), ui.topView()).click();
  const picker = page.getByRole('dialog', { name: ui.caps('tSelectPlayers'), exact: true });
  await expect(picker.getByRole('checkbox').first()).toBeVisible();
  await visit('multi-player-picker');
  // Three field players: goalkeepers compare only among themselves, and a favourite goalkeeper
  // (another journey's) may head the list. A refusal is closed and the player left out.
  const fieldPlayers = picker.getByRole('listitem').filter({ hasNotText: ui.text('tGoalkeeper') });
  for (const box of await fieldPlayers.getByRole('checkbox').all()) {
    if ((await picker.getByRole('checkbox', { checked: true }).count()) >= 3) break;
    if (await box.isChecked()) continue;
    await box.click();
    const refusal = page.getByRole('alertdialog');
    // Ticked, or refused with an alert (which may come a moment later).
    await expect.poll(async () => (await refusal.isVisible()) || (await box.isChecked())).toBe(true);
    if (await refusal.isVisible()) {
      await ui.button(ui.caps('tClose'), refusal).click();
      await expect(refusal).toBeHidden();
    }
  }
  await ui.button(ui.caps('tAccept'), picker).click();
  const multi = ui.topView();
  await expect(multi.getByTestId('multi-score-graph')).toBeVisible();
  await visit('compare-multi');
  await ui.button(ui.caps('tMetrics'), multi).click();
  await expect(multi.getByTestId('comparison-radar')).toBeVisible();
  await visit('compare-multi-metrics');
  await ui.back();
  await ui.back();

  await page.goto('/player-videos');
  await expect(page.getByRole('heading', { name: new RegExp(`^${ui.caps('tVideos')}`) })).toBeVisible();
  await expect(page.getByRole('listitem').first()).toBeVisible();
  await visit('player-videos');
  await page
    .getByRole('button', { name: /: options$|: opciones$|: opções$/ })
    .first()
    .click();
  await expect(ui.topView().getByRole('button', { name: ui.caps('tDownload') })).toBeVisible();
  await visit('video-options');
  await page.keyboard.press('Escape');
  await page.goto('/create-video');
  await expect(ui.heading(ui.caps('tCreateVideo'))).toBeVisible();
  const events = page.getByRole('button', { name: ui.text('tGameEvents') }).first();
  await expect(events).toBeVisible();
  await visit('create-video');
  await events.click();
  await expect(ui.topView().getByRole('heading', { name: ui.caps('tGameEvents') })).toBeVisible();
  await visit('event-browser');
  const browser = ui.topView();
  await browser.getByRole('button', { name: ui.text('tEventFilters') }).click();
  await expect(ui.topView().getByRole('heading', { name: ui.text('tEventFilters') })).toBeVisible();
  await visit('event-filters');
  const filters = await ui.topView().elementHandle();
  await ui.button(ui.text('tClose'), ui.topView()).click();
  await filters?.waitForElementState('hidden');
  // One event into the selection (kept in memory only), and the confirmation page it opens.
  await browser.getByRole('checkbox').first().check();
  await browser.getByRole('button', { name: new RegExp(`^${ui.text('tBuildVideo')}: 1$`) }).click();
  await expect(ui.topView().getByRole('region', { name: ui.text('tBuildVideo') })).toBeVisible();
  await visit('video-confirmation');
  await ui.back();
  await ui.back();
}

/** The coach's screens. */
export async function tourCoachScreens(page: Page, language: Language, visit: Visit): Promise<void> {
  const ui = new Screens(page, language);
  await ui.signIn(DEMO.coach.email, DEMO.coach.password);
  await expect(page.getByRole('heading', { name: DEMO.coach.fullName })).toBeVisible();
  const list = page.getByRole('list', { name: ui.text('tTeam') });
  await expect(list.getByRole('button').first()).toBeVisible();
  await visit('coach-home');
  await page.getByRole('button', { name: new RegExp(`^${ui.text('tTeams')}: `) }).click();
  await expect(page.getByRole('dialog', { name: ui.text('tTeams') })).toBeVisible();
  await visit('team-choice');
  await page.keyboard.press('Escape');
  await list.getByRole('button').first().click();
  await expect(ui.topView().getByRole('heading').first()).toBeVisible();
  await visit('other-player-profile');
  await ui.back();
}
