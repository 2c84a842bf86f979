/*
 * Checks the server's access rules by running reads and writes as five callers against a started
 * test server. Small builders turn a path and its data into functions that take a client and the
 * world of ids and addresses; the tables pair such a function with a caller and the expected
 * outcome, and one parameterised test runs them all. The world and the clients are filled once,
 * before any cell runs, and the fixture is written again before each test. Separate tests at the
 * end cover batches and live listeners, which need more than one call to judge.
 */
import type { DocumentWrite, WriteData } from '@tollgrove/docstore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { errorCode, startTestServer, type TestServer, type TestWsClient } from '../../test/test-server.js';

/**
 * anonymous connects without a token. stranger has an account but no user document at the start of
 * a cell. alice and bob are players of team t1. guest signs in with the configured guest
 * credentials and has a user document in the same team, so its refusals come from being the guest
 * and not from lacking a team.
 */
type Role = 'anonymous' | 'stranger' | 'alice' | 'bob' | 'guest';
/**
 * not-found means the rules let the call through and the document was missing. The difference
 * matters: updating the stranger's missing document gives not-found to the stranger itself but
 * deny to bob, so a refused caller does not learn whether the document exists.
 */
type Outcome = 'allow' | 'deny' | 'not-found';

interface World {
  ids: Record<Role, string>;
  email: Record<Role, string>;
}

/**
 * Caller, description, call and expected outcome. The call receives the world as an argument
 * because the tables are built while the file loads, when no account exists yet.
 */
type Cell = [Role, string, (ws: TestWsClient, w: World) => Promise<unknown>, Outcome];

let server: TestServer;
const clients = {} as Record<Role, TestWsClient>;
/**
 * The object stays the same while beforeAll replaces its two fields, so code holding a reference
 * to world sees the real ids once setup has run.
 */
const world: World = { ids: {} as World['ids'], email: {} as World['email'] };

/** The academy every cell starts from (written again before each cell). */
function fixture(w: World): { path: string; data: WriteData }[] {
  const { alice: a, bob: b, guest: g } = w.ids;
  // The data is arranged so that allowed and refused cases lie side by side. Alice, bob and the
  // guest are in t1 and dan is in t2; g1 is a game of t1, while g2 is played by x and t2. Room1
  // holds alice and bob, room2 holds alice and the guest. Alice has one public and one private
  // video. The stranger gets no document, which several cells depend on.
  return [
    {
      path: `users/${a}`,
      data: {
        email: w.email.alice,
        role: 'player',
        played_games: [1, 2],
        current_team: { team_id: 't1' },
        name: 'Alice',
      },
    },
    { path: `users/${b}`, data: { email: w.email.bob, role: 'player', current_team: { team_id: 't1' } } },
    {
      path: `users/${g}`,
      data: { email: w.email.guest, role: 'player', current_team: { team_id: 't1' }, favorite_team_players: [] },
    },
    // A player of another team, whom the guest must not see.
    {
      path: 'users/dan',
      data: { email: 'dan@t2.test', role: 'player', current_team: { team_id: 't2' }, birthday: 1, phoneNumber: '1' },
    },
    { path: 'users/dan/scores/s1', data: { timestamp: 1, scores: [] } },
    { path: `users/${a}/comparative/c1`, data: { timestamp: 1, metrics: [] } },
    { path: `users/${a}/scores/s1`, data: { timestamp: 1, scores: [] } },
    { path: `users/${a}/historic_metrics/h1`, data: { data: [] } },
    { path: `users/${a}/videos/pub`, data: { private: false, title: 'Goals', date: 1 } },
    { path: `users/${a}/videos/priv`, data: { private: true, title: 'Secret', date: 2 } },
    { path: `users/${g}/videos/gv`, data: { private: false, title: 'Guest reel' } },
    { path: 'chats/room1', data: { owner: a, members: [a, b], is_group: false, name: 'Bob' } },
    { path: 'chats/room1/messages/mA', data: { owner: a, isReply: false } },
    { path: 'chats/room1/messages/mB', data: { owner: b, isReply: false } },
    // The guest's showcase room.
    { path: 'chats/room2', data: { owner: a, members: [a, g], is_group: false } },
    { path: 'chats/room2/messages/mA', data: { owner: a, isReply: false } },
    { path: 'games/g1', data: { match_id: 1, home_team: { team_id: 't1' }, away_team: { team_id: 'x' } } },
    { path: 'games/g1/events/e1', data: { player_id: 'p1' } },
    { path: 'games/g2', data: { match_id: 2, home_team: { team_id: 'x' }, away_team: { team_id: 't2' } } },
    { path: 'games/g2/events/e1', data: { player_id: 'p9' } },
    { path: 'reports/r1', data: { user_id: a } },
  ];
}

