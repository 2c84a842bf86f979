import { randomBytes } from 'node:crypto';
import { serverTimestamp } from '@tollgrove/docstore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  errorCode,
  startTestServer,
  type TestAccount,
  type TestServer,
  type TestWsClient,
} from '../../test/test-server.js';
import { DEFAULT_LIMITS } from '../limits/server-limits.js';

let server: TestServer;
let alice: TestAccount;
let ws: TestWsClient;

beforeAll(async () => {
  server = await startTestServer();
  alice = await server.createAccount({ member: { role: 'player' } });
  ws = await server.connect(alice.idToken);
});

afterAll(async () => {
  await server?.stop();
});

describe('bad input', () => {
  it.each([
    ['text that is not JSON', '{"op":"get",', null, /not valid JSON/],
    ['a JSON list', '[]', null, /JSON object/],
    ['a message without id', '{"op":"ping"}', null, /"id"/],
    ['an unknown op', '{"id":900,"op":"explode"}', 900, /Unknown op "explode"/],
    ['a get of a path with an empty segment', '{"id":901,"op":"get","path":"users//x"}', 901, /empty segment/],
    ['a get of a collection', '{"id":902,"op":"get","path":"users"}', 902, /even number/],
    ['a get of a ".." path', '{"id":903,"op":"get","path":"users/.."}', 903, /not a valid id/],
    [
      'an in filter without values',
      '{"id":904,"op":"query","query":{"collection":"games","where":[{"field":"match_id","op":"in","value":[]}]}}',
      904,
      /non-empty list/,
    ],
    [
      'an in filter with 31 values',
      `{"id":905,"op":"query","query":{"collection":"games","where":[{"field":"match_id","op":"in","value":[${Array.from({ length: 31 }, (_, i) => i)}]}]}}`,
      905,
      /at most 30/,
    ],
    [
      'a value with an unknown tag',
      '{"id":906,"op":"write","writeId":"x1","writes":[{"kind":"set","path":"users/a","data":{"v":{"$bytes":"AA=="}}}]}',
      906,
      /Unknown value tag/,
    ],
    [
      'a set of a collection path',
      '{"id":907,"op":"write","writeId":"x2","writes":[{"kind":"set","path":"reports","data":{}}]}',
      907,
      /even number/,
    ],
    ['a write without its list', '{"id":908,"op":"write","writeId":"x3"}', 908, /"writes" as a list/],
    [
      'more writes at once than a batch may hold',
      `{"id":909,"op":"write","writeId":"x4","writes":${JSON.stringify(Array.from({ length: 501 }, (_, i) => ({ kind: 'delete', path: `reports/r${i}` })))}}`,
      909,
      /at most 500 writes/,
    ],
  ])('answers %s with invalid-argument and keeps the connection', async (_name, text, id, message) => {
    ws.sendRaw(text);
    const answer = id === null ? await ws.nextUntagged() : await waitFor(ws, id);
    expect(answer).toMatchObject({
      type: 'error',
      id,
      code: 'invalid-argument',
      message: expect.stringMatching(message),
    });
    expect(await ws.request({ op: 'ping' })).toEqual({});
  });

  it('answers a binary frame and an oversized message with an error and keeps the connection', async () => {
    ws.sendRaw(Buffer.from('{"id":1,"op":"ping"}'), { binary: true });
    expect(await ws.nextUntagged()).toMatchObject({
      type: 'error',
      code: 'invalid-argument',
      message: expect.stringMatching(/Binary/),
    });
    ws.sendRaw(`{"id":1,"op":"ping","pad":"${'x'.repeat(DEFAULT_LIMITS.messageBytes)}"}`);
    expect(await ws.nextUntagged(20_000)).toMatchObject({
      type: 'error',
      code: 'invalid-argument',
      message: expect.stringMatching(/larger than/),
    });
    expect(await ws.request({ op: 'ping' })).toEqual({});
  });

  it('refuses a document over 1 MiB and an update of a missing document', async () => {
    const path = `users/${alice.uid}`;
    expect(await errorCode(() => ws.set(path, { blob: 'x'.repeat(1_048_576) }, { merge: true }))).toBe(
      'invalid-argument',
    );
    expect(await errorCode(() => ws.update(`users/${alice.uid}/videos/none`, { private: true }))).toBe('not-found');
  });

  it('keeps serving other clients while one sends garbage', async () => {
    const other = await server.connect(alice.idToken);
    for (let i = 0; i < 20; i++) ws.sendRaw(`garbage ${i}`);
    expect((await other.get(`users/${alice.uid}`))?.id).toBe(alice.uid);
    other.close();
  });
});

