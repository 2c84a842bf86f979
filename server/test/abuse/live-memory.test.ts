import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestAccount, type TestServer, type TestWsClient } from '../test-server.js';
import { attackOnThread, besideAttack, USUAL_TIME_RATIO } from './beside-attack.js';
import { type BigRoom, fillRoom, MIB, peakHeapGrowth, WS_ATTACK_HELPERS } from './big-room.js';

/** Listeners the attack asks for (each about 9 MB of result; the server used to keep a copy of each). */
const ASKED = 60;
/** What the server's heap may grow by under the attack: the room once, the listeners' entries, the sends. */
const HEAP_GROWTH_BOUND = 200 * MIB;

let server: TestServer;
let attacker: TestAccount;
let neighbour: TestAccount;
let neighbourWs: TestWsClient;
let room: BigRoom;

beforeAll(async () => {
  server = await startTestServer();
  attacker = await server.createAccount({ member: { role: 'player', name: 'Attacker' } });
  neighbour = await server.createAccount({ member: { role: 'player', name: 'Neighbour' } });
  room = fillRoom(server, attacker, [neighbour]);
  neighbourWs = await server.connect(neighbour.idToken);
});

afterAll(async () => {
  await server?.stop();
});

describe('listeners that differ only in their limit', () => {
  it("are held to the account's bytes of live results; the room is in memory once and a neighbour keeps its usual time", async () => {
    const flood = attackOnThread<Record<string, number>>(
      `${WS_ATTACK_HELPERS}
       const socket = await openAuthed(data.url, data.token, '127.0.0.21');
       const tally = {};
       // One after another, each once the last was answered (a 9 MB result read in full first).
       for (let i = 0; i < data.asked; i++) {
         addTally(tally, await ask(socket, [{ id: i + 1, op: 'listen', target: { query: { collection: data.messages, limit: 600 - i } } }]));
       }
       ready();
       while (!done()) await new Promise((resolve) => setTimeout(resolve, 20));
       socket.close();
       return tally;`,
      { url: server.url, token: attacker.idToken, messages: room.messages, asked: ASKED },
    );
    let ratio = 0;
    const growth = await peakHeapGrowth(async () => {
      const result = await besideAttack({
        label: `${ASKED} listeners of one 9 MB room, each with another limit`,
        probe: async () => expect((await neighbourWs.get(`users/${neighbour.uid}`))?.data.name).toBe('Neighbour'),
        attack: flood.attack,
        ready: flood.ready,
        gapMs: 10,
      });
      ratio = result.ratio;
    });
    const tally = flood.result();
    if (process.env.TOLLGROVE_ABUSE_REPORT) console.info('answers', tally, `heap +${(growth / MIB).toFixed(0)} MiB`);
    // About 9 MB each: a 16 MiB budget holds one of them.
    expect(tally.snapshot).toBeLessThanOrEqual(2);
    expect(tally['resource-exhausted']).toBe(ASKED - (tally.snapshot ?? 0));
    expect(growth).toBeLessThan(HEAP_GROWTH_BOUND);
    expect(ratio).toBeLessThan(USUAL_TIME_RATIO);
  });

  it('share the stored documents: results of other limits hold the same objects', async () => {
    const held = server.hub.heldDocuments;
    const lives = [];
    for (const limit of [10, 20, 30]) lives.push(await neighbourWs.listenQuery({ collection: room.messages, limit }));
    expect(lives.map((live) => live.snapshots[0].length)).toEqual([10, 20, 30]);
    // 60 results held, 30 documents (some may still be held from before).
    expect(server.hub.heldDocuments - held).toBeLessThanOrEqual(30);
    for (const live of lives) await live.stop();
  });
});