beforeAll(async () => {
  server = await startTestServer();
  const alice = await server.createAccount();
  const bob = await server.createAccount();
  const stranger = await server.createAccount();
  const guestSession = await server.signIn(server.settings.guestEmail, server.settings.guestPassword);
  // These ids go into paths, owner fields and member lists. The anonymous caller has no account,
  // so a fixed word stands in and lets its cells build a well-formed write that names itself.
  world.ids = {
    anonymous: 'nobody',
    stranger: stranger.uid,
    alice: alice.uid,
    bob: bob.uid,
    guest: guestSession.user.uid,
  };
  world.email = {
    anonymous: '',
    stranger: stranger.email,
    alice: alice.email,
    bob: bob.email,
    guest: guestSession.user.email,
  };
  clients.anonymous = await server.connect();
  clients.stranger = await server.connect(stranger.idToken);
  clients.alice = await server.connect(alice.idToken);
  clients.bob = await server.connect(bob.idToken);
  clients.guest = await server.connect(guestSession.idToken);
  // The guest cells prove something only if the server really treats this session as the guest.
  // Checking it here makes setup fail at once, instead of leaving many cells with puzzling
  // results.
  expect((await clients.guest.auth(guestSession.idToken)).user?.isGuest).toBe(true);
});

afterAll(async () => {
  // Setup may have failed before the server was assigned, in which case there is nothing to stop.
  await server?.stop();
});

beforeEach(() => {
  // Restores the documents that earlier cells changed or deleted, such as alice's public video or
  // room1. It writes the paths named in the fixture and does not remove others.
  server.documents.setMany(fixture(world));
  // The stranger's document is not in the fixture, yet some cells create it, so it has to be
  // removed separately. Otherwise the cells that read or update its missing document would find
  // one, depending on what ran before. In most runs there is nothing to delete, so the store has
  // to accept deleting a missing path.
  server.documents.commit([{ kind: 'delete', path: `users/${world.ids.stranger}` }]);
});

/**
 * Builds a path below a caller's user document and delays the id lookup until the cell runs:
 * u('alice', '/scores') called with the world gives users/, then alice's id, then /scores. Without
 * a second argument it is the user document itself.
 */
const u =
  (role: Role, rest = '') =>
  (w: World) =>
    `users/${w.ids[role]}${rest}`;
const get = (path: (w: World) => string) => (ws: TestWsClient, w: World) => ws.get(path(w));
/**
 * The extra part supplies where, orderBy and limit, and is a function as well because conditions
 * may contain an id or address from the world. Left out, it adds nothing and the query asks for
 * the whole collection, which is what the refused "every" cells rely on.
 */
const query =
  (collection: (w: World) => string, extra: (w: World) => object = () => ({})) =>
  (ws: TestWsClient, w: World) =>
    ws.query({ collection: collection(w), ...extra(w) });
/**
 * Takes the same arguments as query, so a count can be held to the same conditions. Bob may count
 * alice's public videos but not all of them, since the number alone would tell him that private
 * ones exist.
 */
const count =
  (collection: (w: World) => string, extra: (w: World) => object = () => ({})) =>
  (ws: TestWsClient, w: World) =>
    ws.count({ collection: collection(w), ...extra(w) });
/**
 * Without merge the data replaces the whole document, so fields left out are lost. That is why
 * alice may merge a new name but may not set a document with just a name: the second would drop
 * her role and played games.
 */
