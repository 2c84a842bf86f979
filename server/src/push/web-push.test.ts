import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webPush from 'web-push';
import { PushServiceStandIn, type StandInSubscription } from '../../test/push-service-stand-in.js';
import { createTestCertificateAuthority } from '../../test/test-certificates.js';
import { startTestServer, type TestAccount, type TestServer } from '../../test/test-server.js';
import { CloudServices, cloudServicesModule } from '../functions/cloud-services-module.js';
import { videoReadyPush } from '../highlights/video-ready-push.js';
import { VAPID_KEYS_FILE } from './vapid-keys.js';

let dir: string;
let standIn: PushServiceStandIn;
let server: TestServer;
let services: CloudServices;
let ana: TestAccount;
let ben: TestAccount;
let publicKey: string;

const pushModule = () =>
  cloudServicesModule({ push: { serviceHosts: ['127.0.0.1'], subject: null, agent: standIn.agent } });

async function register(account: TestAccount, body: Record<string, unknown>): Promise<Response> {
  return fetch(`${server.url}/push/register`, {
    method: 'POST',
    headers: { authorization: `Bearer ${account.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function subscribe(account: TestAccount, subscription = standIn.subscribe()) {
  const response = await register(account, { subscription: subscription.json });
  expect(response.status, await response.clone().text()).toBe(200);
  const { token } = (await response.json()) as { token: string };
  return { token, subscription };
}

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; refused: ${standIn.refused}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function chatFromAnaTo(member: TestAccount, text: string): Promise<string> {
  const ws = await server.connect(ana.idToken);
  const id = `room-${Math.random().toString(36).slice(2, 8)}`;
  await ws.set(`chats/${id}`, { id, owner: ana.uid, members: [ana.uid, member.uid], is_group: false, name: null });
  await ws.set(`chats/${id}/messages/m1`, {
    owner: ana.uid,
    isReply: false,
    messageData: { message: text, type: 'text' },
  });
  ws.close();
  return id;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tollgrove-web-push-'));
  standIn = await PushServiceStandIn.start(createTestCertificateAuthority(dir));
  server = await startTestServer({ server: { modules: [pushModule()] }, keepData: true });
  services = CloudServices.of(server.app);
  ana = await server.createAccount({ member: { name: 'Ana', surname: 'Lima' } });
  ben = await server.createAccount({ member: { name: 'Ben', surname: 'Ortiz' } });
  publicKey = ((await (await fetch(`${server.url}/push/vapidPublicKey`)).json()) as { publicKey: string }).publicKey;
  standIn.expectKey(publicKey);
});

afterAll(async () => {
  await server?.stop();
  if (server) rmSync(server.dataDir, { recursive: true, force: true });
  await standIn?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('Web Push to closed apps', () => {
  it('keeps one VAPID key pair per installation in the data folder, the owner’s alone', async () => {
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    expect(statSync(join(server.dataDir, VAPID_KEYS_FILE)).mode & 0o777).toBe(0o600);
    // Another start on the same folder serves the same key.
    const again = await startTestServer({
      settings: { dataDir: server.dataDir },
      server: { modules: [pushModule()] },
      keepData: true,
    });
    const key = ((await (await fetch(`${again.url}/push/vapidPublicKey`)).json()) as { publicKey: string }).publicKey;
    await again.stop();
    expect(key).toBe(publicKey);
  });

  it('sends a chat message encrypted and signed, at high urgency for a day; an open page still gets it live', async () => {
    const { token, subscription } = await subscribe(ben);
    const live: unknown[] = [];
    const stop = services.push.service.listen(token, { deliver: (d) => live.push(d), end: () => undefined });
    const roomId = await chatFromAnaTo(ben, 'See you at training');
    await until(() => standIn.pushesTo(subscription.id).length === 1, 'the chat push');
    stop();
    const [push] = standIn.pushesTo(subscription.id);
    expect(push).toMatchObject({ ttl: 86_400, urgency: 'high' });
    expect(push.payload).toEqual({
      tollgrove: true,
      messageId: expect.any(String),
      notification: { title: 'Ana Lima', body: 'See you at training' },
      data: { type: 'chat', room_id: roomId },
    });
    expect(live).toEqual([expect.objectContaining({ messageId: (push.payload as { messageId: string }).messageId })]);
  });

  it('sends a ready reel at normal urgency, kept for a week', async () => {
    const { subscription } = await subscribe(ana);
    services.push.service.sendPush(ana.uid, videoReadyPush('v1', { title: 'Goals of May' }));
    await until(() => standIn.pushesTo(subscription.id).length === 1, 'the reel push');
    expect(standIn.pushesTo(subscription.id)[0]).toMatchObject({
      ttl: 604_800,
      urgency: 'normal',
      payload: { notification: { title: 'Your highlight video is ready', body: 'Goals of May' } },
    });
  });

  it.each([410, 404] as const)(
    'drops a subscription the push service answers %i for, keeping the token',
    async (status) => {
      const { token, subscription } = await subscribe(ben);
      standIn.end(subscription.id, status);
      services.push.service.sendPush(ben.uid, { notification: { title: 't' }, data: { type: 'chat' } });
      await services.push.service.settled();
      expect(services.push.service.subscriptionOf(token)).toBeNull();
      expect(services.push.service.ownerOf(token)).toBe(ben.uid);
    },
  );

  it('moves a browser’s subscription to the account that signed in on it last', async () => {
    const shared = standIn.subscribe();
    const first = await subscribe(ana, shared);
    const second = await subscribe(ben, shared);
    expect(services.push.service.subscriptionOf(first.token)).toBeNull();
    expect(services.push.service.subscriptionOf(second.token)?.endpoint).toBe(shared.json.endpoint);
  });

  it.each([
    ['an endpoint of another host', { endpoint: 'https://10.0.0.1/push/x' }],
    ['a plain-http endpoint', { endpoint: 'http://127.0.0.1:9/push/x' }],
    ['an endpoint with credentials', { endpoint: 'https://user:pw@127.0.0.1/push/x' }],
    ['a short key', { keys: { p256dh: 'BAAA', auth: 'AAAAAAAAAAAAAAAAAAAAAA' } }],
    ['a short secret', { keys: { auth: 'AAAA' } }],
  ])('refuses a subscription with %s', async (_name, change) => {
    const valid: StandInSubscription['json'] = standIn.subscribe().json;
    const subscription = { ...valid, ...change, keys: { ...valid.keys, ...(change as { keys?: object }).keys } };
    const response = await register(ana, { subscription });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe('invalid-argument');
  });

  it('the stand-in refuses a push not signed with the installation’s key', async () => {
    const { subscription } = await subscribe(ana);
    const other = webPush.generateVAPIDKeys();
    await expect(
      webPush.sendNotification(subscription.json, 'forged', {
        vapidDetails: { subject: 'mailto:x@example.org', ...other },
        agent: standIn.agent,
      }),
    ).rejects.toMatchObject({ statusCode: 403 });
    expect(standIn.refused.at(-1)).toBe('signed with another application server key');
    expect(standIn.pushesTo(subscription.id)).toEqual([]);
  });
});
