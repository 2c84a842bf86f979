import { AcademyClient, AcademyError } from '../support/academy-client.js';
import { expect, test } from '../support/fixtures.js';
import { waitForMail } from '../support/mail-outbox.js';
import { appIn, onSmallPhoneIn } from '../support/phone-language.js';

test.describe('sign-up', () => {
  test.beforeEach(async ({ app, page }) => {
    await app.openLogin();
    await app.button('SIGN UP').click();
    await expect(page).toHaveURL(/\/signup$/);
    await expect(app.heading('SIGN UP')).toBeVisible();
  });

  const newAddress = 'someone.new@tollgrove.example';
  const refusals = [
    {
      email: newAddress,
      password: '12345',
      confirmation: '12345',
      title: 'Password',
      message: 'Invalid password format',
    },
    {
      email: newAddress,
      password: 'secret-1',
      confirmation: '12345',
      title: 'Password',
      message: 'Invalid confirmation password',
    },
    {
      email: newAddress,
      password: 'secret-1',
      confirmation: 'secret-2',
      title: 'Password',
      message: 'Passwords do not match',
    },
    // Not "already registered".
    {
      email: 'someone.new@tollgrove',
      password: 'secret-1',
      confirmation: 'secret-1',
      title: 'Email',
      message: 'Invalid email',
    },
  ];
  for (const { email, password, confirmation, title, message } of refusals) {
    test(`refuses ${email}, "${password}" confirmed by "${confirmation}" with "${message}"`, async ({ app, page }) => {
      await page.getByLabel('Email', { exact: true }).fill(email);
      await page.getByLabel('Password', { exact: true }).fill(password);
      await page.getByLabel('Confirm password', { exact: true }).fill(confirmation);
      await app.button('SIGN UP').click();
      await app.closeAlert(title, message);
      await expect(page).toHaveURL(/\/signup$/);
    });
  }

  test('creates the account, and the verification link verifies it', async ({ app, page, academy }) => {
    const address = `new.player.${Date.now()}@tollgrove.example`;
    const typed = address.replace('new.player', 'New.Player');
    await page.getByLabel('Email', { exact: true }).fill(typed);
    await page.getByLabel('Password', { exact: true }).fill('first-secret');
    await page.getByLabel('Confirm password', { exact: true }).fill('first-secret');
    await app.button('SIGN UP').click();
    // The address as sent: in lower case.
    await app.closeAlert('Sign up', `A verification email has been sent to ${address}`);

    // Signed in but without an academy record yet: the home page says so, and signs out on request.
    const waiting = page.getByRole('region', { name: 'Waiting for the academy' });
    await expect(waiting).toContainText(`The academy has not added ${address} yet.`);
    await waiting.getByRole('button', { name: 'LOG OUT' }).click();
    await expect(app.heading('LOGIN')).toBeVisible();
    // Soft: the rest of the journey does not depend on the address shown.
    await expect.soft(page).toHaveURL(/\/login$/);

    expect((await AcademyClient.signIn(academy.baseUrl, address, 'first-secret')).emailVerified).toBe(false);
    const mail = await waitForMail(academy.dataDir, address, 'verifyEmail');
    await page.goto(mail.link);
    await expect(page.getByRole('heading', { name: 'Your email has been verified' })).toBeVisible();
    expect((await AcademyClient.signIn(academy.baseUrl, address, 'first-secret')).emailVerified).toBe(true);
    // A link works once.
    await page.goto(mail.link);
    await expect(page.getByRole('heading', { name: 'Try verifying your email again' })).toBeVisible();

    await app.openLogin();
    await app.button('SIGN UP').click();
    await page.getByLabel('Email', { exact: true }).fill(address);
    await page.getByLabel('Password', { exact: true }).fill('other-secret');
    await page.getByLabel('Confirm password', { exact: true }).fill('other-secret');
    await app.button('SIGN UP').click();
    await app.closeAlert('Sign up', `The email address: ${address}, is already registered`);
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue(address);
  });
});

test.describe('password recovery', () => {
  test.beforeEach(async ({ app, page }) => {
    await app.openLogin();
    await app.button('RECOVER PASSWORD').click();
    await expect(page).toHaveURL(/\/recover-password$/);
    await expect(app.heading('RECOVER PASSWORD')).toBeVisible();
  });

  test('refuses an address without a dot in its domain', async ({ app, page }) => {
    await page.getByLabel('Email', { exact: true }).fill('someone@example');
    await app.button('RECOVER PASSWORD').click();
    await app.closeAlert('Email', 'Invalid email');
    await expect(page).toHaveURL(/\/recover-password$/);
  });

  test('sends a reset link that sets a new password', async ({ app, page, squad, academy }) => {
    const account = squad('recovery');
    await page.getByLabel('Email', { exact: true }).fill(account.email);
    await app.button('RECOVER PASSWORD').click();
    await app.closeAlert(
      'Recover password',
      `A reset password link has been sent to your email address: ${account.email}`,
    );
    // The page closes by itself once the message is dismissed.
    await expect(app.heading('LOGIN')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);

    const mail = await waitForMail(academy.dataDir, account.email, 'resetPassword');
    await page.goto(mail.link);
    await expect(page.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
    await page.getByLabel('New password').fill('brand-new-secret');
    await page.getByLabel('Confirm password').fill('brand-new-secret');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();

    const old = await AcademyClient.signIn(academy.baseUrl, account.email, account.password).catch((e) => e);
    expect(old).toBeInstanceOf(AcademyError);
    expect((old as AcademyError).code).toBe('invalid-credential');
    await app.signInAsPlayer(account.email, 'brand-new-secret', account.fullName);
  });
});

for (const language of ['en', 'es', 'pt'] as const) {
  test.describe(`sign-up of an address the academy has not added, at 360 x 640 in ${language}`, () => {
    onSmallPhoneIn(language);

    test('refuses a malformed address, then ends on the page that says so, with the way out', async ({ page }) => {
      const { text, caps, closeAlert } = appIn(page, language);
      const alert = (title: string) => page.getByRole('alertdialog', { name: title, exact: true });
      await page.goto('/signup');
      await expect(page.getByRole('heading', { name: caps('tSignup') })).toBeVisible();
      const email = page.getByLabel(text('tEmail'), { exact: true });
      await email.fill('not-an-address@nowhere');
      await page.getByLabel(text('tPassword'), { exact: true }).fill('first-secret');
      await page.getByLabel(text('tConfirmPassword'), { exact: true }).fill('first-secret');
      await page.getByRole('button', { name: caps('tSignup'), exact: true }).click();
      await closeAlert(text('tEmail'), text('tInvalidEmail'));

      const address = `not.added.${language}.${Date.now()}@tollgrove.example`;
      await email.fill(address);
      // Enter in the confirmation signs up.
      await page.getByLabel(text('tConfirmPassword'), { exact: true }).press('Enter');
      await expect(alert(text('tSignup'))).toContainText(address);
      await alert(text('tSignup'))
        .getByRole('button', { name: caps('tClose'), exact: true })
        .click();

      const waiting = page.getByRole('region', { name: text('tAccountNotAddedTitle') });
      await expect(waiting).toContainText(address);
      // Translated, not "No user found".
      await expect(page.getByText('No user found')).toHaveCount(0);
      await waiting.getByRole('button', { name: caps('tLogout'), exact: true }).click();
      await expect(page.getByRole('heading', { name: caps('tLogin') })).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
    });
  });
}
