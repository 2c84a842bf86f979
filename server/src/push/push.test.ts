import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestAccount } from '../../test/test-server.js';
import { type CloudServicesTestServer, startCloudServicesTestServer } from '../functions/cloud-services-test-server.js';

let server: CloudServicesTestServer;
let ana: TestAccount;
let ben: TestAccount;

beforeAll(async () => {
  server = await startCloudServicesTestServer();
  ana = await server.createAccount({ member: true });
  ben = await server.createAccount({ member: true });
});

afterAll(async () => {
  await server?.stop();
});

async function register(account: TestAccount | null, previous?: unknown) {
  const response = await fetch(`${server.url}/push/register`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(account ? { authorization: `Bearer ${account.idToken}` } : {}),
    },
    body: JSON.stringify(previous === undefined ? {} : { token: previous }),
  });
  return { status: response.status, body: (await response.json()) as { token?: string; error?: { code: string } } };
}

/** Opens the live channel and collects its events until `stop`. */
async function openChannel(account: TestAccount, token: string) {
  const controller = new AbortController();
  const response = await fetch(`${server.url}/push/events?token=${encodeURIComponent(token)}`, {
    headers: { authorization: `Bearer ${account.idToken}` },
    signal: controller.signal,
  });
  const events: unknown[] = [];
  let ended = false;
  const waiters: (() => void)[] = [];
  const reading = (async () => {
    if (!response.body) return;
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of response.body) {
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block.split('\n').find((line) => line.startsWith('data: '));
          if (block.startsWith('event: push') && data) events.push(JSON.parse(data.slice(6)));
          for (const wake of waiters.splice(0)) wake();
          end = buffer.indexOf('\n\n');
        }
      }
    } catch {
      // Aborted by stop().
    }
    ended = true;
    for (const wake of waiters.splice(0)) wake();
  })();
  const until = async (ready: () => boolean) => {
    const deadline = Date.now() + 5000;
    while (!ready()) {
      if (Date.now() > deadline) throw new Error('timed out');
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  };
  await until(() => true);
  return {
    status: response.status,
    events,
    until,
    get ended() {
      return ended;
    },
    async stop() {
      controller.abort();
      await reading;
    },
  };
}

