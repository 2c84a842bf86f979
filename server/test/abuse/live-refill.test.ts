import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestAccount, TestServer, TestWsClient } from '../test-server.js';
import { besideAttack, USUAL_TIME_RATIO } from './beside-attack.js';
import { type BigRoom, MIB, startRoomAttack } from './big-room.js';

const LISTENERS = 100;

let server: TestServer;
let attacker: TestAccount;
let neighbour: TestAccount;
let attackerWs: TestWsClient;
let neighbourWs: TestWsClient;
let room: BigRoom;

beforeAll(async () => {
  // Room for the hundred results (some 80 MB counted as copies), so that it is the refills that are tried.
  const limits = { liveBytesPerAccount: 256 * MIB, liveBytesPerAddress: 256 * MIB };
  ({ server, attacker, neighbour, neighbourWs, room } = await startRoomAttack({ settings: { limits } }));
  attackerWs = await server.connect(attacker.idToken);
});

afterAll(async () => {
  await server?.stop();
});

describe('deleting from full limited results', () => {
  it('refills each from the index: the deletes are answered at once and a neighbour keeps its usual time', async () => {
    // A hundred limited results without an ordering over the member's own room, each full.
    const lives = [];
    for (let i = 0; i < LISTENERS; i++) {
      lives.push(await attackerWs.listenQuery({ collection: room.messages, limit: 5 + i }));
    }
    const acks: number[] = [];
    let deleted = 0;
    const result = await besideAttack({
      label: `deletes under ${LISTENERS} full limited results`,
      probe: async () => expect((await neighbourWs.get(`users/${neighbour.uid}`))?.data.name).toBe('Neighbour'),
      attack: async (done) => {
        // Each delete takes the first message by name: every result loses one and needs the next.
        while (!done() && deleted < 400) {
          const started = performance.now();
          await attackerWs.delete(room.paths[deleted++]);
          acks.push(performance.now() - started);
        }
      },
      rampMs: 50,
      gapMs: 20,
    });
    const sorted = [...acks].sort((a, b) => a - b);
    const median = sorted[sorted.length >> 1];
    if (process.env.TOLLGROVE_ABUSE_REPORT)
      console.info(`${deleted} deletes, answered in ${median.toFixed(1)} ms (median)`);
    expect(median).toBeLessThan(100);
    expect(result.ratio).toBeLessThan(USUAL_TIME_RATIO);
    // Every result is still the first messages by name.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const last = lives.at(-1);
    expect(last?.snapshots.at(-1)?.map((doc) => doc.path)).toEqual(
      room.paths.slice(deleted, deleted + 5 + LISTENERS - 1),
    );
  }, 120_000);
});