const set =
  (path: (w: World) => string, data: (w: World) => WriteData, merge = false) =>
  (ws: TestWsClient, w: World) =>
    ws.set(path(w), data(w), { merge });
/**
 * Field names may be dotted paths into nested data, as in current_team.team_id. Unlike set, an
 * update needs an existing document, and this is where the not-found outcomes come from.
 */
const update = (path: (w: World) => string, fields: (w: World) => WriteData) => (ws: TestWsClient, w: World) =>
  ws.update(path(w), fields(w));
const del = (path: (w: World) => string) => (ws: TestWsClient, w: World) => ws.delete(path(w));
/**
 * Gives a constant path the same function form as u, so the builders need to handle one kind of
 * argument.
 */
const fixed = (path: string) => () => path;
/** The stranger writes its own user document first, as anyone who signs up may: it grants nothing. */
const selfMadeThen =
  (run: (ws: TestWsClient, w: World) => Promise<unknown>) =>
  async (ws: TestWsClient, w: World): Promise<unknown> => {
    // Awaited before the real call, so the document is already stored when that call is judged. It
    // carries the account's own address and a name but no role or team, and the cells using it
    // still expect deny: having a user document is not enough to count as a member.
    await ws.set(`users/${w.ids.stranger}`, { email: w.email.stranger, name: 'Self-made' }, { merge: true });
    return run(ws, w);
  };

/**
 * Queries are covered apart from single reads because a condition can decide them. Bob may ask for
 * alice's videos with private == false, but not with private != true, though both would match the
 * same fixture videos. The guest has to stay within its team: match ids [1] are allowed, while [1,
 * 2] are refused because game 2 belongs to other teams. It may exclude its own address, but not
 * look for alice's or sort by birthday, since the matches or their order would reveal those
 * values.
 */
