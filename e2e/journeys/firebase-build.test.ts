import { expect, test } from '@playwright/test';
import { FIREBASE_BUILD_ENV, firebaseBuild, serveStatic } from '../support/firebase-build.js';

let site: { url: string; close(): Promise<void> };

test.beforeAll(async () => {
  test.setTimeout(240_000);
  site = await serveStatic(await firebaseBuild());
});

test.afterAll(async () => {
  await site?.close();
});

test.describe('the Firebase build', () => {
  test('registers its service worker with Cloud Messaging, which shows a push sent while no page is visible', async ({
    context,
  }) => {
    // Nothing leaves the machine: the project does not exist.
    await context.route(/googleapis\.com|firebaseio\.com|firebaseinstallations|gstatic\.com/, (route) => route.abort());
    await context.grantPermissions(['notifications'], { origin: site.url });
    const page = await context.newPage();
    await page.goto(`${site.url}/login`);
    const registration = await page.evaluate(async () => {
      const ready = await navigator.serviceWorker.ready;
      return { script: ready.active?.scriptURL, scope: ready.scope };
    });
    expect(registration).toEqual({ script: `${site.url}/sw.js`, scope: `${site.url}/` });
    // Its first evaluation ran the SDK's worker code without an error, and it took over.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((ready) => ready.active?.state)))
      .toBe('activated');
    const worker = context.serviceWorkers().find((w) => w.url() === `${site.url}/sw.js`);
    expect(worker).toBeDefined();

    // The worker carries the SDK with the build's project.
    const script = await (await page.request.get(`${site.url}/sw.js`)).text();
    expect(
      script.includes(`projectId:\`${FIREBASE_BUILD_ENV.VITE_FIREBASE_PROJECT_ID}\``),
      'the project in sw.js',
    ).toBe(true);

    // A push as Cloud Messaging delivers it, with no page of the app visible.
    const cdp = await context.newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    const registrationId = await new Promise<string>((done) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r: { scopeURL: string }) => r.scopeURL === `${site.url}/`);
        if (ours) done(ours.registrationId);
      });
    });
    await page.goto('about:blank');
    const push = {
      fcmMessageId: 'fcm-journey-1',
      from: FIREBASE_BUILD_ENV.VITE_FIREBASE_MESSAGING_SENDER_ID,
      notification: { title: 'Back four', body: 'Line up higher' },
      data: { type: 'chat', room_id: 'room-1' },
    };
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: `${site.url}/`,
      registrationId,
      data: JSON.stringify(push),
    });
    // The messaging worker code may still be starting on a busy machine.
    await expect
      .poll(
        () =>
          (worker ?? context.serviceWorkers()[0]).evaluate(async () =>
            (
              await (self as unknown as { registration: ServiceWorkerRegistration }).registration.getNotifications()
            ).map((n) => ({
              title: n.title,
              body: n.body,
              data: (n.data as { FCM_MSG?: { data?: unknown } } | null)?.FCM_MSG?.data,
            })),
          ),
        { timeout: 20_000 },
      )
      .toEqual([{ title: 'Back four', body: 'Line up higher', data: { type: 'chat', room_id: 'room-1' } }]);
  });

  test('starts offline without an uncaught error (Analytics waits for the network)', async ({ context }) => {
    await context.route(/googleapis\.com|firebaseio\.com|firebaseinstallations|gstatic\.com/, (route) => route.abort());
    const page = await context.newPage();
    await page.goto(`${site.url}/login`);
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    // Offline from here: the page is loaded again from the service worker.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.setOffline(true);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.reload();
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    await page.getByRole('button', { name: 'SIGN UP', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'SIGN UP' })).toBeVisible();
    // A failed start of Analytics surfaces a moment after the screen view that began it.
    await page.waitForTimeout(1000);
    expect(errors).toEqual([]);
  });
});
