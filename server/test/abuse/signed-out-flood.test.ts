import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestAccount, type TestServer, type TestWsClient } from '../test-server.js';
import { attackOnThread, besideAttack, USUAL_TIME_RATIO } from './beside-attack.js';
import { MIB, peakHeapGrowth } from './big-room.js';
import { openSocketFrom, requestOn } from './ws-from.js';

const logs: string[] = [];
let server: TestServer;
let member: TestAccount;
let client: TestWsClient;

beforeAll(async () => {
  server = await startTestServer({ server: { log: (line) => logs.push(line) } });
  member = await server.createAccount({ member: { role: 'player', name: 'Member' } });
  client = await server.connect(member.idToken);
});

afterAll(async () => {
  await server?.stop();
});

const probe = async () => expect((await client.get(`users/${member.uid}`))?.data.name).toBe('Member');

/**
 * Signed-out sockets sending one message again and again as fast as the connection takes it,
 * reading what comes back; resolves with the bytes sent and the answers by kind.
 */
function flood(message: Record<string, unknown>, sockets: number, address: string, bytes = Number.POSITIVE_INFINITY) {
  return attackOnThread<{ sent: number; answers: Record<string, number> }>(
    `const WebSocket = require('ws');
     const answers = {};
     let sent = 0;
     let id = 1;
     await Promise.all(Array.from({ length: data.sockets }, () => new Promise((resolve) => {
       const socket = new WebSocket(data.url.replace(/^http/, 'ws') + '/ws', { localAddress: data.address });
       socket.on('error', () => undefined);
       socket.on('message', (raw) => {
         const answer = JSON.parse(raw.toString());
         const kind = answer.type === 'error' ? answer.code : answer.type;
         answers[kind] = (answers[kind] || 0) + 1;
       });
       socket.on('close', resolve);
       const make = (id) => JSON.stringify({ ...data.message, id });
       socket.on('open', () => {
         ready();
         const pump = () => {
           if (done() || sent >= data.bytes) return setTimeout(() => socket.terminate(), 300);
           while (socket.bufferedAmount < 1024 * 1024 && sent < data.bytes) {
             const text = make(id++);
             sent += text.length;
             socket.send(text);
           }
           setImmediate(pump);
         };
         pump();
       });
     })));
     return { sent, answers };`,
    { url: server.url, sockets, address, bytes, message },
  );
}

describe('a signed-out client', () => {
  it('sending a listen without a collection is told so, and 1 MiB of them writes a few log lines', async () => {
    const socket = await openSocketFrom(server.url, '127.0.0.41');
    const answer = await requestOn(socket, { id: 1, op: 'listen', target: { query: { where: [] } } });
    expect(answer).toMatchObject({ type: 'error', code: 'invalid-argument' });
    socket.close();
    const before = logs.join('\n').length;
    const attack = flood({ op: 'listen', target: { query: { where: [] } } }, 1, '127.0.0.42', MIB);
    await attack.attack(() => false);
    const { sent, answers } = attack.result();
    const logged = logs.join('\n').length - before;
    if (process.env.TOLLGROVE_ABUSE_REPORT) console.info(`${sent} bytes sent, ${logged} bytes logged`, answers);
    expect(sent).toBeGreaterThanOrEqual(MIB);
    expect(Object.keys(answers)).toEqual(['invalid-argument']);
    expect(logged).toBeLessThan(4096);
  });

  it.each([
    ['auth with made-up tokens', () => ({ op: 'auth', idToken: 'x'.repeat(15_000) })],
    // A token whose signature is checked (off the main thread) before it is refused: requests pile up.
    ['auth with forged signatures', () => ({ op: 'auth', idToken: `${member.idToken.slice(0, -8)}AAAAAAAA` })],
    ['gets of long paths', () => ({ op: 'get', path: `users/${'y'.repeat(15_000)}` })],
  ])(
    'flooding %s is read no faster than it is answered: the heap stays bounded, a member keeps its usual time',
    async (label, message) => {
      const attack = flood(message(), 4, '127.0.0.43');
      let ratio = 0;
      const growth = await peakHeapGrowth(async () => {
        const result = await besideAttack({
          label: `signed-out flood of ${label}`,
          probe,
          attack: attack.attack,
          ready: attack.ready,
          rounds: 40,
          gapMs: 100,
        });
        ratio = result.ratio;
      });
      const { sent } = attack.result();
      if (process.env.TOLLGROVE_ABUSE_REPORT) {
        console.info(`${(sent / MIB).toFixed(0)} MiB sent, heap +${(growth / MIB).toFixed(0)} MiB`);
      }
      expect(growth).toBeLessThan(150 * MIB);
      expect(ratio).toBeLessThan(USUAL_TIME_RATIO);
    },
  );
});

describe('without a rate on what an address sends', () => {
  it("a connection's waiting requests still stop it being read: the heap stays bounded", async () => {
    const open = await startTestServer({ settings: { limits: { receiveBytesPerSecond: 1024 * MIB } } });
    try {
      const account = await open.createAccount({ member: true });
      const attack = attackOnThread<unknown>(
        `const WebSocket = require('ws');
         await Promise.all([1, 2, 3, 4].map(() => new Promise((resolve) => {
           const socket = new WebSocket(data.url.replace(/^http/, 'ws') + '/ws', { localAddress: '127.0.0.44' });
           socket.on('error', () => undefined);
           socket.on('close', resolve);
           socket.on('message', () => undefined);
           let id = 1;
           socket.on('open', () => {
             const pump = () => {
               if (done()) return socket.terminate();
               while (socket.bufferedAmount < 1024 * 1024) socket.send(JSON.stringify({ id: id++, op: 'auth', idToken: data.token }));
               setImmediate(pump);
             };
             ready();
             pump();
           });
         })));
         return {};`,
        { url: open.url, token: `${account.idToken.slice(0, -8)}AAAAAAAA` },
      );
      const growth = await peakHeapGrowth(async () => {
        const stopAt = Date.now() + 8000;
        await attack.attack(() => stopAt < Date.now());
      });
      if (process.env.TOLLGROVE_ABUSE_REPORT) console.info(`backlog alone: heap +${(growth / MIB).toFixed(0)} MiB`);
      expect(growth).toBeLessThan(150 * MIB);
    } finally {
      await open.stop();
    }
  });
});