const reads: Cell[] = [
  ...(['anonymous', 'stranger'] as Role[]).map((r): Cell => [r, 'get a member document', get(u('alice')), 'deny']),
  ...(['alice', 'bob', 'guest'] as Role[]).map((r): Cell => [r, 'get a member document', get(u('alice')), 'allow']),
  ['stranger', 'get its own (missing) user document', get(u('stranger')), 'allow'],
  [
    'anonymous',
    'query a team',
    query(fixed('users'), () => ({ where: [{ field: 'current_team.team_id', op: '==', value: 't1' }] })),
    'deny',
  ],
  [
    'stranger',
    'query a team',
    query(fixed('users'), () => ({ where: [{ field: 'current_team.team_id', op: '==', value: 't1' }] })),
    'deny',
  ],
  [
    'bob',
    'query a team without one address',
    query(fixed('users'), (w) => ({ where: [{ field: 'email', op: '!=', value: w.email.bob }] })),
    'allow',
  ],
  [
    'guest',
    'query its own team without itself',
    query(fixed('users'), (w) => ({
      where: [
        { field: 'current_team.team_id', op: '==', value: 't1' },
        { field: 'email', op: '!=', value: w.email.guest },
      ],
    })),
    'allow',
  ],
  [
    'guest',
    'query the players of every team',
    query(fixed('users'), () => ({ where: [{ field: 'role', op: '==', value: 'player' }] })),
    'deny',
  ],
  [
    'guest',
    'query another team',
    query(fixed('users'), () => ({ where: [{ field: 'current_team.team_id', op: '==', value: 't2' }] })),
    'deny',
  ],
  [
    'guest',
    'query its team by an e-mail address',
    query(fixed('users'), (w) => ({
      where: [
        { field: 'current_team.team_id', op: '==', value: 't1' },
        { field: 'email', op: '==', value: w.email.alice },
      ],
    })),
    'deny',
  ],
  [
    'guest',
    'query its team ordered by birthday',
    query(fixed('users'), () => ({
      where: [{ field: 'current_team.team_id', op: '==', value: 't1' }],
      orderBy: [{ field: 'birthday' }],
    })),
    'deny',
  ],
  ['guest', 'get a player of another team', get(fixed('users/dan')), 'deny'],
  ['guest', 'get the scores of a player of another team', get(fixed('users/dan/scores/s1')), 'deny'],
  ['bob', 'get a player of another team', get(fixed('users/dan')), 'allow'],
  ['stranger', 'get a member document after writing a document of its own', selfMadeThen(get(u('alice'))), 'deny'],
  ['stranger', 'query games after writing a document of its own', selfMadeThen(query(fixed('games'))), 'deny'],
  ['bob', "get another player's metrics", get(u('alice', '/comparative/c1')), 'allow'],
  ['stranger', "get a player's metrics", get(u('alice', '/comparative/c1')), 'deny'],
  [
    'bob',
    "query another player's newest scores",
    query(u('alice', '/scores'), () => ({ orderBy: [{ field: 'timestamp', direction: 'desc' }], limit: 1 })),
    'allow',
  ],
  ['stranger', "query a player's scores", query(u('alice', '/scores')), 'deny'],
  ['guest', 'get a metric history', get(u('alice', '/historic_metrics/h1')), 'allow'],
  ['alice', 'get its own private video', get(u('alice', '/videos/priv')), 'allow'],
  ['bob', "get another member's private video", get(u('alice', '/videos/priv')), 'deny'],
  ['guest', "get another member's private video", get(u('alice', '/videos/priv')), 'deny'],
  ['bob', "get another member's public video", get(u('alice', '/videos/pub')), 'allow'],
  ['stranger', 'get a public video', get(u('alice', '/videos/pub')), 'deny'],
  ['bob', "get another member's missing video", get(u('alice', '/videos/none')), 'deny'],
  [
    'alice',
    'query all its own videos',
    query(u('alice', '/videos'), () => ({ orderBy: [{ field: 'date', direction: 'desc' }] })),
    'allow',
  ],
  [
    'bob',
    "query all of another member's videos",
    query(u('alice', '/videos'), () => ({ orderBy: [{ field: 'date', direction: 'desc' }] })),
    'deny',
  ],
  [
    'bob',
    "query another member's public videos",
    query(u('alice', '/videos'), () => ({ where: [{ field: 'private', op: '==', value: false }] })),
    'allow',
  ],
  [
    'stranger',
    'query public videos',
    query(u('alice', '/videos'), () => ({ where: [{ field: 'private', op: '==', value: false }] })),
    'deny',
  ],
  [
    'bob',
    "count another member's public videos",
    count(u('alice', '/videos'), () => ({ where: [{ field: 'private', op: '==', value: false }] })),
    'allow',
  ],
  ['bob', "count all of another member's videos", count(u('alice', '/videos')), 'deny'],
  [
    'bob',
    "query another member's videos with private != true",
    query(u('alice', '/videos'), () => ({ where: [{ field: 'private', op: '!=', value: true }] })),
    'deny',
  ],
  ['alice', 'get a room it is in', get(fixed('chats/room1')), 'allow'],
  ['guest', 'get a room it is not in', get(fixed('chats/room1')), 'deny'],
  [
    'alice',
    'query its rooms',
    query(fixed('chats'), (w) => ({
      where: [{ field: 'members', op: 'array-contains', value: w.ids.alice }],
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
    })),
    'allow',
  ],
  [
    'bob',
    "query another member's rooms",
    query(fixed('chats'), (w) => ({ where: [{ field: 'members', op: 'array-contains', value: w.ids.alice }] })),
    'deny',
  ],
  ['alice', 'query every room', query(fixed('chats')), 'deny'],
  [
    'bob',
    'query messages of its room',
    query(fixed('chats/room1/messages'), () => ({ orderBy: [{ field: 'timestamp' }] })),
    'allow',
  ],
  ['guest', 'query messages of a room it is not in', query(fixed('chats/room1/messages')), 'deny'],
  ['stranger', 'query messages of a room', query(fixed('chats/room1/messages')), 'deny'],
  ['bob', 'get a message of its room', get(fixed('chats/room1/messages/mA')), 'allow'],
  ['guest', 'get a message of a room it is not in', get(fixed('chats/room1/messages/mA')), 'deny'],
  ['alice', 'query messages of a missing room', query(fixed('chats/none/messages')), 'deny'],
  [
    'bob',
    'query games by match id',
    query(fixed('games'), () => ({ where: [{ field: 'match_id', op: 'in', value: [1, 2] }] })),
    'allow',
  ],
  ['stranger', 'query games', query(fixed('games')), 'deny'],
  ['anonymous', 'get a game', get(fixed('games/g1')), 'deny'],
  ['guest', 'get a game event of its team', get(fixed('games/g1/events/e1')), 'allow'],
  ['guest', 'get a game of another team', get(fixed('games/g2')), 'deny'],
  ['guest', 'get a game event of another team', get(fixed('games/g2/events/e1')), 'deny'],
  [
    'guest',
    'query its team games by match id',
    query(fixed('games'), () => ({ where: [{ field: 'match_id', op: 'in', value: [1] }] })),
    'allow',
  ],
  [
    'guest',
    'query games by match id, one of another team',
    query(fixed('games'), () => ({ where: [{ field: 'match_id', op: 'in', value: [1, 2] }] })),
    'deny',
  ],
  ['guest', 'query every game', query(fixed('games')), 'deny'],
  ['guest', 'get a room of its showcase', get(fixed('chats/room2')), 'allow'],
  ['guest', 'query messages of its showcase room', query(fixed('chats/room2/messages')), 'allow'],
  [
    'alice',
    'query game events of players',
    query(fixed('games/g1/events'), () => ({ where: [{ field: 'player_id', op: 'in', value: ['p1'] }] })),
    'allow',
  ],
  ['alice', 'get its own report', get(fixed('reports/r1')), 'deny'],
  ['alice', 'query reports', query(fixed('reports')), 'deny'],
  ['alice', 'get a document outside the policy', get(fixed('teams/t1')), 'deny'],
];