describe('writes', () => {
  it('sends the snapshots a write causes before the write result', async () => {
    const live = await ws.listenDoc(`users/${alice.uid}`);
    await live.next();
    const before = ws.received.length;
    const { commitTime } = await ws.set(`users/${alice.uid}`, { seen: serverTimestamp() }, { merge: true });
    const types = ws.received.slice(before).map((m) => m.type);
    expect(types).toEqual(['snapshot', 'result']);
    expect((await live.next())[0].data.seen).toEqual(commitTime);
    await live.stop();
  });

  it('applies a write resent on a new connection once and answers with the first result', async () => {
    const path = `users/${alice.uid}`;
    const first = await ws.set(
      path,
      { nickname: 'first', at: serverTimestamp() },
      { merge: true, writeId: 'resend-1' },
    );
    server.documents.commit([{ kind: 'update', path, fields: { nickname: 'changed later' } }]);
    const reconnected = await server.connect(alice.idToken);
    const again = await reconnected.set(
      path,
      { nickname: 'first', at: serverTimestamp() },
      { merge: true, writeId: 'resend-1' },
    );
    expect(again).toEqual(first);
    expect(server.documents.get(path)?.data.nickname).toBe('changed later');
    reconnected.close();
  });

  it('commits a batch atomically', async () => {
    const bob = await server.createAccount({ member: true });
    const bobWs = await server.connect(bob.idToken);
    await bobWs.batch([
      {
        kind: 'set',
        path: 'chats/pair',
        data: { owner: bob.uid, members: [bob.uid, alice.uid], timestamp: serverTimestamp() },
      },
    ]);
    const result = await bobWs.batch([
      {
        kind: 'set',
        path: 'chats/pair/messages/m1',
        data: { owner: bob.uid, isReply: false, timestamp: serverTimestamp() },
      },
      {
        kind: 'set',
        path: 'chats/pair/messages/m2',
        data: { owner: bob.uid, isReply: false, timestamp: serverTimestamp() },
      },
    ]);
    const messages = await ws.query({ collection: 'chats/pair/messages', orderBy: [{ field: 'timestamp' }] });
    expect(messages.map((m) => [m.id, m.version, m.data.timestamp])).toEqual([
      ['m1', result.version, result.commitTime],
      ['m2', result.version, result.commitTime],
    ]);
    bobWs.close();
  });
});

describe('listeners', () => {
  it('delivers a new complete result per change and stops after unlisten', async () => {
    const owner = await server.createAccount({ member: true });
    const ownerWs = await server.connect(owner.idToken);
    const room = `chats/r-${owner.uid}`;
    await ownerWs.set(room, { owner: owner.uid, members: [owner.uid] });
    const live = await ownerWs.listenQuery({
      collection: `${room}/messages`,
      orderBy: [{ field: 'n', direction: 'desc' }],
      limit: 2,
    });
    expect(await live.next()).toEqual([]);
    for (const n of [1, 2, 3]) await ownerWs.set(`${room}/messages/m${n}`, { owner: owner.uid, n });
    expect((await live.next()).map((d) => d.id)).toEqual(['m1']);
    expect((await live.next()).map((d) => d.id)).toEqual(['m2', 'm1']);
    expect((await live.next()).map((d) => d.id)).toEqual(['m3', 'm2']);
    await ownerWs.delete(`${room}/messages/m3`);
    expect((await live.next()).map((d) => d.id)).toEqual(['m2', 'm1']);
    await live.stop();
    await ownerWs.set(`${room}/messages/m9`, { owner: owner.uid, n: 9 });
    await ownerWs.request({ op: 'ping' });
    expect(live.snapshots).toHaveLength(5);
    expect(await errorCode(() => ownerWs.request({ op: 'listen', target: { doc: 'users/x/y' } } as never))).toBe(
      'invalid-argument',
    );
    ownerWs.close();
  });

  it('ends listeners the new caller may not read when the connection signs in as someone else', async () => {
    const member = await server.createAccount({ member: true });
    const outsider = await server.createAccount();
    const client = await server.connect(member.idToken);
    const games = await client.listenQuery({ collection: 'games' });
    const own = await client.listenDoc(`users/${member.uid}`);
    await client.auth(outsider.idToken);
    expect((await games.ended()).code).toBe('permission-denied');
    expect((await own.ended()).code).toBe('permission-denied');
    await client.auth(null);
    expect(await errorCode(() => client.get(`users/${member.uid}`))).toBe('permission-denied');
    client.close();
  });
});

