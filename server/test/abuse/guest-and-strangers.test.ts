import { Query, QueryEvaluator, type VersionedDocument } from '@tollgrove/docstore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudServicesModule } from '../../src/functions/cloud-services-module.js';
import { GUEST_HIDDEN_FIELDS } from '../../src/rules/document-rules.js';
import { errorCode, startTestServer, type TestServer, type TestWsClient } from '../test-server.js';

const SHOWCASE = { team_id: 'showcase', team_name: 'Showcase' };
const REAL_TEAM = { team_id: 'u17', team_name: 'U17' };
const personal = {
  birthday: 1_230_768_000_000,
  phoneNumber: '600 000 000',
  phoneArea: '+34',
  // Favourites are other people's addresses.
  favorite_team_players: ['someone@tollgrove.test'],
};

let server: TestServer;
let guest: TestWsClient;
let guestUid: string;
let guestEmail: string;

beforeAll(async () => {
  server = await startTestServer({ server: { modules: [cloudServicesModule()] } });
  // Anyone can learn the guest's password: the app's own settings serve it.
  const deployment = (await (await fetch(`${server.url}/deployment.json`)).json()) as {
    guestEmail: string;
    guestPassword: string;
  };
  const session = await server.signIn(deployment.guestEmail, deployment.guestPassword);
  guestUid = session.user.uid;
  guestEmail = deployment.guestEmail;
  const showcasePlayer = await server.createAccount({ member: { name: 'Show', current_team: SHOWCASE, ...personal } });
  const realPlayer = await server.createAccount({ member: { name: 'Real', current_team: REAL_TEAM, ...personal } });
  server.documents.setMany([
    { path: `users/${guestUid}`, data: { email: deployment.guestEmail, role: 'player', current_team: SHOWCASE } },
    { path: 'games/show1', data: { match_id: 1, home_team: SHOWCASE, away_team: { team_id: 'rival' } } },
    { path: 'games/real1', data: { match_id: 2, home_team: REAL_TEAM, away_team: { team_id: 'rival' } } },
    {
      path: 'chats/showroom',
      data: { owner: showcasePlayer.uid, members: [showcasePlayer.uid, guestUid], is_group: false },
    },
  ]);
  expect(realPlayer.uid).not.toBe(showcasePlayer.uid);
  guest = await server.connect(session.idToken);
});

afterAll(async () => {
  await server?.stop();
});

function expectNoPersonalFields(docs: VersionedDocument[]) {
  for (const doc of docs.filter((d) => d.path !== `users/${guestUid}`)) {
    for (const field of GUEST_HIDDEN_FIELDS) {
      // The address is blanked, not removed, so that the team query still holds the person.
      if (field === 'email' && 'email' in doc.data) expect(doc.data.email, doc.path).toBe('');
      else expect(doc.data, `${doc.path} ${field}`).not.toHaveProperty(field);
    }
    // Nor an address anywhere else in it (favourites are lists of addresses).
    expect(JSON.stringify(doc.data), doc.path).not.toMatch(/[\w.+-]+@[\w-]+\.[\w.]+/);
  }
}

