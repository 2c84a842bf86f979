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
  // In a network namespace with loopback alone Chromium reports no network; these journeys are of
  // an online device (the offline ones run on the embedded server).
  await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true }));
  const page = await context.newPage();
  return { app: new AppScreen(page), errors: pageErrors(page) };
}

const PUSH_TOKEN = 'stand-in-registration-token';

/**
 * Cloud Messaging's registration as the web SDK makes it, answered by test-owned stand-ins: the
 * browser's push subscription (Chromium's own push service is out of reach here), and the
 * Installations and FCM registration REST calls, which the routes answer on loopback's side.
 */
async function withPushService(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications'], { origin: `http://${run.hosting}` });
  await context.addInitScript(() => {
    const key = (length: number) => new Uint8Array(length).fill(7).buffer;
    const subscription = {
      endpoint: 'https://push.stand-in.invalid/journey',
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: null },
      getKey: (name: string) => key(name === 'p256dh' ? 65 : 16),
      toJSON: () => ({ endpoint: 'https://push.stand-in.invalid/journey' }),
      unsubscribe: async () => true,
    };
    PushManager.prototype.getSubscription = async () => null;
    PushManager.prototype.subscribe = async () => subscription as unknown as PushSubscription;
  });
  await context.route(/firebaseinstallations\.googleapis\.com/, async (route) => {
    const fid = (route.request().postDataJSON() as { fid?: string } | null)?.fid ?? 'fid';
    await route.fulfill({
      json: {
        name: `projects/${run.projectId}/installations/${fid}`,
        fid,
        refreshToken: 'stand-in-refresh',
        authToken: { token: 'stand-in-installation-token', expiresIn: '604800s' },
      },
    });
  });
  await context.route(/fcmregistrations\.googleapis\.com/, (route) => route.fulfill({ json: { token: PUSH_TOKEN } }));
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

  test('a player saves their profile, and the guest keeps its push token and favourites', async ({
    browser,
    context,
  }) => {
    const { app, errors } = await newDevice(context);
    const pat = academy.pat;
    await app.signInAsPlayer(pat.email, pat.password, pat.fullName);
    const drawer = await app.openDrawer();
    await drawer.getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(app.heading('PROFILE')).toBeVisible();
    await expect(app.page.getByLabel('Name', { exact: true })).toHaveValue(pat.name);
    await app.page.getByLabel('Surname', { exact: true }).fill('Quinn-Saved');
    await app.button('SAVE').click();
    await expect
      .poll(async () => (await admin.firestore.doc(`users/${pat.uid}`).get()).get('surname'))
      .toBe('Quinn-Saved');
    expect(errors).toEqual([]);

    // The guest, on a device of its own: its own record may change only in its push token and favourites.
    const guestContext = await browser.newContext();
    try {
      await withPushService(guestContext);
      const guest = await newDevice(guestContext);
      await guest.app.openLogin();
      await guest.app.button('LOGIN AS GUEST').click();
      await expect(guest.app.heading(academy.guest.fullName)).toBeVisible();
      const guestDrawer = await guest.app.openDrawer();
      await guestDrawer.getByRole('button', { name: 'Team', exact: true }).click();
      const list = guest.app.page.getByRole('list', { name: 'Team' });
      const star = list.getByRole('button', { name: `Favorite: ${academy.sam.fullName}` });
      await star.click();
      await guest.app.closeAlert('Favorite', 'Favorite modified');
      await expect(star).toHaveAttribute('aria-pressed', 'true');
      await expect
        .poll(async () => (await admin.firestore.doc(`users/${academy.guest.uid}`).get()).get('favorite_team_players'))
        .toContain(academy.sam.email);
      // Notifications allowed: the home page wrote the token Cloud Messaging registered the device with.
      await expect
        .poll(async () => (await admin.firestore.doc(`users/${academy.guest.uid}`).get()).get('fcm_token'))
        .toBe(PUSH_TOKEN);
      await guest.app.page.reload();
      await expect(list.getByRole('button', { name: `Favorite: ${academy.sam.fullName}` })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      expect(guest.errors).toEqual([]);
    } finally {
      await guestContext.close();
    }
  });

  test("a chat message arrives live on the other member's device", async ({ browser, context }) => {
    const leo = await newDevice(context);
    const miaContext = await browser.newContext();
    try {
      const mia = await newDevice(miaContext);
      await leo.app.signInAsPlayer(academy.leo.email, academy.leo.password, academy.leo.fullName);
      await mia.app.signInAsPlayer(academy.mia.email, academy.mia.password, academy.mia.fullName);
      const openChats = async (app: AppScreen) => {
        const drawer = await app.openDrawer();
        await drawer.getByRole('button', { name: 'Chat', exact: true }).click();
        await expect(app.heading('CHAT')).toBeVisible();
      };
      const room = (page: Page, title: string) =>
        page.getByRole('list', { name: 'Chat', exact: true }).getByRole('button', { name: new RegExp(`^${title}`) });
      await openChats(leo.app);
      await leo.app.button('Create').click();
      await leo.app.button('PRIVATE').click();
      const picker = leo.app.page.getByRole('dialog', { name: 'SELECT PLAYER', exact: true });
      await picker.getByRole('searchbox', { name: 'Search' }).fill(academy.mia.fullName);
      await picker.getByRole('button', { name: academy.mia.fullName, exact: true }).click();
      await expect(room(leo.app.page, academy.mia.fullName)).toBeVisible();

      // The room reaches Mia's open list without a reload.
      await openChats(mia.app);
      await expect(room(mia.app.page, academy.leo.fullName)).toBeVisible();
      await room(leo.app.page, academy.mia.fullName).click();
      await room(mia.app.page, academy.leo.fullName).click();
      const leoView = leo.app.page.getByRole('dialog', { name: academy.mia.fullName, exact: true });
      const miaView = mia.app.page.getByRole('dialog', { name: academy.leo.fullName, exact: true });
      await leoView.getByRole('textbox', { name: 'Send message' }).fill('Training at six?');
      await leoView.getByRole('button', { name: 'Send message' }).click();
      await expect(miaView.getByRole('button', { name: 'Training at six?', exact: true })).toBeVisible();
      // pushChatMessage ran on the stored message: Mia's device has no token, so nobody was sent a push.
      expect(leo.errors).toEqual([]);
      expect(mia.errors).toEqual([]);
    } finally {
      await miaContext.close();
    }
  });

  test('a player builds a highlight video from the imported match, served beside Hosting', async ({ context }) => {
    const { app, errors } = await newDevice(context);
    await app.signInAsPlayer(academy.leo.email, academy.leo.password, academy.leo.fullName);
    await app.button('VIDEOS').click();
    await expect(app.heading('VIDEOS')).toBeVisible();
    await app.button('Create video').click();
    await expect(app.heading('CREATE VIDEO')).toBeVisible();
    const games = app.page.getByRole('list', { name: 'Create video' }).getByRole('listitem');
    await games.first().getByRole('button', { name: 'Game events' }).click();
    const events = app.page.getByRole('dialog', { name: 'GAME EVENTS' });
    const boxes = events.getByRole('list', { name: 'Game events' }).getByRole('checkbox');
    await boxes.nth(0).check();
    await boxes.nth(1).check();
    await events.getByRole('button', { name: 'Build video: 2' }).click();
    const confirmation = app.page.getByRole('dialog', { name: 'BUILD VIDEO' });
    await confirmation.getByRole('button', { name: 'Create' }).click();
    const details = app.page.getByRole('dialog', { name: 'BUILD VIDEO' }).last();
    await details.getByRole('textbox', { name: 'Title' }).fill('Emulator reel');
    await details.getByRole('button', { name: 'CREATE' }).click();
    await app.closeAlert('Build video', 'Build video in progress');
    await expect(app.page).toHaveURL(/\/player-videos$/);
    const card = app.page
      .getByRole('list', { name: 'Videos' })
      .getByRole('listitem')
      .filter({ hasText: 'Emulator reel' });
    await expect(card.getByRole('button', { name: 'Emulator reel: options' })).toBeVisible({ timeout: 90_000 });
    const entries = await admin.firestore.collection(`users/${academy.leo.uid}/videos`).get();
    const entry = entries.docs.find((doc) => doc.get('title') === 'Emulator reel');
    expect(entry?.get('status')).toBe('ready');
    const reel = await fetch(String(entry?.get('video_url')));
    expect(reel.status).toBe(200);
    expect((await reel.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    expect(errors).toEqual([]);
  });

  test('a player deletes their account: told plainly when it fails part-way, done on the retry, then nothing is left', async ({
    context,
  }) => {
    const { app, errors } = await newDevice(context);
    const pat = academy.pat;
    // A picture of Pat's that the bucket fails to delete once.
    const picture = `images/users/${pat.uid}/1.png`;
    await fetch(`http://${run.storage}/v0/b/${run.bucket}/o?name=${encodeURIComponent(picture)}`, {
      method: 'POST',
      headers: { 'content-type': 'image/png' },
      body: 'png',
    });
    await fetch(`http://${run.storage}/stand-in/fail-deletions`, {
      method: 'POST',
      body: JSON.stringify({ prefix: `images/users/${pat.uid}/`, times: 1 }),
    });
    const record = await admin.firestore.doc(`users/${pat.uid}`).get();
    const shownName = `${record.get('name')} ${record.get('surname')}`;
    const deleteFromSettings = async () => {
      // The home page with Pat's record loaded, so that the settings act on it.
      await app.signInAsPlayer(pat.email, pat.password, shownName);
      const drawer = await app.openSettings();
      await drawer.getByRole('button', { name: 'Delete account' }).click();
      const question = app.dialog('Delete account');
      await question.getByRole('button', { name: 'ACCEPT' }).click();
      const slider = question.getByRole('slider', { name: 'CONFIRM' });
      await expect(slider).toBeFocused();
      await app.page.keyboard.press('End');
    };

    await deleteFromSettings();
    await app.closeAlert('Delete account', 'Your account could not be deleted completely');
    await expect(app.heading('LOGIN')).toBeVisible();
    expect((await admin.firestore.doc(`users/${pat.uid}`).get()).get('role')).toBe('player');

    await deleteFromSettings();
    await expect(app.heading('LOGIN')).toBeVisible();
    await expect.poll(async () => (await admin.firestore.doc(`users/${pat.uid}`).get()).exists).toBe(false);
    await expect(admin.auth.getUser(pat.uid)).rejects.toMatchObject({ code: 'auth/user-not-found' });
    expect((await fetch(`http://${run.storage}/${run.bucket}/${picture}`)).status).toBe(404);
    await app.fillCredentials(pat.email, pat.password);
    await app.button('LOGIN').click();
    await app.closeAlert('Login', 'Invalid email');
    expect(errors).toEqual([]);
  });
});
