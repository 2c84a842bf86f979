/*
 * Puts listener limits under load: one member asks for thousands of listeners over several sockets
 * while a neighbour's live query is timed, then shared queries and per-address guest budgets are
 * checked. The tests share one server with its 50 `games` documents and two member accounts, so
 * target counts are compared with a baseline rather than read as totals. The flood is a script run
 * by `attackOnThread`; `besideAttack` runs the neighbour's probe next to it, and the script's
 * tallies are read after that has returned.
 */
import { Query } from '@tollgrove/docstore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { DEFAULT_LIMITS } from '../../src/limits/server-limits.js';
import { startTestServer, TEST_TEAM, type TestAccount, type TestServer, type TestWsClient } from '../test-server.js';
import { attackOnThread, besideAttack, USUAL_TIME_RATIO } from './beside-attack.js';
import { openSocketFrom, requestOn } from './ws-from.js';

/**
 * Taken from the defaults so that the exact counts below follow the limit. The first test needs it
 * to stay under 6000, or no request of its first wave would be refused.
 */
const BUDGET = DEFAULT_LIMITS.listenersPerAccount;

let server: TestServer;
let attacker: TestAccount;
let neighbour: TestAccount;
/**
 * Opened once and reused by each probe, so connecting and signing in are not part of the measured
 * time.
 */
let neighbourWs: TestWsClient;

beforeAll(async () => {
  server = await startTestServer();
  attacker = await server.createAccount({ member: { role: 'player' } });
  neighbour = await server.createAccount({ member: { role: 'player', name: 'Neighbour' } });
  // `match_id` equals the index, so the probe's filter on 7 finds `g7` alone; the sharing test
  // counts on all 50.
  server.documents.setMany(
    Array.from({ length: 50 }, (_, i) => ({ path: `games/g${i}`, data: { match_id: i, title: `Game ${i}` } })),
  );
  neighbourWs = await server.connect(neighbour.idToken);
});

afterAll(async () => {
  await server?.stop();
});

/** Signed-in raw sockets from one address. */
async function socketsOf(account: TestAccount, count: number, address: string): Promise<WebSocket[]> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const socket = await openSocketFrom(server.url, address);
      // Signing in uses id 0, which leaves the ids from 1 up to `listenMany`.
      await requestOn(socket, { id: 0, op: 'auth', idToken: account.idToken });
      return socket;
    }),
  );
}

/** Asks for `count` listeners of distinct queries on the socket; resolves with the first answer's kind of each. */
function listenMany(socket: WebSocket, count: number, from: number): Promise<string[]> {
  return new Promise((resolve) => {
    const kinds = new Map<number, string>();
    const onMessage = (data: WebSocket.RawData) => {
      const answer = JSON.parse(data.toString()) as { id: number; type: string; code?: string };
      // Lets through the first answer to each id in `from + 1` to `from + count`; with `from` 5000
      // and `count` 1 that is 5001 alone. A later snapshot of a listener already counted is
      // dropped, so `kinds.size` counts listeners and not messages.
      if (answer.id <= from || answer.id > from + count || kinds.has(answer.id)) return;
      kinds.set(answer.id, answer.type === 'error' ? String(answer.code) : answer.type);
      if (kinds.size < count) return;
      socket.off('message', onMessage);
      // The kinds come in the order the answers arrived, not by id, so callers count them or ask
      // for a single one.
      resolve([...kinds.values()]);
    };
    socket.on('message', onMessage);
    for (let i = 1; i <= count; i++) {
      // The people of the test team: a query every member may run, the guest included.
      const where = [{ field: 'current_team.team_id', op: '==' as const, value: TEST_TEAM.team_id }];
      // The limit differs for each request, which is what makes the queries distinct: equal ones
      // would share one subscription on the server.
      const query = Query.encode(Query.normalize({ collection: 'users', where, limit: from + i }));
      socket.send(JSON.stringify({ id: from + i, op: 'listen', target: { query } }));
    }
  });
}

