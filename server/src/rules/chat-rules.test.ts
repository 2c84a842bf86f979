import type { WriteData } from '@tollgrove/docstore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestWsClient } from '../../test/test-server.js';

/** Who calls: the room's owner and its other member, a team-mate and a player of another team outside it, the guest, nobody. */
const ROLES = ['owner', 'member', 'teammate', 'otherTeam', 'guest', 'signedOut'] as const;
type Role = (typeof ROLES)[number];
type Outcome = 'allow' | 'deny';

let server: TestServer;
const ids = {} as Record<Role, string>;
const clients = {} as Record<Role, TestWsClient>;

const ROOM = 'chats/pair';
const messageOf = (role: Role) => `${ROOM}/messages/m-${role}`;

/** The stored state every cell starts from: a private room of the owner and the member, with a message by each caller. */
function fixture(): { path: string; data: WriteData }[] {
  const team = (teamId: string) => ({ role: 'player', current_team: { team_id: teamId } });
  return [
    { path: `users/${ids.owner}`, data: { ...team('t1'), name: 'Olga', surname: 'Ortiz' } },
    { path: `users/${ids.member}`, data: { ...team('t1'), name: 'Mia', surname: 'Moss' } },
    { path: `users/${ids.teammate}`, data: { ...team('t1'), name: 'Tea' } },
    { path: `users/${ids.otherTeam}`, data: { ...team('t2'), name: 'Otto' } },
    { path: `users/${ids.guest}`, data: { ...team('showcase'), name: 'Guest' } },
    { path: ROOM, data: { id: 'pair', owner: ids.owner, members: [ids.owner, ids.member], is_group: false } },
    // A message "of their own" for every caller, so that deleting one's own message is asked of everyone.
    ...ROLES.map((role) => ({ path: messageOf(role), data: { owner: ids[role], isReply: false } })),
  ];
}

const message = (owner: string) => ({ owner, isReply: false, messageData: { message: 'hi', type: 'text' } });
/** Someone other than the caller, to write as and to open a room with. */
const other = (role: Role) => (role === 'owner' ? ids.member : ids.owner);
/** That other's full name as their record has it. */
const nameOf = (role: Role) => (role === 'owner' ? 'Mia Moss' : 'Olga Ortiz');
/** A stored message of the room, as a reply quotes it. */
const stored = (role: Role) => ({ id: `m-${role}`, owner: ids[role], isReply: false, messageData: null });

type Operation = (ws: TestWsClient, role: Role) => Promise<unknown>;

const operations: Record<string, Operation> = {
  'create a private room': (ws, role) =>
    ws.set('chats/new', { owner: ids[role], members: [ids[role], other(role)], is_group: false, name: null }),
  'create a private room named after the other': (ws, role) =>
    ws.set('chats/new', { owner: ids[role], members: [ids[role], other(role)], is_group: false, name: nameOf(role) }),
  'create a private room under a name of its own': (ws, role) =>
    ws.set('chats/new', {
      owner: ids[role],
      members: [ids[role], other(role)],
      is_group: false,
      name: 'Coach (Coach)',
    }),
  'create a group with the guest': (ws, role) =>
    ws.set('chats/new', { owner: ids[role], members: [ids[role], other(role), ids.guest], is_group: true, name: 'g' }),
  'reply quoting a message as stored': (ws, role) =>
    ws.set(`${ROOM}/messages/new`, { ...message(ids[role]), isReply: true, replyMessage: stored('owner') }),
  'reply quoting words its author never wrote': (ws, role) =>
    ws.set(`${ROOM}/messages/new`, {
      ...message(ids[role]),
      isReply: true,
      replyMessage: { ...stored('owner'), messageData: { message: 'I quit', type: 'text' } },
    }),
  'reply quoting a message of another room': (ws, role) =>
    ws.set(`${ROOM}/messages/new`, {
      ...message(ids[role]),
      isReply: true,
      replyMessage: { ...stored('owner'), id: 'elsewhere' },
    }),
  'read the room': (ws) => ws.get(ROOM),
  'list rooms without the membership condition': (ws) => ws.query({ collection: 'chats' }),
  'write a message as self': (ws, role) => ws.set(`${ROOM}/messages/new`, message(ids[role])),
  'write a message as someone else': (ws, role) => ws.set(`${ROOM}/messages/new`, message(other(role))),
  'read the messages': (ws) => ws.query({ collection: `${ROOM}/messages`, orderBy: [{ field: 'timestamp' }] }),
  'delete its own message': (ws, role) => ws.delete(messageOf(role)),
  "delete another's message": (ws, role) => ws.delete(messageOf(role === 'owner' ? 'member' : 'owner')),
  'delete the room': (ws) => ws.delete(ROOM),
};

const A: Outcome = 'allow';
const D: Outcome = 'deny';

