import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_TEAM, type TestAccount, type TestServer, type TestWsClient } from '../test-server.js';
import { attackOnThread, besideAttack, USUAL_TIME_RATIO } from './beside-attack.js';
import { type BigRoom, MIB, peakHeapGrowth, startRoomAttack, WS_ATTACK_HELPERS } from './big-room.js';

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
  ({ server, attacker, neighbour, neighbourWs, room } = await startRoomAttack({}, { neighbourInRoom: true }));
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

describe("the shared guest account's listeners", () => {
  it('are held per address, and all addresses together to the total', async () => {
    // A total of 4 MiB; each address of the guest may hold its 16 MiB but no more than the server's total.
    const small = await startTestServer({ settings: { limits: { liveBytes: 4 * MIB } } });
    try {
      const guest = await small.signIn(small.settings.guestEmail, small.settings.guestPassword);
      small.documents.commit([
        { kind: 'set', path: `users/${guest.user.uid}`, data: { role: 'player', current_team: TEST_TEAM } },
      ]);
      // The team's game with 300 events of 5 KB: some 1.5 MB the guest may read.
      small.documents.setMany([{ path: 'games/g1', data: { match_id: 1, home_team: { team_id: TEST_TEAM.team_id } } }]);
      small.documents.setMany(
        Array.from({ length: 300 }, (_, i) => ({
          path: `games/g1/events/e${String(i).padStart(3, '0')}`,
          data: { player_id: `p${i % 11}`, note: 'e'.repeat(5000) },
        })),
      );
      const answers: string[] = [];
      for (let address = 1; address <= 6; address++) {
        const client = await small.connect(guest.idToken);
        // Each address another query over the same events (distinct limits), as a crowd of guests would.
        const outcome = await client.listenQuery({ collection: 'games/g1/events', limit: 300 - address }).then(
          () => 'snapshot',
          (error: { code: string; message: string }) => `${error.code}: ${error.message}`,
        );
        answers.push(outcome);
      }
      expect(answers.slice(0, 2)).toEqual(['snapshot', 'snapshot']);
      expect(answers.at(-1)).toMatch(/^resource-exhausted: The server holds as many live results as it may/);
      expect(small.hub.heldBytes).toBeLessThanOrEqual(4 * MIB);
    } finally {
      await small.stop();
    }
  });
});