describe('sign-in on the connection', () => {
  it('refuses a bad token with unauthenticated and treats the connection as signed out', async () => {
    const client = await server.connect(alice.idToken);
    expect(await errorCode(() => client.auth('not-a-token'))).toBe('unauthenticated');
    expect(await errorCode(() => client.get(`users/${alice.uid}`))).toBe('permission-denied');
    await client.auth(alice.idToken);
    expect((await client.get(`users/${alice.uid}`))?.id).toBe(alice.uid);
    client.close();
  });

  it('refuses requests once the ID token expired, until a fresh one is sent', async () => {
    // Its own server, so the short token lifetime cannot expire other tests' tokens.
    const shortLived = await startTestServer({ server: { auth: { idTokenTtlSeconds: 2 } } });
    try {
      const account = await shortLived.createAccount({ member: true });
      const client = await shortLived.connect(account.idToken);
      await new Promise((resolve) => setTimeout(resolve, 2100));
      expect(await errorCode(() => client.get(`users/${account.uid}`))).toBe('unauthenticated');
      const fresh = await shortLived.signIn(account.email, account.password);
      await client.auth(fresh.idToken);
      expect((await client.get(`users/${account.uid}`))?.id).toBe(account.uid);
    } finally {
      await shortLived.stop();
    }
  });
});

function waitFor(client: TestWsClient, id: number) {
  return new Promise<unknown>((resolve, reject) => {
    const started = Date.now();
    const check = () => {
      const found = client.received.find((m) => m.id === id);
      if (found) resolve(found);
      else if (Date.now() - started > 5000) reject(new Error(`no answer to ${id}`));
      else setTimeout(check, 5);
    };
    check();
  });
}

describe('large answers', () => {
  it('compresses a large answer on the wire and leaves a small one as it is', async () => {
    expect(ws.socket.extensions).toContain('permessage-deflate');
    const raw = (ws.socket as unknown as { _socket: import('node:net').Socket })._socket;
    const docs = Array.from({ length: 300 }, (_, i) => ({
      path: `games/g1/events/e${i}`,
      data: { player_id: alice.uid, action: 'pass', second: i, note: `an event of the first half, number ${i}` },
    }));
    server.documents.setMany(docs);
    const received = async (read: () => Promise<unknown>) => {
      const before = raw.bytesRead;
      const answer = await read();
      return { bytes: raw.bytesRead - before, text: JSON.stringify(answer).length };
    };
    const large = await received(() => ws.query({ collection: 'games/g1/events' }));
    expect(large.text).toBeGreaterThan(30_000);
    expect(large.bytes).toBeLessThan(large.text / 5);
    const small = await received(() => ws.get('games/g1/events/e1'));
    expect(small.bytes).toBeGreaterThan(small.text / 2);
  });

  it('come in pages when the client asks for them: a small first one, together the whole result in order', async () => {
    // About 1.2 KB a document: 400 of them make some 480 KB of answer.
    server.documents.setMany(
      Array.from({ length: 400 }, (_, i) => ({
        path: `games/g2/events/e${String(i).padStart(3, '0')}`,
        data: { player_id: alice.uid, second: i, note: `${i} `.repeat(400).slice(0, 1200) },
      })),
    );
    const query = {
      collection: 'games/g2/events',
      where: [{ field: 'player_id', op: '==' as const, value: alice.uid }],
    };
    const whole = await ws.query(query);
    const pages = await ws.queryPages(query);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    const sizes = pages.map((page) => JSON.stringify(page).length);
    expect(sizes[0]).toBeLessThanOrEqual(66 * 1024);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(260 * 1024);
    expect(pages.flat()).toEqual(whole);
    expect(whole.map((doc) => doc.id)).toEqual(Array.from({ length: 400 }, (_, i) => `e${String(i).padStart(3, '0')}`));
    // A small answer is one result, pages asked for or not.
    expect(await ws.queryPages({ ...query, limit: 3 })).toEqual([whole.slice(0, 3)]);
  });

  it('go to a client that reads slowly however long it takes: it is held back, not dropped', async () => {
    const slow = await startTestServer({ settings: { limits: { socketBufferBytes: 64 * 1024 } } });
    try {
      const member = await slow.createAccount({ member: { role: 'player' } });
      // Text that does not compress, 120 KiB a document: the answers are more than the kernel's buffers hold.
      slow.documents.setMany(
        Array.from({ length: 10 }, (_, i) => ({
          path: `games/g1/events/e${i}`,
          data: { player_id: member.uid, note: randomBytes(90 * 1024).toString('base64') },
        })),
      );
      const client = await slow.connect(member.idToken);
      const raw = (client.socket as unknown as { _socket: import('node:net').Socket })._socket;
      raw.pause();
      const answers = Array.from({ length: 24 }, () => client.query({ collection: 'games/g1/events' }));
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(client.isOpen).toBe(true);
      raw.resume();
      for (const docs of await Promise.all(answers)) expect(docs).toHaveLength(10);
      expect(client.isOpen).toBe(true);
      client.close();
    } finally {
      await slow.stop();
    }
  });
});
