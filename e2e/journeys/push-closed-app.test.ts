import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import WebSocket from 'ws';
import { PushServiceStandIn, type StandInSubscription } from '../../server/test/push-service-stand-in.js';
import { createTestCertificateAuthority } from '../../server/test/test-certificates.js';
import { type AcademyState, DEMO } from '../support/academy.js';
import { AppScreen } from '../support/app-screen.js';
import { type HttpsAcademy, startHttpsAcademy } from '../support/https-academy.js';
import { readStore, storedDocuments } from '../support/server-store.js';

let dir: string;
let standIn: PushServiceStandIn;
let academy: HttpsAcademy;

test.describe.configure({ mode: 'serial', timeout: 120_000 });

test.beforeAll(async () => {
  test.setTimeout(300_000);
  dir = mkdtempSync(join(tmpdir(), 'tollgrove-e2e-push-'));
  const authority = createTestCertificateAuthority(dir);
  standIn = await PushServiceStandIn.start(authority);
  // The server sends to the stand-in as to a browser's push service, trusting its certificate.
  academy = await startHttpsAcademy({
    extraEnv: { TOLLGROVE_PUSH_SERVICE_HOSTS: '127.0.0.1', NODE_EXTRA_CA_CERTS: authority.caFile },
  });
  const { publicKey } = (await callServer('GET', '/push/vapidPublicKey')) as { publicKey: string };
  standIn.expectKey(publicKey);
});