describe('the shared guest account', () => {
  it("reads only its own team's people, without anyone's e-mail, phone or birthday, live too", async () => {
    const team = {
      collection: 'users',
      where: [{ field: 'current_team.team_id', op: '==' as const, value: 'showcase' }],
    };
    const people = await guest.query(team);
    expect(people.map((doc) => doc.data.name).sort()).toEqual(['Show', undefined].sort());
    expectNoPersonalFields(people);
    const live = await guest.listenQuery(team);
    expectNoPersonalFields(await live.next());
    const show = people.find((doc) => doc.data.name === 'Show') as VersionedDocument;
    server.documents.commit([
      { kind: 'update', path: show.path, fields: { phoneNumber: '611 111 111', name: 'Shown' } },
    ]);
    const next = await live.next();
    expect(next.find((doc) => doc.path === show.path)?.data.name).toBe('Shown');
    expectNoPersonalFields(next);
    expectNoPersonalFields([(await guest.get(show.path)) as VersionedDocument]);
    // The team list's own query (everyone of the team but oneself), evaluated again by the device on
    // what it received: the blanked addresses still pass it.
    const teamList = {
      collection: 'users',
      where: [
        { field: 'current_team.team_id', op: '==' as const, value: 'showcase' },
        { field: 'email', op: '!=' as const, value: guestEmail },
      ],
    };
    const others = await guest.query(teamList);
    expect(others.map((doc) => doc.data.name)).toEqual(['Shown']);
    expect(others.filter((doc) => new QueryEvaluator(Query.normalize(teamList)).matches(doc))).toHaveLength(1);
    // The whole academy, or another team, stays closed.
    expect(await errorCode(() => guest.query({ collection: 'users' }))).toBe('permission-denied');
    expect(
      await errorCode(() =>
        guest.query({ collection: 'users', where: [{ field: 'current_team.team_id', op: '==', value: 'u17' }] }),
      ),
    ).toBe('permission-denied');
    await live.stop();
  });

  it("reads its own team's games only, not the highlight key, and opens no rooms nor sends messages", async () => {
    expect(
      (await guest.query({ collection: 'games', where: [{ field: 'match_id', op: 'in', value: [1] }] })).length,
    ).toBe(1);
    expect(await errorCode(() => guest.get('games/real1'))).toBe('permission-denied');
    expect(
      await errorCode(() =>
        guest.query({ collection: 'games', where: [{ field: 'match_id', op: 'in', value: [1, 2] }] }),
      ),
    ).toBe('permission-denied');
    const token = (await server.signIn(server.settings.guestEmail, server.settings.guestPassword)).idToken;
    const key = await fetch(`${server.url}/keyvalue/X-API-KEY`, { headers: { authorization: `Bearer ${token}` } });
    expect(key.status).toBe(403);
    expect((await guest.get('chats/showroom'))?.id).toBe('showroom');
    expect(await errorCode(() => guest.set('chats/showroom/messages/m1', { owner: guestUid, isReply: false }))).toBe(
      'permission-denied',
    );
    expect(
      await errorCode(() => guest.set('chats/mine', { owner: guestUid, members: [guestUid], is_group: true })),
    ).toBe('permission-denied');
  });
});

describe('membership as the academy changes it', () => {
  it('ends live reads the moment an account stops being provisioned', async () => {
    const player = await server.createAccount({ member: { name: 'Leaving' } });
    const ws = await server.connect(player.idToken);
    const games = await ws.listenQuery({ collection: 'games', where: [{ field: 'match_id', op: '==', value: 2 }] });
    // The academy takes the role away: a document without role and team grants nothing.
    server.documents.commit([
      { kind: 'set', path: `users/${player.uid}`, data: { email: player.email, name: 'Leaving' } },
    ]);
    expect((await games.ended()).code).toBe('permission-denied');
  });
});

describe('an account that signed itself up', () => {
  it('gains nothing by writing a bare user document of its own', async () => {
    const response = await fetch(`${server.url}/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'walk-in@tollgrove.test', password: 'walk-in-password' }),
    });
    const session = (await response.json()) as { idToken: string; user: { uid: string } };
    const walkIn = await server.connect(session.idToken);
    await walkIn.set(`users/${session.user.uid}`, { email: 'walk-in@tollgrove.test', name: 'Walk-in' });
    expect((await walkIn.get(`users/${session.user.uid}`))?.data.name).toBe('Walk-in');
    expect(await errorCode(() => walkIn.query({ collection: 'users' }))).toBe('permission-denied');
    expect(await errorCode(() => walkIn.get('games/show1'))).toBe('permission-denied');
    const headers = { authorization: `Bearer ${session.idToken}` };
    expect((await fetch(`${server.url}/keyvalue/X-API-KEY`, { headers })).status).toBe(403);
    expect((await fetch(`${server.url}/storage/videos/1.mp4`, { headers })).status).toBe(403);
    const upload = await fetch(`${server.url}/files/upload?name=images/users/${session.user.uid}/123456.png`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'image/png' },
      body: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]),
    });
    expect(upload.status).toBe(403);
  });
});