/**
 * Protected fields are compared with what is stored, not banned from the write. Alice may save her
 * whole record back with role player and games [1, 2], and null for an absent admin counts as
 * unchanged, but adding game 3 or emptying the list is refused. Her address may change in letter
 * case alone. A first document may hold empty defaults such as a null role, but not the role
 * coach. For the guest, the allowed updates are the push token and the favourites.
 */
const userWrites: Cell[] = [
  ['alice', 'merge a name into its own document', set(u('alice'), () => ({ name: 'Alicia' }), true), 'allow'],
  [
    'alice',
    'save its whole record back (protected fields unchanged, absent ones as null)',
    set(
      u('alice'),
      (w) => ({
        role: 'player',
        played_games: [1, 2],
        admin: null,
        teams: null,
        player_id: null,
        email: w.email.alice,
        name: 'A',
        docId: w.ids.alice,
        playerInfo: null,
      }),
      true,
    ),
    'allow',
  ],
  ['alice', 'change its role', update(u('alice'), () => ({ role: 'coach' })), 'deny'],
  ['alice', 'make itself admin', update(u('alice'), () => ({ admin: true })), 'deny'],
  ['alice', 'change its team', update(u('alice'), () => ({ 'current_team.team_id': 't9' })), 'deny'],
  ['alice', 'add a played game', update(u('alice'), () => ({ played_games: [1, 2, 3] })), 'deny'],
  ['alice', 'clear its played games', set(u('alice'), () => ({ played_games: [] }), true), 'deny'],
  ['alice', 'set a player id', update(u('alice'), () => ({ player_id: 'p2' })), 'deny'],
  ['alice', 'set coached teams', update(u('alice'), () => ({ teams: [{ team_id: 't1' }] })), 'deny'],
  ['alice', 'overwrite its document without the protected fields', set(u('alice'), () => ({ name: 'A' })), 'deny'],
  ['alice', 'change its e-mail to another address', update(u('alice'), () => ({ email: 'someone@else.test' })), 'deny'],
  [
    'alice',
    'write its e-mail in capitals',
    update(u('alice'), (w) => ({ email: w.email.alice.toUpperCase() })),
    'allow',
  ],
  ['alice', 'update its push token', update(u('alice'), () => ({ fcm_token: 'token-1' })), 'allow'],
  ['bob', "change another member's name", update(u('alice'), () => ({ name: 'Bobbed' })), 'deny'],
  ['alice', 'delete its own document', del(u('alice')), 'deny'],
  ['anonymous', 'write a user document', set(fixed('users/nobody'), () => ({ name: 'x' })), 'deny'],
  [
    'stranger',
    'create its own first document with defaults',
    set(
      u('stranger'),
      (w) => ({ email: w.email.stranger, role: null, played_games: [], favorite_team_players: [], name: 'New' }),
      true,
    ),
    'allow',
  ],
  ['stranger', 'create its own document as a coach', set(u('stranger'), () => ({ role: 'coach' })), 'deny'],
  [
    'stranger',
    'create its own document with another address',
    set(u('stranger'), () => ({ email: 'x@y.test' })),
    'deny',
  ],
  ['stranger', "create someone else's document", set(fixed('users/someone'), () => ({ name: 'x' })), 'deny'],
  ['stranger', 'update its missing document', update(u('stranger'), () => ({ fcm_token: 't' })), 'not-found'],
  ['bob', "update another's missing document", update(u('stranger'), () => ({ fcm_token: 't' })), 'deny'],
  ['guest', 'update its push token', update(u('guest'), () => ({ fcm_token: 't' })), 'allow'],
  ['guest', 'update its favourites', update(u('guest'), (w) => ({ favorite_team_players: [w.email.bob] })), 'allow'],
  ['guest', 'change its name', update(u('guest'), () => ({ name: 'Guest' })), 'deny'],
  ['guest', 'save a whole profile', set(u('guest'), () => ({ name: 'G', surname: 'H' }), true), 'deny'],
  ['alice', 'write its own scores', set(u('alice', '/scores/s2'), () => ({ timestamp: 2 })), 'deny'],
  ['bob', "delete another's metrics", del(u('alice', '/comparative/c1')), 'deny'],
  ['alice', 'write its own metric history', update(u('alice', '/historic_metrics/h1'), () => ({ data: [1] })), 'deny'],
];

