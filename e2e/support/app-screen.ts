import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { expandSettingsPanel, openSideDrawer } from './side-drawer.js';

/**
 * The application as a user drives it: by the texts and roles on screen, never by markup
 * details, so the journeys read like the steps a person takes.
 */
export class AppScreen {
  constructor(readonly page: Page) {}

  button(name: string | RegExp): Locator {
    return this.page.getByRole('button', { name, exact: typeof name === 'string' });
  }

  heading(name: string | RegExp): Locator {
    return this.page.getByRole('heading', { name, exact: typeof name === 'string' });
  }

  /** The alert or confirmation dialog with this title. */
  dialog(title: string): Locator {
    return this.page.getByRole('alertdialog', { name: title, exact: true });
  }

  /** Expects the alert with this title and message, then closes it with its only button. */
  async closeAlert(title: string, message: string | RegExp): Promise<void> {
    const dialog = this.dialog(title);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(message);
    await dialog.getByRole('button', { name: 'CLOSE', exact: true }).click();
    await expect(dialog).toBeHidden();
  }

  async openLogin(): Promise<void> {
    await this.page.goto('/login');
    await expect(this.heading('LOGIN')).toBeVisible();
  }

  async fillCredentials(email: string, password: string): Promise<void> {
    await this.page.getByLabel('Email', { exact: true }).fill(email);
    await this.page.getByLabel('Password', { exact: true }).fill(password);
  }

  /** Signs in with e-mail and password from the login page and waits until the page is left. */
  async signIn(email: string, password: string): Promise<void> {
    await this.openLogin();
    await this.fillCredentials(email, password);
    await this.button('LOGIN').click();
    await expect(this.page).not.toHaveURL(/\/login$/);
  }

  /** Signs in as a player and waits for the player's own profile on the home page. */
  async signInAsPlayer(email: string, password: string, fullName: string): Promise<void> {
    await this.signIn(email, password);
    await expect(this.page).toHaveURL(/\/home$/);
    await expect(this.heading(fullName)).toBeVisible();
  }

  /** Signs in as the coach and waits for the coach home page with its team list. */
  async signInAsCoach(email: string, password: string, fullName: string): Promise<void> {
    await this.signIn(email, password);
    await expect(this.page).toHaveURL(/\/couch-home$/);
    await expect(this.heading(fullName)).toBeVisible();
  }

  /** The side drawer, opened from the top bar's menu button. */
  openDrawer(): Promise<Locator> {
    return openSideDrawer(this.page, 'Settings');
  }

  /** The drawer with its settings panel expanded. */
  async openSettings(): Promise<Locator> {
    const drawer = await this.openDrawer();
    await expandSettingsPanel(drawer, 'Settings');
    return drawer;
  }

  /** A screenshot kept with the journey's results. */
  async snap(testInfo: TestInfo, name: string): Promise<void> {
    await this.page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' });
  }
}