test.afterAll(async () => {
  await academy?.stop();
  await standIn?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The academy's name resolved as the browser's host-resolver rule does. */
const toLoopback = (_host: string, options: { all?: boolean }, done: (...answer: unknown[]) => void) =>
  options.all ? done(null, [{ address: '127.0.0.1', family: 4 }]) : done(null, '127.0.0.1', 4);

/** The academy's HTTP API from outside the browser, trusting the run's authority. */
function callServer(method: string, path: string, body?: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${academy.baseUrl}${path}`,
      { method, ca: academy.ca, lookup: toLoopback as never },
      (response) => {
        let text = '';
        response.on('data', (chunk) => {
          text += chunk;
        });
        response.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    if (body !== undefined) req.setHeader('content-type', 'application/json');
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** Another member writes into a room over the document protocol (wss), as their own app would. */
async function sendAs(email: string, password: string, roomId: string, text: string): Promise<void> {
  const session = (await callServer('POST', '/auth/signIn', { email, password })) as {
    idToken: string;
    user: { uid: string };
  };
  expect(session.user, `sign-in of ${email}: ${JSON.stringify(session)}`).toBeDefined();
  const socket = new WebSocket(`${academy.baseUrl.replace(/^https/, 'wss')}/ws`, {
    ca: academy.ca,
    lookup: toLoopback,
  } as unknown as WebSocket.ClientOptions);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const answers = new Map<number, (message: { type: string; message?: string }) => void>();
  socket.on('message', (raw) => {
    const message = JSON.parse(String(raw));
    answers.get(message.id)?.(message);
  });
  const ask = (id: number, message: object) =>
    new Promise<{ type: string; message?: string }>((resolve) => {
      answers.set(id, resolve);
      socket.send(JSON.stringify({ id, ...message }));
    });
  await ask(1, { op: 'auth', idToken: session.idToken });
  const written = await ask(2, {
    op: 'write',
    writeId: `push-journey-${Date.now()}`,
    writes: [
      {
        kind: 'set',
        path: `chats/${roomId}/messages/push-${Date.now()}`,
        data: {
          owner: session.user.uid,
          isReply: false,
          messageData: { message: text, type: 'text' },
          timestamp: { $serverTimestamp: true },
        },
        merge: false,
      },
    ],
  });
  socket.close();
  expect(written.type, written.message).toBe('result');
}

/**
 * The browser's push manager answering with the stand-in's subscription: this Chromium reaches
 * no push service of its own, so the app's subscribe would never be answered.
 */
async function useStandInPushService(context: BrowserContext, subscription: StandInSubscription): Promise<void> {
  await context.addInitScript((json) => {
    let current: object | null = null;
    const record = window as unknown as { subscribedWith?: string };
    PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
    PushManager.prototype.subscribe = async (options) => {
      const key = new Uint8Array(options?.applicationServerKey as ArrayBuffer);
      record.subscribedWith = btoa(String.fromCharCode(...key))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
      current = {
        endpoint: json.endpoint,
        options: { applicationServerKey: key.buffer, userVisibleOnly: true },
        toJSON: () => json,
        unsubscribe: async () => {
          current = null;
          return true;
        },
      };
      return current as PushSubscription;
    };
  }, subscription.json);
}

/** What the journey reads and replaces in the service worker's global scope. */
interface WatchedWorker {
  registration: { showNotification(title: string, options?: NotificationOptions): Promise<void> };
  clients: { openWindow(url: string): Promise<unknown> };
  dispatchEvent(event: Event): boolean;
  shown?: { title: string; body: string; data: unknown }[];
  askedToOpen?: string[];
}

/**
 * Watches the worker: every notification it shows is noted (headless Chromium does not always
 * list a shown one in getNotifications() once no window is open), and the window it asks to open
 * is noted instead of opened: only a real click lets a worker open windows, and a test can only
 * dispatch the event, so the journey opens the address itself as the browser would.
 */
async function watchWorker(context: BrowserContext) {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(() => {
    const scope = globalThis as unknown as WatchedWorker;
    const show = scope.registration.showNotification.bind(scope.registration);
    scope.shown = [];
    scope.askedToOpen = [];
    scope.registration.showNotification = async (title, options) => {
      await show(title, options);
      scope.shown?.push({ title, body: options?.body ?? '', data: options?.data });
    };
    scope.clients.openWindow = async (url) => {
      scope.askedToOpen?.push(url);
      return null;
    };
  });
  const shown = () =>
    worker.evaluate(() => ((globalThis as unknown as WatchedWorker).shown ?? []).map((n) => `${n.title}: ${n.body}`));
  return {
    shown,
    /** Taps the notification "title: body" and opens the address the worker asks for. */
    async tap(notification: string): Promise<Page> {
      await worker.evaluate((text) => {
        const scope = globalThis as unknown as WatchedWorker;
        const entry = scope.shown?.find((n) => `${n.title}: ${n.body}` === text);
        if (!entry) throw new Error(`no notification "${text}" shown`);
        const event = Object.assign(new Event('notificationclick'), {
          notification: { data: entry.data, close() {} },
          waitUntil() {},
        });
        scope.dispatchEvent(event);
      }, notification);
      let asked: string[] = [];
      await expect
        .poll(async () => {
          asked = await worker.evaluate(() => (globalThis as unknown as WatchedWorker).askedToOpen ?? []);
          return asked.length;
        })
        .toBeGreaterThan(0);
      const page = await context.newPage();
      await page.goto(asked[asked.length - 1]);
      return page;
    },
  };
}

/**
 * Hands a push to the context's service worker as the browser does when its push service
 * delivers one. (The page that carries the DevTools session stays open until the worker has shown
 * the notification: closing it at once can cancel the delivery.)
 */
async function deliverToWorker(
  context: BrowserContext,
  worker: Awaited<ReturnType<typeof watchWorker>>,
  payload: unknown,
  shown: string,
): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r: { scopeURL: string }) => r.scopeURL === `${academy.baseUrl}/`);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: academy.baseUrl,
    registrationId: await registration,
    data: JSON.stringify(payload),
  });
  await expect.poll(worker.shown).toContain(shown);
  await page.close();
}

test('a chat message reaches the closed app through the push service, and its tap opens the room', async () => {
  const subscription = standIn.subscribe();
  const context = await academy.openPhone({ permissions: ['notifications'] });
  try {
    await useStandInPushService(context, subscription);
    const page = context.pages()[0] ?? (await context.newPage());
    const app = new AppScreen(page);
    await app.signInAsPlayer(DEMO.player.email, DEMO.player.password, DEMO.player.fullName);

    // The worker's registration subscribed with the installation's key, and the server holds the
    // subscription as this device's push token.
    const state: Pick<AcademyState, 'dataDir'> = { dataDir: academy.dataDir };
    const held = () =>
      readStore(state as AcademyState, (db) =>
        db.prepare('SELECT token FROM push_subscriptions WHERE endpoint = ?').pluck().all(subscription.json.endpoint),
      );
    await expect.poll(held).toHaveLength(1);
    const { publicKey } = (await callServer('GET', '/push/vapidPublicKey')) as { publicKey: string };
    expect(await page.evaluate(() => (window as unknown as { subscribedWith?: string }).subscribedWith)).toBe(
      publicKey,
    );

    // The app is closed; a teammate writes in the squad's group.
    const uid = await page.evaluate(() => JSON.parse(localStorage.getItem('tollgrove.push.token') ?? '{}').uid);
    const worker = await watchWorker(context);
    await page.close();
    const rooms = storedDocuments<{ id: string; name: string; is_group: boolean; members: string[] }>(
      state as AcademyState,
      'chats/%',
    ).filter((room) => room.is_group && room.members.includes(uid));
    const group = rooms[0];
    const emails = readStore(state as AcademyState, (db) =>
      group.members.map((member) =>
        db.prepare("SELECT json_extract(data, '$.email') FROM documents WHERE path = ?").pluck().get(`users/${member}`),
      ),
    ) as string[];
    // A squad player (they share one demo password), not the coach.
    const teammate = emails.find((email) => email !== DEMO.player.email && email !== DEMO.coach.email) ?? '';
    await sendAs(teammate, DEMO.squadPassword, group.id, 'Kick-off moved to ten');

    // What the push service was given: signed with the installation's key, decrypted with the
    // subscription's, at high urgency for a day.
    // (The demo's own reels may be reported ready to this player meanwhile: the chat push is picked out.)
    const chatPush = () =>
      standIn.pushesTo(subscription.id).find((p) => (p.payload as { data: { type: string } }).data.type === 'chat');
    await expect.poll(chatPush, { timeout: 15_000 }).toBeDefined();
    const push = chatPush() as NonNullable<ReturnType<typeof chatPush>>;
    expect(push).toMatchObject({
      ttl: 86_400,
      urgency: 'high',
      payload: {
        notification: { title: group.name, body: 'Kick-off moved to ten' },
        data: { type: 'chat', room_id: group.id },
      },
    });

    // The browser's push service hands it to the worker: the notification shows, and its tap
    // opens the app on the room.
    await deliverToWorker(context, worker, push.payload, `${group.name}: Kick-off moved to ten`);
    const reopened = await worker.tap(`${group.name}: Kick-off moved to ten`);
    await expect(reopened).toHaveURL(/\/chat-rooms$/);
    const room = reopened.getByRole('dialog', { name: group.name, exact: true });
    await expect(room).toBeVisible();
    await expect(room.getByRole('button', { name: 'Kick-off moved to ten', exact: true })).toBeVisible();

    // A ready reel, delivered the same way to the closed app, opens the library.
    await reopened.close();
    await deliverToWorker(
      context,
      worker,
      {
        tollgrove: true,
        messageId: 'reel-1',
        notification: { title: 'Your highlight video is ready', body: 'Goals of May' },
        data: { type: 'video', video_id: 'reel-1' },
      },
      'Your highlight video is ready: Goals of May',
    );
    const library = await worker.tap('Your highlight video is ready: Goals of May');
    await expect(library).toHaveURL(/\/player-videos$/);
    await expect(library.getByRole('list', { name: 'Videos' })).toBeVisible();
  } finally {
    await context.close();
  }
});
