import { AcademyClient, AcademyError } from '../support/academy-client.js';
import { expect, test } from '../support/fixtures.js';

test.describe('sign-in failures', () => {
  test.beforeEach(async ({ app }) => {
    await app.openLogin();
  });

  const refusedBeforeAnyCall = [
    {
      case: 'an address without a dot in its domain',
      email: 'someone@example',
      password: 'long-enough',
      message: 'Invalid email',
    },
    {
      case: 'a five-character password',
      email: 'someone@example.com',
      password: '12345',
      message: 'Invalid password format',
    },
  ];
  for (const { case: name, email, password, message } of refusedBeforeAnyCall) {
    test(`${name} is refused with "${message}" and the texts stay`, async ({ app, page }) => {
      await app.fillCredentials(email, password);
      await app.button('LOGIN').click();
      await app.closeAlert('Login', message);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByLabel('Email', { exact: true })).toHaveValue(email);
      await expect(page.getByLabel('Password', { exact: true })).toHaveValue(password);
    });
  }

  // The server does not tell an unknown address from a wrong password, so neither does the page.
  test('an unknown address is "Invalid password", as a wrong one is', async ({ app, page }) => {
    await app.fillCredentials('nobody-here@tollgrove.example', 'whatever-password');
    await app.button('LOGIN').click();
    await app.closeAlert('Login', 'Invalid password');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a wrong password is "Invalid password"', async ({ app, page, squad }) => {
    const account = squad('wrongPassword');
    // Typed in capitals: the address is lower-cased before sign-in, so the account is found.
    await app.fillCredentials(account.email.toUpperCase(), 'not-the-password');
    await app.button('LOGIN').click();
    await app.closeAlert('Login', 'Invalid password');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue(account.email.toUpperCase());
  });

  test('an account refusing sign-ins after repeated failures is "Too many requests"', async ({
    app,
    page,
    squad,
    academy,
  }) => {
    const account = squad('throttled');
    // Five failures from outside the browser lock the account for a while.
    for (let attempt = 1; attempt <= 5; attempt++) {
      const failure = await AcademyClient.signIn(academy.baseUrl, account.email, `wrong-${attempt}`).catch((e) => e);
      expect(failure).toBeInstanceOf(AcademyError);
      expect((failure as AcademyError).code).toBe('invalid-credential');
    }
    // Even the right password is refused now.
    await app.fillCredentials(account.email, account.password);
    await app.button('LOGIN').click();
    await app.closeAlert('Login', 'Too many requests, please try again later');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('offers no Google or Apple sign-in, which this server is not set up for', async ({ app, page }) => {
    await expect(app.button('LOGIN AS GUEST')).toBeVisible();
    await expect(page.getByRole('button', { name: /GOOGLE|APPLE/ })).toHaveCount(0);
  });
});