describe('a listener flood', () => {
  it("holds one account to its budget across all its connections; another member's live data keeps its usual time", async () => {
    const targetsBefore = server.hub.targetCount;
    // Six connections of one member, each asking for 1000 listeners of distinct queries, then asking on.
    const flood = attackOnThread<{ first: Record<string, number>; later: Record<string, number> }>(
      `const WebSocket = require('ws');
       const open = () => new Promise((resolve, reject) => {
         const socket = new WebSocket(data.url.replace(/^http/, 'ws') + '/ws', { localAddress: '127.0.0.7' });
         socket.once('open', () => resolve(socket));
         socket.once('error', reject);
       });
       const ask = (socket, ids, make) => new Promise((resolve) => {
         const kinds = {};
         const left = new Set(ids);
         const onMessage = (raw) => {
           const answer = JSON.parse(raw.toString());
           if (!left.delete(answer.id)) return;
           const kind = answer.type === 'error' ? answer.code : answer.type;
           kinds[kind] = (kinds[kind] || 0) + 1;
           if (left.size === 0) { socket.off('message', onMessage); resolve(kinds); }
         };
         socket.on('message', onMessage);
         for (const id of ids) socket.send(JSON.stringify(make(id)));
       });
       const add = (into, kinds) => { for (const [k, n] of Object.entries(kinds)) into[k] = (into[k] || 0) + n; };
       const listen = (id) => ({ id, op: 'listen', target: { query: { collection: 'games', where: [], orderBy: [], limit: id } } });
       const sockets = await Promise.all(Array.from({ length: 6 }, open));
       await Promise.all(sockets.map((socket) => ask(socket, [0], () => ({ id: 0, op: 'auth', idToken: data.token }))));
       const first = {};
       const later = {};
       const range = (from, count) => Array.from({ length: count }, (_, i) => from + i);
       for (const kinds of await Promise.all(sockets.map((socket, i) => ask(socket, range(i * 1000 + 1, 1000), listen)))) add(first, kinds);
       ready();
       for (let round = 1; !done(); round++) {
         for (const kinds of await Promise.all(sockets.map((socket, i) => ask(socket, range(round * 10000 + i * 100, 50), listen)))) add(later, kinds);
       }
       for (const socket of sockets) socket.close();
       return { first, later };`,
      { url: server.url, token: attacker.idToken },
    );
    const result = await besideAttack({
      label: '6 connections asking 1000 listeners each',
      probe: async () => {
        const live = await neighbourWs.listenQuery({
          collection: 'games',
          where: [{ field: 'match_id', op: '==', value: 7 }],
        });
        expect(live.snapshots[0]).toHaveLength(1);
        // Stopping keeps the probes from piling up in the neighbour's own budget and in the target
        // count checked below.
        await live.stop();
      },
      attack: flood.attack,
      ready: flood.ready,
      gapMs: 10,
    });
    const { first, later } = flood.result();
    // Equality also shows that each of the 6000 requests was answered. A budget kept per
    // connection would let up to six times as many through.
    expect(first).toEqual({ snapshot: BUDGET, 'resource-exhausted': 6000 - BUDGET });
    // An empty tally fails too, so at least one later round must have run.
    expect(Object.keys(later)).toEqual(['resource-exhausted']);
    // An upper bound, because the script closes its sockets before it returns and some targets may
    // be gone already.
    expect(server.hub.targetCount - targetsBefore).toBeLessThanOrEqual(BUDGET);
    expect(result.ratio).toBeLessThan(USUAL_TIME_RATIO);
    // Closing the connections gives the budget back.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const [again] = await socketsOf(attacker, 1, '127.0.0.7');
    expect(await listenMany(again, 1, 0)).toEqual(['snapshot']);
    again.close();
  });

  it('shares one server subscription among identical queries of different accounts', async () => {
    const members: TestAccount[] = [];
    for (let i = 0; i < 20; i++) members.push(await server.createAccount({ member: true }));
    const clients = await Promise.all(members.map((member) => server.connect(member.idToken)));
    // Connections closed before this test have let go of their listeners by now.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Read after the wait: a target released between here and the check would pull the difference
    // below 1.
    const targetsBefore = server.hub.targetCount;
    const lives = await Promise.all(
      clients.map((client) =>
        client.listenQuery({ collection: 'games', orderBy: [{ field: 'match_id', direction: 'desc' }] }),
      ),
    );
    // Twenty listeners add one target; without sharing they would add 20.
    expect(server.hub.targetCount - targetsBefore).toBe(1);
    expect(lives.every((live) => live.snapshots[0].length === 50)).toBe(true);
    for (const client of clients) client.close();
  });

  it('gives each address of the shared guest account a budget of its own', async () => {
    const guest = await server.signIn(server.settings.guestEmail, server.settings.guestPassword);
    // `socketsOf` reads nothing but `idToken`, so the attacker's other fields merely fill out the
    // type.
    const guestAccount = { ...attacker, idToken: guest.idToken };
    server.documents.commit([
      { kind: 'set', path: `users/${guest.user.uid}`, data: { role: 'player', current_team: TEST_TEAM } },
    ]);
    const [here] = await socketsOf(guestAccount, 1, '127.0.0.8');
    const [there] = await socketsOf(guestAccount, 1, '127.0.0.9');
    const first = await listenMany(here, BUDGET + 1, 0);
    expect(first.filter((kind) => kind === 'snapshot')).toHaveLength(BUDGET);
    // `here` must still be open at this point: it holds the full budget of its address, so a
    // snapshot for `there` shows a separate count.
    expect(await listenMany(there, 1, 5000)).toEqual(['snapshot']);
    here.close();
    there.close();
  });
});