/**
 * An owner may switch the private flag, and just with a boolean: a new title or the text 'yes' is
 * refused. Alice may also delete her video, while the guest may switch the flag on its own but not
 * delete it. Ownership follows from the path, so alice updating a missing video below her own
 * document passes the rules and ends in not-found.
 */
const videoWrites: Cell[] = [
  ['alice', 'make its video public', update(u('alice', '/videos/priv'), () => ({ private: false })), 'allow'],
  ['alice', 'retitle its video', update(u('alice', '/videos/priv'), () => ({ title: 'New' })), 'deny'],
  ['alice', 'set "private" to a text', update(u('alice', '/videos/priv'), () => ({ private: 'yes' })), 'deny'],
  ['bob', "make another's video private", update(u('alice', '/videos/pub'), () => ({ private: true })), 'deny'],
  ['alice', 'delete its video', del(u('alice', '/videos/pub')), 'allow'],
  ['bob', "delete another's video", del(u('alice', '/videos/pub')), 'deny'],
  ['guest', 'make its video private', update(u('guest', '/videos/gv'), () => ({ private: true })), 'allow'],
  ['guest', 'delete its video', del(u('guest', '/videos/gv')), 'deny'],
  ['alice', 'create a video entry', set(u('alice', '/videos/new'), () => ({ private: false })), 'deny'],
  [
    'alice',
    'update a missing video of its own',
    update(u('alice', '/videos/none'), () => ({ private: true })),
    'not-found',
  ],
];

/**
 * The refused cells mostly change one thing from an allowed one. Bob sends exactly the room alice
 * may create, so the owner field decides; the guest is a member of room2 and may read it, yet may
 * not post there. Owning a room gives no right over other people's messages: alice may delete
 * room1 but not bob's message in it. Stored rooms and messages cannot be edited, even by their
 * owner.
 */
