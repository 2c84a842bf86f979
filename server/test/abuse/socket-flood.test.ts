/*
 * Puts the WebSocket endpoint under pressure from oversized messages, readers that stall, a huge
 * request and too many connections, and checks that the others are still served. One server and
 * one signed-in `client` are shared; `probe` reads the member's document through that client, both
 * as the timed request beside the flood and as a sign of life afterwards. The raw sockets come
 * from different loopback addresses, because connections are counted per address. The cap on the
 * total gets a small server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { DEFAULT_LIMITS } from '../../src/limits/server-limits.js';
import { CloseReasons } from '../../src/ws/connection-registry.js';
import { startTestServer, type TestAccount, type TestServer, type TestWsClient } from '../test-server.js';
import { attackOnThread, besideAttack, USUAL_TIME_RATIO } from './beside-attack.js';
import { closedWith, openSocketFrom, requestOn } from './ws-from.js';

let server: TestServer;
let member: TestAccount;
let client: TestWsClient;

beforeAll(async () => {
  server = await startTestServer();
  member = await server.createAccount({ member: { role: 'player', name: 'Member' } });
  client = await server.connect(member.idToken);
});

afterAll(async () => {
  await server?.stop();
});

/**
 * Checks the content as well as the answer, so a quick but wrong reply does not pass as a good
 * time.
 */
const probe = async () => expect((await client.get(`users/${member.uid}`))?.data.name).toBe('Member');

describe('a signed-out socket', () => {
  it('sending large messages is closed unread, and a signed-in client keeps its usual time', async () => {
    // Four workers open one socket after another without signing in. They share the counter `n`,
    // so messages of 1 MiB and 10 MiB alternate across them. The empty `error` handler is needed
    // because Node throws on an `error` event that nobody listens to; the outcome is counted on
    // `close`.
    const flood = attackOnThread<Record<string, number>>(
      `const WebSocket = require('ws');
       const closes = {};
       const sizes = [1024 * 1024, 10 * 1024 * 1024];
       let n = 0;
       const once = () => new Promise((resolve) => {
         const socket = new WebSocket(data.url.replace(/^http/, 'ws') + '/ws', { localAddress: '127.0.0.2' });
         socket.on('error', () => undefined);
         socket.on('open', () => socket.send('['.repeat(sizes[n++ % 2])));
         socket.on('close', (code, reason) => {
           const key = code + ' ' + reason;
           closes[key] = (closes[key] || 0) + 1;
           resolve();
         });
       });
       await Promise.all(Array.from({ length: 4 }, async () => { while (!done()) await once(); }));
       return closes;`,
      { url: server.url },
    );
    const result = await besideAttack({
      label: 'signed-out sockets sending [',
      probe,
      attack: flood.attack,
      rounds: 30,
      gapMs: 30,
    });
    const closes = flood.result();
    const { code, reason } = CloseReasons.tooBigSignedOut;
    // The keys are code, space and reason, as the script builds them. A connection lost without a
    // close frame is reported as 1006 with no reason, which gives the key `1006 ` with its
    // trailing space.
    expect(closes[`${code} ${reason}`]).toBeGreaterThan(0);
    // Beyond the transport's bound the WebSocket layer closes the socket itself (or drops it mid-send).
    expect(Object.keys(closes).every((key) => key.startsWith('1009 ') || key === '1006 ')).toBe(true);
    expect(result.ratio).toBeLessThan(USUAL_TIME_RATIO);
  });
});

