import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { AppScreen } from '../support/app-screen.js';
import { type FirebaseAcademy, firebaseAdmin, firebaseRun, readFirebaseAcademy } from '../support/firebase-academy.js';

/**
 * The app's Firebase build served by the Hosting emulator, on the Auth, Firestore and Functions
 * emulators and the Storage and Realtime Database stand-ins, driven in Chromium as people use it.
 */

const run = firebaseRun();
let academy: FirebaseAcademy;
let admin: ReturnType<typeof firebaseAdmin>;

test.beforeAll(() => {
  academy = readFirebaseAcademy();
  admin = firebaseAdmin(run, `journeys-${process.pid}`);
});
test.afterAll(() => admin.close());

/** Every uncaught error of the page, which a journey ends by expecting none of. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

async function newDevice(context: BrowserContext): Promise<{ app: AppScreen; errors: string[] }> {
  const page = await context.newPage();
  return { app: new AppScreen(page), errors: pageErrors(page) };
}

test.describe('the Firebase build on the emulators', () => {
  test('a player signs in and sees their home with the metrics of the imported match', async ({ context }) => {
    const { app, errors } = await newDevice(context);
    await app.signInAsPlayer(academy.leo.email, academy.leo.password, academy.leo.fullName);
    await expect(app.page.getByText(academy.teamName, { exact: true })).toBeVisible();
    const metrics = app.page.getByRole('region', { name: 'Metrics' });
    await expect(metrics.getByRole('button').first()).toBeVisible();
    expect(await metrics.getByRole('button').count()).toBeGreaterThan(3);
    expect(errors).toEqual([]);
  });

  test('the coach signs in and the team list follows the academy live', async ({ context }) => {
    const { app, errors } = await newDevice(context);
    await app.signInAsCoach(academy.coach.email, academy.coach.password, academy.coach.fullName);
    const list = app.page.getByRole('list', { name: 'Team' });
    for (const who of [academy.leo, academy.mia]) {
      await expect(list.getByText(who.fullName, { exact: true })).toBeVisible();
    }
    // A rename written elsewhere (the Admin SDK, as another device's save) shows without a reload.
    await admin.firestore.doc(`users/${academy.mia.uid}`).update({ name: 'Mina' });
    await expect(list.getByText(`Mina ${academy.mia.surname}`, { exact: true })).toBeVisible();
    await admin.firestore.doc(`users/${academy.mia.uid}`).update({ name: academy.mia.name });
    await expect(list.getByText(academy.mia.fullName, { exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the guest signs in from the login page', async ({ context }) => {
    const { app, errors } = await newDevice(context);
    await app.openLogin();
    await app.button('LOGIN AS GUEST').click();
    await expect(app.page).toHaveURL(/\/home$/);
    await expect(app.heading(academy.guest.fullName)).toBeVisible();
    expect(errors).toEqual([]);
  });
});
