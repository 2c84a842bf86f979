import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestAccount, TestServer, TestWsClient } from '../test-server.js';
import { attackOnThread, besideAttack, USUAL_TIME_RATIO } from './beside-attack.js';
import { type BigRoom, startRoomAttack, WS_ATTACK_HELPERS } from './big-room.js';

let server: TestServer;
let attacker: TestAccount;
let neighbour: TestAccount;
let neighbourWs: TestWsClient;
let room: BigRoom;

beforeAll(async () => {
  ({ server, attacker, neighbour, neighbourWs, room } = await startRoomAttack({}));
});

afterAll(async () => {
  await server?.stop();
});

/** Sockets of one member re-running the query of its whole 9 MB room, each as soon as it is answered. */
function requery(sockets: number, address: string) {
  return attackOnThread<Record<string, number>>(
    `${WS_ATTACK_HELPERS}
     const open = await Promise.all(Array.from({ length: data.sockets }, () => openAuthed(data.url, data.token, data.address)));
     const tally = {};
     let id = 1;
     // In full swing once the budget refuses it (or after two seconds of reading, if it never does).
     let swinging = false;
     const swing = () => { if (!swinging) { swinging = true; ready(); } };
     setTimeout(swing, 2000);
     await Promise.all(open.map(async (socket) => {
       while (!done()) {
         addTally(tally, await ask(socket, [{ id: id++, op: 'query', query: { collection: data.messages } }]));
         if (tally['resource-exhausted']) swing();
       }
     }));
     for (const socket of open) socket.close();
     return tally;`,
    { url: server.url, token: attacker.idToken, messages: room.messages, sockets, address },
  );
}

describe('a member re-reading its large room', () => {
  it.each([
    [8, '127.0.0.31'],
    [24, '127.0.0.32'],
  ])('from %i sockets runs out of reads; a neighbour keeps its usual time', async (sockets, address) => {
    const flood = requery(sockets, address);
    const result = await besideAttack({
      label: `re-querying a 9 MB room from ${sockets} sockets`,
      probe: async () => expect((await neighbourWs.get(`users/${neighbour.uid}`))?.data.name).toBe('Neighbour'),
      attack: flood.attack,
      ready: flood.ready,
      gapMs: 10,
    });
    const tally = flood.result();
    if (process.env.TOLLGROVE_ABUSE_REPORT) console.info('answers', tally);
    expect(tally['resource-exhausted']).toBeGreaterThan(0);
    expect(result.ratio).toBeLessThan(USUAL_TIME_RATIO);
  });
});
