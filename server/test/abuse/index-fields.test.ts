import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../../src/limits/server-limits.js';
import { startTestServer, TEST_TEAM, type TestAccount, type TestServer, type TestWsClient } from '../test-server.js';
import { attackOnThread, besideAttack, USUAL_TIME_RATIO } from './beside-attack.js';
import { WS_ATTACK_HELPERS } from './big-room.js';

/** Other teams' games and their events: the collection group a field's first query used to read whole. */
const GAMES = 20;
const EVENTS_PER_GAME = 2000;
const OWN_EVENTS = 200;
const ADDRESSES = 8;

let server: TestServer;
let guestToken: string;
let neighbour: TestAccount;
let neighbourWs: TestWsClient;
let guestWs: TestWsClient;

const OWN_EVENTS_PATH = 'games/own/events';

beforeAll(async () => {
  server = await startTestServer();
  const guest = await server.signIn(server.settings.guestEmail, server.settings.guestPassword);
  guestToken = guest.idToken;
  server.documents.commit([
    { kind: 'set', path: `users/${guest.user.uid}`, data: { role: 'player', current_team: TEST_TEAM } },
    { kind: 'set', path: 'games/own', data: { match_id: 1, home_team: { team_id: TEST_TEAM.team_id } } },
  ]);
  const event = (game: string, i: number) => ({
    path: `games/${game}/events/e${String(i).padStart(4, '0')}`,
    data: { id: `e${i}`, player_id: `p${i % 11}`, minute: i % 90 },
  });
  server.documents.setMany(Array.from({ length: OWN_EVENTS }, (_, i) => event('own', i)));
  for (let g = 0; g < GAMES; g++) {
    server.documents.setMany([
      { path: `games/g${g}`, data: { match_id: 100 + g, home_team: { team_id: `other-${g}` } } },
      ...Array.from({ length: EVENTS_PER_GAME }, (_, i) => event(`g${g}`, i)),
    ]);
  }
  neighbour = await server.createAccount({ member: { role: 'player', name: 'Neighbour' } });
  neighbourWs = await server.connect(neighbour.idToken);
  guestWs = await server.connect(guestToken);
}, 120_000);

afterAll(async () => {
  await server?.stop();
});

const keptFields = (group: string) =>
  server.context.db.prepare('SELECT COUNT(*) FROM document_index_fields WHERE grp = ?').pluck().get(group) as number;

/** Reads the store counted for one query of the guest's own game's events filtered on a field never asked for. */
async function readsOfNewField(field: string): Promise<number> {
  const before = server.documents.readUnits;
  await guestWs.query({ collection: OWN_EVENTS_PATH, where: [{ field, op: '==', value: 1 }] });
  return server.documents.readUnits - before;
}

/** The shared guest account from many addresses, each query naming a field never queried before. */
function newFields() {
  return attackOnThread<Record<string, number>>(
    `${WS_ATTACK_HELPERS}
     const addresses = Array.from({ length: data.addresses }, (_, i) => '127.0.12.' + (i + 1));
     const open = await Promise.all(addresses.map((address) => openAuthed(data.url, data.token, address)));
     const tally = {};
     let id = 1;
     let answered = 0;
     await Promise.all(open.map(async (socket, s) => {
       while (!done()) {
         const field = 'f' + s + '_' + id;
         const query = { collection: data.events, where: [{ field, op: '==', value: 1 }] };
         addTally(tally, await ask(socket, [{ id: id++, op: 'query', query }]));
         // In full swing once each address has asked for a few new fields.
         if (++answered === 3 * data.addresses) ready();
       }
     }));
     for (const socket of open) socket.close();
     return tally;`,
    { url: server.url, token: guestToken, events: OWN_EVENTS_PATH, addresses: ADDRESSES },
  );
}

describe('queries naming fields nobody queried before', () => {
  it('keep no more fields of the collection group than the cap beyond the layout; a neighbour keeps its usual time', async () => {
    const keptBefore = keptFields('games/events');
    const readBefore = server.documents.readUnits;
    const attack = newFields();
    const result = await besideAttack({
      label: `the guest naming new fields from ${ADDRESSES} addresses`,
      probe: async () => expect((await neighbourWs.get(`users/${neighbour.uid}`))?.data.name).toBe('Neighbour'),
      attack: attack.attack,
      ready: attack.ready,
      gapMs: 10,
    });
    const tally = attack.result();
    const kept = keptFields('games/events') - keptBefore;
    const readDuring = server.documents.readUnits - readBefore;
    const reads = await readsOfNewField('never_asked_before');
    if (process.env.TOLLGROVE_ABUSE_REPORT) {
      console.info(
        'answers',
        tally,
        `fields kept +${kept}, ${readDuring} documents read during the attack, a new field's query read ${reads}`,
      );
    }
    expect(tally.result).toBeGreaterThan(3 * ADDRESSES);
    expect(kept).toBeLessThanOrEqual(DEFAULT_LIMITS.indexedFieldsBeyondLayout);
    // The query reads its own collection (the game's events), not every game's.
    expect(reads).toBeLessThanOrEqual(OWN_EVENTS + 10);
    expect(result.ratio).toBeLessThan(USUAL_TIME_RATIO);
  }, 120_000);
});