const chatWrites: Cell[] = [
  [
    'alice',
    'create a room it owns and is in',
    set(fixed('chats/new'), (w) => ({ owner: w.ids.alice, members: [w.ids.alice, w.ids.bob] })),
    'allow',
  ],
  [
    'bob',
    'create a room owned by another',
    set(fixed('chats/new'), (w) => ({ owner: w.ids.alice, members: [w.ids.alice, w.ids.bob] })),
    'deny',
  ],
  [
    'alice',
    'create a room it is not in',
    set(fixed('chats/new'), (w) => ({ owner: w.ids.alice, members: [w.ids.bob] })),
    'deny',
  ],
  ['anonymous', 'create a room', set(fixed('chats/new'), () => ({ owner: 'nobody', members: ['nobody'] })), 'deny'],
  [
    'alice',
    'overwrite its room',
    set(fixed('chats/room1'), (w) => ({ owner: w.ids.alice, members: [w.ids.alice] })),
    'deny',
  ],
  ['alice', 'rename its room', update(fixed('chats/room1'), () => ({ name: 'x' })), 'deny'],
  ['bob', 'delete a room it does not own', del(fixed('chats/room1')), 'deny'],
  ['alice', 'delete its room', del(fixed('chats/room1')), 'allow'],
  [
    'bob',
    'post a message as itself',
    set(fixed('chats/room1/messages/new'), (w) => ({ owner: w.ids.bob, isReply: false })),
    'allow',
  ],
  [
    'bob',
    'post a message as another',
    set(fixed('chats/room1/messages/new'), (w) => ({ owner: w.ids.alice, isReply: false })),
    'deny',
  ],
  [
    'guest',
    'open a room with a teammate',
    set(fixed('chats/new'), (w) => ({ owner: w.ids.guest, members: [w.ids.guest, w.ids.bob], is_group: false })),
    'deny',
  ],
  [
    'guest',
    'post into its showcase room',
    set(fixed('chats/room2/messages/new'), (w) => ({ owner: w.ids.guest, isReply: false })),
    'deny',
  ],
  [
    'stranger',
    'open a room after writing a document of its own',
    selfMadeThen(set(fixed('chats/new'), (w) => ({ owner: w.ids.stranger, members: [w.ids.stranger, w.ids.bob] }))),
    'deny',
  ],
  [
    'guest',
    'post into a room it is not in',
    set(fixed('chats/room1/messages/new'), (w) => ({ owner: w.ids.guest, isReply: false })),
    'deny',
  ],
  ['bob', 'delete its own message', del(fixed('chats/room1/messages/mB')), 'allow'],
  ['bob', "delete another member's message", del(fixed('chats/room1/messages/mA')), 'deny'],
  ['alice', 'delete a member’s message in the room it owns', del(fixed('chats/room1/messages/mB')), 'deny'],
  ['bob', 'edit its own message', update(fixed('chats/room1/messages/mB'), () => ({ isReply: true })), 'deny'],
];

/**
 * Reports go one way: alice may file one that names her as the user, but may not change or delete
 * it, and the read cells show that she cannot get it back either. The anonymous report names the
 * same placeholder id the caller has in the world, so a matching id without a session is not
 * enough. Games and their events are closed to writing even for a player of the team.
 */
const otherWrites: Cell[] = [
  ['alice', 'write a game', set(fixed('games/g2'), () => ({ match_id: 2 })), 'deny'],
  ['alice', 'delete a game', del(fixed('games/g1')), 'deny'],
  ['alice', 'write a game event', set(fixed('games/g1/events/e2'), () => ({ player_id: 'p' })), 'deny'],
  [
    'alice',
    'report as itself',
    set(fixed('reports/new'), (w) => ({ id: 'new', user_id: w.ids.alice, report_details: 'wrong tag' })),
    'allow',
  ],
  ['alice', 'report as another', set(fixed('reports/new'), (w) => ({ user_id: w.ids.bob })), 'deny'],
  ['anonymous', 'report', set(fixed('reports/new'), () => ({ user_id: 'nobody' })), 'deny'],
  [
    'stranger',
    'report as itself after writing a document of its own',
    selfMadeThen(set(fixed('reports/new'), (w) => ({ user_id: w.ids.stranger }))),
    'deny',
  ],
  ['alice', 'change its report', update(fixed('reports/r1'), () => ({ report_details: 'x' })), 'deny'],
  ['alice', 'delete its report', del(fixed('reports/r1')), 'deny'],
  ['alice', 'write outside the policy', set(fixed('teams/t1'), () => ({ name: 'x' })), 'deny'],
];