// Columns in ROLES order: owner, member, teammate, otherTeam, guest, signedOut.
const table: [string, Outcome[]][] = [
  // The guest's password is public: it opens no rooms and sends no messages.
  ['create a private room', [A, A, A, A, D, D]],
  ['create a private room named after the other', [A, A, A, A, D, D]],
  // A title one types would let a player pose as the coach; rooms hold academy members only.
  ['create a private room under a name of its own', [D, D, D, D, D, D]],
  ['create a group with the guest', [D, D, D, D, D, D]],
  ['reply quoting a message as stored', [A, A, D, D, D, D]],
  ['reply quoting words its author never wrote', [D, D, D, D, D, D]],
  ['reply quoting a message of another room', [D, D, D, D, D, D]],
  ['read the room', [A, A, D, D, D, D]],
  ['list rooms without the membership condition', [D, D, D, D, D, D]],
  ['write a message as self', [A, A, D, D, D, D]],
  ['write a message as someone else', [D, D, D, D, D, D]],
  ['read the messages', [A, A, D, D, D, D]],
  ['delete its own message', [A, A, D, D, D, D]],
  ["delete another's message", [D, D, D, D, D, D]],
  ['delete the room', [A, D, D, D, D, D]],
];

async function outcome(run: () => Promise<unknown>): Promise<Outcome | string> {
  try {
    await run();
    return 'allow';
  } catch (error) {
    const code = (error as { code?: string }).code;
    return code === 'permission-denied' ? 'deny' : (code ?? String(error));
  }
}

beforeAll(async () => {
  server = await startTestServer();
  for (const role of ['owner', 'member', 'teammate', 'otherTeam'] as const) {
    const account = await server.createAccount();
    ids[role] = account.uid;
    clients[role] = await server.connect(account.idToken);
  }
  const guest = await server.signIn(server.settings.guestEmail, server.settings.guestPassword);
  ids.guest = guest.user.uid;
  clients.guest = await server.connect(guest.idToken);
  ids.signedOut = 'nobody';
  clients.signedOut = await server.connect();
});

afterAll(async () => {
  await server?.stop();
});

beforeEach(() => {
  const stale = server.documents.list('chats').map((doc) => ({ kind: 'delete' as const, path: doc.path }));
  if (stale.length) server.documents.commit(stale);
  server.documents.setMany(fixture());
});

describe('chat policy: every role × every operation against the running server', () => {
  const cells = table.flatMap(([operation, outcomes]) =>
    ROLES.map((role, column) => [role, operation, outcomes[column]] as const),
  );
  it.each(cells)('%s: %s → %s', async (role, operation, expected) => {
    expect(await outcome(() => operations[operation](clients[role], role))).toBe(expected);
  });
});

describe('chat policy: the shape of a new room', () => {
  const o = () => ids.owner;
  const m = () => ids.member;
  const t = () => ids.teammate;
  it.each([
    ['a private room of two', () => ({ owner: o(), members: [o(), m()], is_group: false }), A],
    ['a private room of one', () => ({ owner: o(), members: [o()], is_group: false }), D],
    ['a private room of three', () => ({ owner: o(), members: [o(), m(), t()], is_group: false }), D],
    ['a private room with oneself twice', () => ({ owner: o(), members: [o(), o()], is_group: false }), D],
    ['a group of three, creator last', () => ({ owner: o(), members: [m(), t(), o()], is_group: true }), A],
    ['a room owned by another', () => ({ owner: m(), members: [o(), m()], is_group: false }), D],
    ['a room without oneself', () => ({ owner: o(), members: [m(), t()], is_group: true }), D],
    ['"members" that is not a list', () => ({ owner: o(), members: o(), is_group: true }), D],
    ['"is_group" as text', () => ({ owner: o(), members: [o(), m()], is_group: 'no' }), D],
  ])('%s → %s', async (_, room, expected) => {
    expect(await outcome(() => clients.owner.set('chats/new', room() as WriteData))).toBe(expected);
  });

  it('refuses a room from a signed-in account the academy did not provision', async () => {
    const outsider = await server.createAccount();
    const ws = await server.connect(outsider.idToken);
    const room = { owner: outsider.uid, members: [outsider.uid, ids.owner], is_group: false };
    expect(await outcome(() => ws.set('chats/new', room))).toBe('deny');
  });

  it('refuses to change a room once stored', async () => {
    expect(await outcome(() => clients.owner.update(ROOM, { name: 'renamed' }))).toBe('deny');
    expect(await outcome(() => clients.owner.set(ROOM, { owner: ids.owner, members: [ids.owner, ids.teammate] }))).toBe(
      'deny',
    );
  });
});

describe('chat policy: a deleted room', () => {
  it('takes every stored message with it and lets no former member write into it', async () => {
    const many = Array.from({ length: 700 }, (_, i) => ({
      path: `${ROOM}/messages/x${i}`,
      data: { owner: ids.member, isReply: false },
    }));
    server.documents.setMany(many);
    await clients.owner.delete(ROOM);
    expect(server.documents.get(ROOM)).toBeNull();
    expect(server.documents.list(`${ROOM}/messages`)).toEqual([]);
    expect(await outcome(() => clients.member.set(`${ROOM}/messages/late`, message(ids.member)))).toBe('deny');
    expect(await outcome(() => clients.member.query({ collection: `${ROOM}/messages` }))).toBe('deny');
  });
});