describe('a signed-in client', () => {
  it('that stops reading is disconnected, and the clients that read go on', async () => {
    const path = `users/${member.uid}/scores/live`;
    server.documents.commit([{ kind: 'set', path, data: { blob: '' } }]);
    const stalled: WebSocket[] = [];
    for (let i = 0; i < 10; i++) {
      const socket = await openSocketFrom(server.url, '127.0.0.4');
      expect(await requestOn(socket, { id: 1, op: 'auth', idToken: member.idToken })).toMatchObject({ type: 'result' });
      socket.send(JSON.stringify({ id: 2, op: 'listen', target: { doc: path } }));
      stalled.push(socket);
    }
    const reader = await client.listenDoc(path);
    // The listen requests above are not awaited, so this gives the server time to register them
    // before they are counted.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Includes the ten stalled listeners and the reader, so losing just the stalled ones gives
    // this number minus 10.
    const listenersBefore = server.hub.listenerCount;
    // The stalled ones stop reading from their sockets.
    for (const socket of stalled) (socket as unknown as { _socket: { pause(): void } })._socket.pause();
    // A timeout becomes null instead of a rejection, so all ten outcomes can be checked together
    // at the end.
    const closed = stalled.map((socket) => closedWith(socket, 30_000).catch(() => null));
    const blob = 'x'.repeat(256 * 1024);
    // Each round sends a little over 256 KiB to each listener, so 80 rounds come to about 20 MiB
    // apiece. The loop ends sooner once ten listeners are gone.
    for (let i = 0; i < 80 && server.hub.listenerCount > listenersBefore - 10; i++) {
      // The leading `i` makes the data differ from round to round, so each commit is a real
      // change.
      server.documents.commit([{ kind: 'set', path, data: { blob: `${i}${blob}` } }]);
      // Yields to the event loop, so the server can send and the reading client can keep up.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // A lower number would mean that the reader had been cut off as well.
    expect(server.hub.listenerCount).toBe(listenersBefore - 10);
    // A paused socket does not notice that the other side has closed, so reading must go on before
    // the closes can be awaited.
    for (const socket of stalled) (socket as unknown as { _socket: { resume(): void } })._socket.resume();
    expect((await Promise.all(closed)).every((c) => c !== null)).toBe(true);
    // The reading client got the changes and still does.
    expect(reader.snapshots.length).toBeGreaterThan(1);
    await probe();
    await reader.stop();
  });

  it('is answered without an echo of a huge request', async () => {
    const socket = await openSocketFrom(server.url, '127.0.0.4');
    await requestOn(socket, { id: 1, op: 'auth', idToken: member.idToken });
    // About two million characters of path on a signed-in socket: the request is answered with an
    // error and the connection is not closed for its size.
    const answer = await requestOn(socket, { id: 2, op: 'get', path: `users/${'x'.repeat(2 * 1024 * 1024)}/a/b` });
    expect(answer).toMatchObject({ type: 'error', code: 'invalid-argument' });
    expect(JSON.stringify(answer).length).toBeLessThan(500);
    socket.close();
  });
});

describe('connection caps', () => {
  it('close the connections beyond the cap of one address with a clear reason; other addresses connect', async () => {
    const sockets = await Promise.all(
      Array.from({ length: DEFAULT_LIMITS.connectionsPerAddress }, () => openSocketFrom(server.url, '127.0.0.5')),
    );
    // The handshake still succeeds and the close follows, which is how the client gets to see a
    // code and a reason.
    const extra = await openSocketFrom(server.url, '127.0.0.5');
    expect(await closedWith(extra)).toEqual(CloseReasons.addressFull);
    const elsewhere = await openSocketFrom(server.url, '127.0.0.6');
    // A connection over the cap opens too, so the answered ping is what proves that this one was
    // kept.
    expect(await requestOn(elsewhere, { id: 1, op: 'ping' })).toMatchObject({ type: 'result' });
    // Once one closes, the address may connect again.
    sockets[0].close();
    await closedWith(sockets[0]).catch(() => undefined);
    // The client may see its close before the server has given the place back.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await openSocketFrom(server.url, '127.0.0.5');
    expect(await requestOn(again, { id: 1, op: 'ping' })).toMatchObject({ type: 'result' });
    for (const socket of [...sockets, elsewhere, again]) socket.close();
  });

  it('close the connections beyond the total with a clear reason', async () => {
    const small = await startTestServer({ settings: { limits: { connections: 3 } } });
    try {
      // Each comes from an address of its own, so the total is what refuses the fourth and not the
      // cap per address.
      const sockets = await Promise.all([1, 2, 3].map((i) => openSocketFrom(small.url, `127.0.3.${i}`)));
      const extra = await openSocketFrom(small.url, '127.0.3.9');
      expect(await closedWith(extra)).toEqual(CloseReasons.serverFull);
      for (const socket of sockets) socket.close();
    } finally {
      await small.stop();
    }
  });
});