describe('token registration', () => {
  it('issues a random token bound to the caller and keeps it on the next registration', async () => {
    const first = await register(ana);
    expect(first.status).toBe(200);
    expect(first.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const again = await register(ana, first.body.token);
    expect(again.body.token).toBe(first.body.token);
    expect(server.services.push.service.ownerOf(first.body.token as string)).toBe(ana.uid);
  });

  it('issues a new token when another account presents a token, and leaves that token with its owner', async () => {
    const anaToken = (await register(ana)).body.token as string;
    const benToken = (await register(ben, anaToken)).body.token as string;
    expect(benToken).not.toBe(anaToken);
    expect(server.services.push.service.ownerOf(benToken)).toBe(ben.uid);
    // Whoever presents a token may only have read it somewhere: it stays bound to Ana.
    expect(server.services.push.service.ownerOf(anaToken)).toBe(ana.uid);
    expect(server.services.push.service.tokensOf(ana.uid)).toContain(anaToken);
  });

  it('issues a new token for an unknown one', async () => {
    const { body } = await register(ana, 'made-up');
    expect(body.token).not.toBe('made-up');
  });

  it.each([
    ['no token', null, undefined, 401, 'unauthenticated'],
    ['a previous token that is not text', 'ana', 42, 400, 'invalid-argument'],
  ])('refuses a registration with %s', async (_, who, previous, status, code) => {
    const result = await register(who === 'ana' ? ana : null, previous);
    expect(result.status).toBe(status);
    expect(result.body.error?.code).toBe(code);
  });
});

describe('sendPush', () => {
  it('records every message per token, delivered or not', async () => {
    const carl = await server.createAccount({ member: true });
    const phone = (await register(carl)).body.token as string;
    const laptop = (await register(carl)).body.token as string;
    const records = server.services.push.service.sendPush(carl.uid, {
      notification: { title: 'New message', body: 'Ana: hello' },
      data: { type: 'chat', room: 'r1' },
    });
    expect(records.map((r) => r.token).sort()).toEqual([phone, laptop].sort());
    expect(new Set(records.map((r) => r.messageId)).size).toBe(1);
    expect(server.services.push.service.records(carl.uid)).toEqual(
      expect.arrayContaining(
        [phone, laptop].map((token) =>
          expect.objectContaining({
            token,
            title: 'New message',
            body: 'Ana: hello',
            data: { type: 'chat', room: 'r1' },
            delivered: false,
          }),
        ),
      ),
    );
  });

  it('records nothing for an account without tokens', async () => {
    const dana = await server.createAccount({ member: true });
    expect(server.services.push.service.sendPush(dana.uid, { data: { type: 'chat' } })).toEqual([]);
    expect(server.services.push.service.records(dana.uid)).toEqual([]);
  });

  it('refuses data that is not text', async () => {
    expect(() => server.services.push.service.sendPush(ana.uid, { data: { count: 3 as unknown as string } })).toThrow(
      /text/,
    );
  });

  it('reaches an open page through the live channel and says so in the record', async () => {
    const eve = await server.createAccount({ member: true });
    const token = (await register(eve)).body.token as string;
    const channel = await openChannel(eve, token);
    try {
      expect(channel.status).toBe(200);
      const [record] = server.services.push.service.sendPush(eve.uid, {
        notification: { title: 'Hi' },
        data: { type: 'chat' },
      });
      await channel.until(() => channel.events.length === 1);
      expect(channel.events[0]).toEqual({
        messageId: record.messageId,
        notification: { title: 'Hi', body: null },
        data: { type: 'chat' },
      });
      expect(record.delivered).toBe(true);
    } finally {
      await channel.stop();
    }
  });

  it('ends the live channel when the token is withdrawn', async () => {
    const fay = await server.createAccount({ member: true });
    const token = (await register(fay)).body.token as string;
    const channel = await openChannel(fay, token);
    server.services.push.service.forgetUser(fay.uid);
    await channel.until(() => channel.ended);
    expect(server.services.push.service.tokensOf(fay.uid)).toEqual([]);
  });

  it('opens the live channel only to the token’s owner', async () => {
    const token = (await register(ana)).body.token as string;
    const response = await fetch(`${server.url}/push/events?token=${encodeURIComponent(token)}`, {
      headers: { authorization: `Bearer ${ben.idToken}` },
    });
    expect(response.status).toBe(403);
  });
});

describe('a push token read from a user document', () => {
  it("cannot be taken over: the owner's page keeps receiving, the taker gets a token of its own", async () => {
    const gil = await server.createAccount({ member: true });
    const hal = await server.createAccount({ member: true });
    const token = (await register(gil)).body.token as string;
    // The app keeps the token in the user document, where every member may read it.
    server.documents.commit([{ kind: 'update', path: `users/${gil.uid}`, fields: { fcm_token: token } }]);
    const channel = await openChannel(gil, token);
    try {
      const seen = server.documents.get(`users/${gil.uid}`)?.data.fcm_token as string;
      const taken = await register(hal, seen);
      expect(taken.status).toBe(200);
      expect(taken.body.token).not.toBe(token);
      expect(server.services.push.service.ownerOf(token)).toBe(gil.uid);
      const [record] = server.services.push.service.sendPush(gil.uid, { data: { type: 'chat' } });
      await channel.until(() => channel.events.length === 1);
      expect(record.delivered).toBe(true);
      expect(channel.ended).toBe(false);
      // Nor can the taker listen to it.
      const listen = await fetch(`${server.url}/push/events?token=${encodeURIComponent(token)}`, {
        headers: { authorization: `Bearer ${hal.idToken}` },
      });
      expect(listen.status).toBe(403);
      expect(server.services.push.service.sendPush(hal.uid, { data: { type: 'chat' } }).map((r) => r.token)).toEqual([
        taken.body.token,
      ]);
    } finally {
      await channel.stop();
    }
  });
});