/**
 * Turns a call into a word the tables can compare. A call that resolves counts as allowed whatever
 * it returns, so an empty query result is still allow.
 */
async function outcome(run: () => Promise<unknown>): Promise<Outcome | string> {
  try {
    await run();
    return 'allow';
  } catch (error) {
    const code = (error as { code?: string }).code;
    // Codes other than permission-denied pass through unchanged, which is how not-found reaches
    // the tables. An error without a code becomes its text, so a broken call cannot pass for a
    // refusal.
    return code === 'permission-denied' ? 'deny' : (code ?? String(error));
  }
}

describe('access rules against the running server', () => {
  // The cells are reordered so that the four printable values come first and fill the placeholders
  // of the title, with the function last, where it is not printed. A title then reads: read: alice
  // may get its own report → deny.
  it.each([
    ...reads.map(([role, what, run, expected]) => ['read', role, what, expected, run] as const),
    ...userWrites.map(([role, what, run, expected]) => ['user write', role, what, expected, run] as const),
    ...videoWrites.map(([role, what, run, expected]) => ['video write', role, what, expected, run] as const),
    ...chatWrites.map(([role, what, run, expected]) => ['chat write', role, what, expected, run] as const),
    ...otherWrites.map(([role, what, run, expected]) => ['other write', role, what, expected, run] as const),
  ])('%s: %s may %s → %s', async (_group, role, _what, expected, run) => {
    expect(await outcome(() => run(clients[role], world))).toBe(expected);
  });

  it('refuses a whole batch when one write is refused, and writes nothing', async () => {
    const { alice, bob } = world.ids;
    // Alice's own update comes first and would be allowed alone; the one to bob's document is
    // refused. With this order, a server that applied writes one by one would already have stored
    // the first when it reached the second.
    const writes: DocumentWrite[] = [
      { kind: 'update', path: `users/${alice}`, fields: { fcm_token: 'batch' } },
      { kind: 'update', path: `users/${bob}`, fields: { fcm_token: 'batch' } },
    ];
    expect(await errorCode(() => clients.alice.batch(writes))).toBe('permission-denied');
    // Read directly from the store. It also depends on the fixture replacing alice's whole
    // document, because an earlier cell is allowed to store a push token there.
    expect(server.documents.get(`users/${alice}`)?.data.fcm_token).toBeUndefined();
  });

  it('checks live listeners like reads and queries', async () => {
    const { alice } = world.ids;
    // The same private video and games collection are refused to the same callers in the read
    // cells, so a listener must not become a way around those rules.
    expect(await errorCode(() => clients.bob.listenDoc(`users/${alice}/videos/priv`))).toBe('permission-denied');
    expect(await errorCode(() => clients.stranger.listenQuery({ collection: 'games' }))).toBe('permission-denied');
    const own = await clients.alice.listenQuery({
      collection: 'chats',
      where: [{ field: 'members', op: 'array-contains', value: alice }],
    });
    const rooms = await own.next();
    // Checks for one room instead of an exact list, because room2 also has alice as a member. It
    // must stand beside the next check, which would pass on an empty list.
    expect(rooms.map((d) => d.path)).toContain('chats/room1');
    expect(rooms.every((d) => (d.data.members as string[]).includes(alice))).toBe(true);
    // Ends the listener so that it does not stay open while later tests rewrite the chats.
    await own.stop();
  });

  it('ends a live video when its owner makes it private', async () => {
    const { alice } = world.ids;
    const live = await clients.bob.listenDoc(`users/${alice}/videos/pub`);
    // Takes the first delivery before the change is made, which proves that the listener was open
    // and allowed while the video was public.
    expect((await live.next())[0].data.private).toBe(false);
    await clients.alice.update(`users/${alice}/videos/pub`, { private: true });
    // Access has to be judged again when the document changes, not just when listening starts.
    // Bob's listener is expected to end with the same code that a fresh read of a private video
    // would give him.
    expect((await live.ended()).code).toBe('permission-denied');
  });
});
