import { type ClientMessage, DocstoreError, type DocumentWrite, Timestamp, type WriteData } from '@tollgrove/docstore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestAccount, TestServerProcess } from '../../test/server/test-server-process';
import { LiveRecorder } from '../backend/contract/live-recorder';
import { MemoryStorage } from '../backend/contract/memory-storage';
import { TestSockets } from '../backend/contract/test-sockets';
import type { DocumentDb } from '../backend/document-db';
import { LiveStream } from '../backend/live-stream';
import { LocalBackend } from '../backend/local/local-backend';
import { ChatMessage } from '../model/chat/chat-message';
import { ChatRoom } from '../model/chat/chat-room';
import { MessageData } from '../model/chat/message-data';
import type { CreatedVideo } from '../model/created-video';
import { GameEvent } from '../model/game-events/game-event';
import type { LiveRecords } from '../model/live-records';
import { Team } from '../model/team';
import { UserData } from '../model/user-data';
import { AppEnvironment, Environment } from '../platform/environment';
import { Auth } from './auth';
import { Firestore } from './firestore';

let server: TestServerProcess;
const backends: LocalBackend[] = [];
let lines: string[] = [];
let counter = 0;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  AppEnvironment.resetForTesting();
  AppEnvironment.init(Environment.development);
  server = await TestServerProcess.start();
}, 30_000);

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    // biome-ignore lint/suspicious/noControlCharactersInRegex: strips the logger's colour codes
    lines.push(String(line).replace(/\u001b\[\d+m/g, ''));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  for (const backend of backends.splice(0)) backend.dispose();
});

afterAll(async () => {
  AppEnvironment.resetForTesting();
  await server?.stop();
});

interface Session {
  firestore: Firestore;
  db: DocumentDb;
  account: TestAccount;
  sockets: TestSockets;
}

/** A signed-in account (an academy member when `member` is given) with its own wrapper. */
async function signIn(member?: WriteData | boolean): Promise<Session> {
  const account = await server.createAccount({ member });
  const sockets = new TestSockets();
  const backend = await LocalBackend.create({
    serverUrl: server.url,
    storage: new MemoryStorage(),
    socketFactory: sockets.factory,
  });
  backends.push(backend);
  const auth = new Auth(backend.auth);
  await auth.signInWithEmailAndPassword(account.email, account.password);
  return { firestore: new Firestore(backend.documents, () => auth.uid), db: backend.documents, account, sockets };
}

/** A wrapper of a client nobody signed in to. */
async function signedOut(): Promise<Firestore> {
  const backend = await LocalBackend.create({
    serverUrl: server.url,
    storage: new MemoryStorage(),
    socketFactory: new TestSockets().factory,
  });
  backends.push(backend);
  const auth = new Auth(backend.auth);
  return new Firestore(backend.documents, () => auth.uid);
}

function teamOf(id: string) {
  return { season: '2024', team_id: id, team_name: `Team ${id}`, team_initials: id.slice(0, 3) };
}

const newTeam = () => `team-${++counter}`;
const metric = (id: string) => ({ metric_id: id, value: 2.5, level: 3, format: '0.0', big_is_better: true });
const score = (positionId: string, value: number) => ({ score: value, position_id: positionId });
const logged = (prefix: string) => lines.filter((line) => line.startsWith(prefix));

describe('Firestore: users and teams', () => {
  it('reads the user with scores and metrics of the newest dated documents, replacing any stored playerInfo', async () => {
    const { firestore, account } = await signIn({
      name: 'Ana',
      role: 'player',
      player_id: 'p-ana',
      playerInfo: { scores: [score('Forward', 1)], metrics: [] },
    });
    const base = `users/${account.uid}`;
    await server.put({
      [`${base}/comparative/old`]: { timestamp: new Timestamp(1000, 0), metrics: [metric('stale')] },
      [`${base}/comparative/new`]: {
        timestamp: new Timestamp(2000, 0),
        metrics: [metric('m1'), 'not a map', metric('m2')],
      },
      [`${base}/scores/s1`]: {
        timestamp: new Timestamp(2000, 0),
        scores: [score('Defender', 7.5), score('Forward', 6)],
      },
    });

    const user = await firestore.getUserData();
    expect(user).toMatchObject({ docId: account.uid, name: 'Ana', playerId: 'p-ana', email: account.email });
    expect(user.playerInfo?.metrics.map((m) => m.metricId)).toEqual(['m1', 'm2']);
    expect(user.playerInfo?.scores.map((s) => [s.positionId, s.score])).toEqual([
      ['Defender', 7],
      ['Forward', 6],
    ]);
    expect(lines).toContain(`Try get User data, uid: ${account.uid}`);
  });

  it('gives a player without dated documents empty lists, not absent ones', async () => {
    const { firestore } = await signIn({ role: 'player', player_id: 'p-empty' });
    const user = await firestore.getUserData();
    expect(user.playerInfo?.metrics).toEqual([]);
    expect(user.playerInfo?.scores).toEqual([]);
  });

  it('answers an empty record for a signed-in user without a document', async () => {
    const { firestore, account } = await signIn();
    const user = await firestore.getUserData();
    expect(user.playerId).toBeUndefined();
    expect(user.docId).toBeUndefined();
    expect(lines).toContain(`Document does not exist for user: ${account.uid}`);
    // Read, and found missing: an empty record, not a failed read.
    expect((await firestore.readUserData())?.playerId).toBeUndefined();
    expect(await firestore.readUserData()).toBeDefined();
    expect(await firestore.isCouch()).toBe(false);
  });

  it('takes the record read ahead at start-up for the role check and the first read, and asks afresh after', async () => {
    const { firestore, account, sockets } = await signIn({ role: 'coach', name: 'Ana', player_id: 'p-ana' });
    const userGets = () =>
      sockets.sent.filter((message) => message.op === 'get' && message.path === `users/${account.uid}`).length;
    firestore.readSignedInRecordAhead();
    expect(await firestore.isCouch()).toBe(true);
    expect((await firestore.readUserData())?.name).toBe('Ana');
    expect(userGets()).toBe(1);
    await server.put({ [`users/${account.uid}`]: { role: 'coach', name: 'Ana Maria', player_id: 'p-ana' } });
    expect((await firestore.readUserData())?.name).toBe('Ana Maria');
    expect(userGets()).toBe(2);
  });

  it('answers neutral values and logs when nobody is signed in', async () => {
    const firestore = await signedOut();
    expect((await firestore.getUserData()).playerId).toBeUndefined();
    expect(await firestore.isCouch()).toBe(false);
    expect(await firestore.saveUserData(new UserData({ name: 'x' }))).toBe(false);
    expect(logged('ERROR GET USER DATA ON getUserData: ')).toHaveLength(2);
    expect(logged('ERROR ON saveUserData, ')).toHaveLength(1);
  });

  it.each([
    ['coach', true],
    ['player', false],
  ])('isCouch for a %s', async (role, expected) => {
    const { firestore } = await signIn({ role });
    expect(await firestore.isCouch()).toBe(expected);
  });

  it('saves into the signed-in user’s own document: creates it, then merges, whatever docId says', async () => {
    const { firestore, account } = await signIn();
    const first = new UserData({ name: 'Bea', email: account.email, docId: 'someone-else' });
    expect(await firestore.saveUserData(first)).toBe(true);
    await server.commit([{ kind: 'update', path: `users/${account.uid}`, fields: { extra: 'kept' } }]);
    expect(await firestore.saveUserData(new UserData({ name: 'Beatriz', email: account.email }))).toBe(true);
    const stored = await server.get(`users/${account.uid}`);
    expect(stored).toMatchObject({ name: 'Beatriz', email: account.email, extra: 'kept', surname: null });
    expect(await server.get('users/someone-else')).toBeNull();
  });

  it('logs the failure with its trace when the database refuses the save', async () => {
    const { firestore, account } = await signIn({ role: 'player' });
    const promoted = new UserData({ role: 'coach', email: account.email });
    expect(await firestore.saveUserData(promoted)).toBe(false);
    const [line] = logged('ERROR ON saveUserData, ');
    expect(line).toMatch(/permission/i);
    expect(line).toMatch(/\n\s+at /);
    expect((await server.get(`users/${account.uid}`))?.role).toBe('player');
  });

  it('lists a team with or without its coaches', async () => {
    const team = newTeam();
    const coach = await signIn({ role: 'coach', current_team: teamOf(team), name: 'Coach' });
    const player = await signIn({ role: 'player', current_team: teamOf(team), name: 'Player' });
    await signIn({ role: 'player', current_team: teamOf(newTeam()), name: 'Elsewhere' });

    const players = await coach.firestore.getTeamPlayers(team, false);
    expect(players.map((u) => u.docId)).toEqual([player.account.uid]);
    const everyone = await coach.firestore.getTeamPlayers(team, true);
    expect(everyone.map((u) => u.docId).sort()).toEqual([coach.account.uid, player.account.uid].sort());
    expect(everyone.every((u) => u.currentTeam?.teamId === team)).toBe(true);
    expect(lines).toEqual(
      expect.arrayContaining(['getTeamPlayers includeCoach: false', 'getTeamPlayers includeCoach: true']),
    );
  });

  it('answers an empty team and logs when the database refuses the query', async () => {
    const { firestore } = await signIn();
    expect(await firestore.getTeamPlayers('any', false)).toEqual([]);
    expect(logged('ERROR GET TEAM PLAYERS ON getTeamPlayers: ')).toHaveLength(1);
  });

  it('streams the team without the given user, and the coach’s player list, live', async () => {
    const team = newTeam();
    const me = await signIn({ role: 'player', current_team: teamOf(team) });
    const mate = await signIn({ role: 'player', current_team: teamOf(team) });
    await signIn({ role: 'coach', current_team: teamOf(team) });
    const user = UserData.fromJson({ email: me.account.email, current_team: teamOf(team) });

    const others = new LiveRecorder(me.firestore.teamPlayerStreamWithException(team, user));
    const first = await others.until((r) => !r.metadata.fromCache);
    expect(first.records.map((u) => u.docId)).toEqual([mate.account.uid]);

    const coachView = new LiveRecorder(me.firestore.getCoachTeamPlayerStream(team));
    await coachView.until((r) => r.records.length === 2);
    const newcomer = await signIn({ role: 'player', current_team: teamOf(team) });
    await coachView.until((r) => r.records.some((u) => u.docId === newcomer.account.uid) && r.records.length === 3);
    await others.until((r) => r.records.length === 2);
    others.close();
    coachView.close();
  });

  it('finds another player of the team with scores and metrics, or an empty record', async () => {
    const team = newTeam();
    const alone = await signIn({ role: 'player', current_team: teamOf(team) });
    const aloneUser = await alone.firestore.getUserData();
    expect((await alone.firestore.getRandomPlayer(aloneUser)).playerId).toBeUndefined();

    const mate = await signIn({ role: 'player', current_team: teamOf(team), player_id: 'p-mate' });
    await server.put({
      [`users/${mate.account.uid}/scores/s`]: { timestamp: new Timestamp(5, 0), scores: [score('Forward', 8)] },
    });
    const found = await alone.firestore.getRandomPlayer(aloneUser);
    expect(found).toMatchObject({ docId: mate.account.uid, playerId: 'p-mate' });
    expect(found.playerInfo?.scores.map((s) => s.score)).toEqual([8]);
    expect(found.playerInfo?.metrics).toEqual([]);
  });

  it.each([
    ['no e-mail address', new UserData({ currentTeam: new Team({ teamId: 't' }) })],
    ['no team', new UserData({ email: 'a@b.test' })],
    ['a team without id', new UserData({ email: 'a@b.test', currentTeam: new Team({}) })],
  ])('answers an empty record for a user with %s without asking the database', async (_case, user) => {
    const firestore = new Firestore(failingDb(), () => 'uid');
    expect((await firestore.getRandomPlayer(user)).playerId).toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('logs a newest dated document without its list and answers an empty list', async () => {
    const { firestore, account } = await signIn({ role: 'player' });
    await server.put({ [`users/${account.uid}/comparative/c`]: { timestamp: new Timestamp(9, 0) } });
    expect(await firestore.getPlayerMetrics(account.uid)).toEqual([]);
    expect(logged('ERROR getPlayerMetrics: ')).toHaveLength(1);
  });

  it('streams readings of one metric history, missing at first', async () => {
    const { firestore, account } = await signIn({ role: 'player' });
    const live = new LiveRecorder(firestore.metricHistoryStream(account.uid, 'speed'));
    expect(await live.until((r) => !r.metadata.fromCache)).toMatchObject({ exists: false, data: null });
    await server.put({ [`users/${account.uid}/historic_metrics/speed`]: { data: [{ value: 1 }] } });
    expect((await live.until((r) => r.exists)).data).toEqual({ data: [{ value: 1 }] });
    live.close();
  });

  it('updates favourites and the push token of the user’s document', async () => {
    const { firestore, account } = await signIn({ role: 'player', name: 'Ana' });
    await firestore.updateUserFavoritePlayers(new UserData({ favoriteTeamPlayers: ['x@t.test', 'y@t.test'] }));
    await firestore.updateFcmToken('token-1');
    expect(await server.get(`users/${account.uid}`)).toMatchObject({
      name: 'Ana',
      favorite_team_players: ['x@t.test', 'y@t.test'],
      fcm_token: 'token-1',
    });
    expect(lines).toEqual(expect.arrayContaining(['Favoritos actualizados', 'Firestore updateFcmToken: token-1']));
  });

  it('only logs when the user’s document is missing for an update', async () => {
    const { firestore } = await signIn();
    await firestore.updateUserFavoritePlayers(new UserData({ favoriteTeamPlayers: ['x@t.test'] }));
    await firestore.updateFcmToken('token-2');
    expect(logged('Error al actualizar los favoritos: ')).toHaveLength(1);
    expect(logged('ERROR ON updateFcmToken, ')).toHaveLength(1);
  });
});

describe('Firestore: chats', () => {
  async function roomOf(owner: Session, members: Session[] = []): Promise<ChatRoom> {
    const room = new ChatRoom({
      owner: owner.account.uid,
      members: [owner.account.uid, ...members.map((m) => m.account.uid)],
      // A room of the owner alone is a group: a private room is between exactly two people, and is
      // named after the other one or not at all.
      isGroup: members.length !== 1,
      name: members.length === 1 ? undefined : 'Room',
    });
    const stored = await owner.firestore.createChatRoom(room);
    if (!stored) throw new Error('the room was not stored');
    return stored;
  }

  const message = (session: Session, text: string) =>
    new ChatMessage({ owner: session.account.uid, messageData: new MessageData({ message: text, type: 'text' }) });

  it('creates rooms under new ids and lists the user’s rooms newest first', async () => {
    const ana = await signIn(true);
    const bea = await signIn(true);
    const first = await roomOf(ana, [bea]);
    const second = await roomOf(bea, [ana]);
    expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await server.get(`chats/${first.id}`))?.id).toBe(first.id);
    const live = new LiveRecorder(ana.firestore.getChaRoomsListStream(ana.account.uid));
    const rooms = await live.until((r) => r.records.length === 2 && !r.metadata.hasPendingWrites);
    expect(rooms.records.map((room) => room.id)).toEqual([second.id, first.id]);
    live.close();
  });

  it('shows a new message at once without a time, then with the server’s time', async () => {
    const ana = await signIn(true);
    const room = await roomOf(ana);
    const history = new LiveRecorder(ana.firestore.chatHistoryStream(room.id!));
    await history.until((r) => !r.metadata.fromCache);

    const hello = message(ana, 'hello');
    const stored = ana.firestore.addChatMessage(room.id!, hello);
    const pending = await history.until((r) => r.records.length === 1);
    const shown = pending.records[0];
    // Stored under a new id, which the record shown carries.
    expect(shown).toMatchObject({ owner: ana.account.uid, timestamp: undefined });
    expect(shown.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(await stored).toBe(true);
    const confirmed = await history.until((r) => r.records.length === 1 && !r.metadata.hasPendingWrites);
    expect(confirmed.records[0].timestamp).toBeInstanceOf(Date);
    expect(confirmed.records[0].id).toBe(shown.id);
    expect((await server.list(`chats/${room.id}/messages`)).map((doc) => doc.id)).toEqual([shown.id]);
    history.close();
  });

  it('answers false and logs for a message to a room the user is not in, and for deleting another’s message', async () => {
    const ana = await signIn(true);
    const bea = await signIn(true);
    const room = await roomOf(ana, [bea]);
    expect(await ana.firestore.addChatMessage(room.id!, message(ana, 'mine'))).toBe(true);
    const [stored] = await server.list(`chats/${room.id}/messages`);
    const fromAna = ChatMessage.fromJson(stored.data);
    const outsider = await signIn(true);
    expect(await outsider.firestore.addChatMessage(room.id!, message(outsider, 'let me in'))).toBe(false);
    expect(logged('ERROR ON addChatMessage, ')).toHaveLength(1);
    expect(await bea.firestore.deleteChatMessage(room.id!, fromAna)).toBe(false);
    expect(logged('ERROR ON deleteChatMessage, ')).toHaveLength(1);
    expect(await ana.firestore.deleteChatMessage(room.id!, fromAna)).toBe(true);
    expect(await server.list(`chats/${room.id}/messages`)).toEqual([]);
  });

  it('stores a message once when the connection drops before its answer and the send is made again', async () => {
    const ana = await signIn(true);
    const bea = await signIn(true);
    const room = await roomOf(ana, [bea]);
    const messages = `chats/${room.id}/messages`;
    const writesToRoom = (m: ClientMessage) => m.op === 'write' && m.writes.some((w) => w.path.startsWith(messages));
    ana.sockets.loseAnswerTo(writesToRoom);
    const sending = ana.firestore.addChatMessage(room.id!, message(ana, 'only once'));
    // The server stored it; the client never heard back and is offline.
    for (let i = 0; i < 50 && (await server.list(messages)).length === 0; i++) await sleep(20);
    expect(ana.sockets.offline).toBe(true);
    ana.sockets.goOnline();
    expect(await sending).toBe(true);
    const sends = ana.sockets.sent.filter(writesToRoom);
    expect(sends).toHaveLength(2);
    expect(sends[1]).toEqual({ ...sends[0], id: sends[1]?.id });
    expect((await server.list(messages)).map((doc) => doc.data.messageData)).toEqual([
      { message: 'only once', type: 'text' },
    ]);
  });

  it.each([3, 505])('deletes a room with %i messages so that nothing of it stays stored', async (count) => {
    const ana = await signIn(true);
    const bea = await signIn(true);
    const room = await roomOf(ana, [bea]);
    await ana.firestore.addChatMessage(room.id!, message(ana, 'from the owner'));
    await bea.firestore.addChatMessage(room.id!, message(bea, 'from a member'));
    const more: DocumentWrite[] = [];
    for (let i = 2; i < count; i++) {
      more.push({
        kind: 'set',
        path: `chats/${room.id}/messages/x${i}`,
        data: { owner: bea.account.uid, isReply: false },
      });
    }
    if (more.length) await server.commit(more);
    expect(await server.list(`chats/${room.id}/messages`)).toHaveLength(count);

    await ana.firestore.deleteChatRoom(room.id!);
    expect(await server.get(`chats/${room.id}`)).toBeNull();
    expect(await server.list(`chats/${room.id}/messages`)).toEqual([]);
    expect(logged('ERROR ON deleteChatRoom, ')).toEqual([]);
  });

  it('leaves the room whole and logs when a member who does not own it deletes it', async () => {
    const ana = await signIn(true);
    const bea = await signIn(true);
    const room = await roomOf(ana, [bea]);
    await ana.firestore.addChatMessage(room.id!, message(ana, 'stays'));
    await bea.firestore.deleteChatRoom(room.id!);
    expect(await server.get(`chats/${room.id}`)).not.toBeNull();
    expect(await server.list(`chats/${room.id}/messages`)).toHaveLength(1);
    expect(logged('ERROR ON deleteChatRoom, ')).toHaveLength(1);
  });
});

describe('Firestore: games, events and reports', () => {
  let viewer: Session;
  const base = 100_000;

  beforeAll(async () => {
    const games: Record<string, WriteData> = {};
    for (let n = 1; n <= 31; n++) games[`games/g${base + n}`] = { match_id: base + n, home: `H${n}` };
    await server.put(games);
  });

  beforeEach(async () => {
    viewer = await signIn(true);
  });

  const matchIds = (n: number) => Array.from({ length: n }, (_, i) => base + i + 1);

  it('queries 31 match ids in two pieces combined into one list', async () => {
    const spy = vi.spyOn(viewer.db, 'liveQuery');
    const live = new LiveRecorder(viewer.firestore.playerGamesStream(matchIds(31)));
    const all = await live.until((r) => !r.metadata.fromCache);
    expect(all.records.map(({ game }) => game.matchId)).toEqual(matchIds(31));
    expect(spy).toHaveBeenCalledTimes(2);
    expect(spy.mock.calls.map(([query]) => (query.where?.[0]?.value as number[] | undefined)?.length)).toEqual([30, 1]);

    // A change of one game brings a new list: a new record for that game, the very same records
    // for the games that did not change, though the piece's whole new result arrives.
    const from = live.values.length;
    await server.commit([{ kind: 'update', path: `games/g${base + 1}`, fields: { home: 'Changed' } }]);
    const changed = await live.until((r) => r.records[0] !== all.records[0], { from });
    expect(changed.records.map(({ game }) => game.matchId)).toEqual(matchIds(31));
    expect(changed.records.slice(1).every((listed, i) => listed === all.records[i + 1])).toBe(true);
    live.close();
  });

  it('queries exactly 30 match ids with one query', async () => {
    const spy = vi.spyOn(viewer.db, 'liveQuery');
    const live = new LiveRecorder(viewer.firestore.playerGamesStream(matchIds(30)));
    const result = await live.until((r) => !r.metadata.fromCache);
    expect(result.records).toHaveLength(30);
    expect(spy).toHaveBeenCalledTimes(1);
    live.close();
  });

  it('answers an empty list for no match ids, asking nothing', async () => {
    const spy = vi.spyOn(viewer.db, 'liveQuery');
    const live = new LiveRecorder(viewer.firestore.playerGamesStream([]));
    expect((await live.until(() => true)).records).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
    live.close();
  });

  it('reads the events of the given players, keeping those decoded before a malformed one', async () => {
    const events = `games/g${base + 1}/events`;
    await server.put({
      [`${events}/e1`]: { id: 'e1', player_id: 'p1', match_id: base + 1 },
      [`${events}/e2`]: { id: 'e2', player_id: 'p2', match_id: base + 1 },
      [`${events}/e3`]: { id: 'e3', player_id: 'p3', match_id: base + 1 },
    });
    const events1 = await viewer.firestore.getGameEvents(`g${base + 1}`, ['p1', 'p3']);
    expect(events1.map((e) => e.id)).toEqual(['e1', 'e3']);

    await server.put({ [`${events}/e2`]: { id: 'e2', player_id: 'p2', match_id: 'not a number' } });
    const partial = await viewer.firestore.getGameEvents(`g${base + 1}`, ['p1', 'p2', 'p3']);
    expect(partial.map((e) => e.id)).toEqual(['e1']);
    expect(logged('ERROR GET GAME EVENTS ON getGameEvents: ')).toHaveLength(1);

    const tooMany = Array.from({ length: 31 }, (_, i) => `p${i}`);
    expect(await viewer.firestore.getGameEvents(`g${base + 1}`, tooMany)).toEqual([]);
    expect(logged('ERROR GET GAME EVENTS ON getGameEvents: ')).toHaveLength(2);
  });

  it('stores a report with its own id, the reporter and the server time', async () => {
    const event = new GameEvent({ id: 'e9', playerId: 'p9', matchId: base + 2 });
    expect(await viewer.firestore.reportGameEvent(event, 'Wrong player')).toBe(true);
    const [report] = (await server.list('reports')).filter((doc) => doc.data.user_id === viewer.account.uid);
    expect(Object.keys(report.data)).toEqual(['id', 'user_id', 'game_event', 'report_details', 'timestamp']);
    expect(report.data).toMatchObject({ id: report.id, game_event: event.toJson(), report_details: 'Wrong player' });
    expect(report.data.timestamp).toBeInstanceOf(Timestamp);
  });

  it('answers false and logs when the report is refused', async () => {
    const firestore = await signedOut();
    expect(await firestore.reportGameEvent(new GameEvent({ id: 'e' }), 'x')).toBe(false);
    expect(logged('ERROR ON reportGameEvent, ')).toHaveLength(1);
  });
});

describe('Firestore: videos', () => {
  async function withVideos(): Promise<Session> {
    const owner = await signIn(true);
    const videos = `users/${owner.account.uid}/videos`;
    await server.put({
      [`${videos}/v1`]: { id: 'v1', title: 'Old public', private: false, date: new Timestamp(100, 0) },
      [`${videos}/v2`]: { id: 'v2', title: 'Private', private: true, date: new Timestamp(200, 0) },
      [`${videos}/v3`]: { id: 'v3', title: 'New public', private: false, date: new Timestamp(300, 0) },
      [`${videos}/v4`]: { id: 'v4', title: 'No flag', date: new Timestamp(400, 0) },
    });
    return owner;
  }

  const titles = (r: LiveRecords<CreatedVideo>) => r.records.map((video) => video.title);

  it('lists the owner’s videos newest first, and only the public ones to another member', async () => {
    const owner = await withVideos();
    const own = new LiveRecorder(owner.firestore.getCreatedVideosStream(owner.account.uid));
    expect(titles(await own.until((r) => !r.metadata.fromCache))).toEqual([
      'No flag',
      'New public',
      'Private',
      'Old public',
    ]);
    const visitor = await signIn(true);
    const theirs = new LiveRecorder(visitor.firestore.getCreatedVideosStream(owner.account.uid));
    expect(titles(await theirs.until((r) => !r.metadata.fromCache))).toEqual(['New public', 'Old public']);
    own.close();
    theirs.close();
  });

  it('counts public videos only', async () => {
    const owner = await withVideos();
    const visitor = await signIn(true);
    expect(await visitor.firestore.getPublicVideosCount(owner.account.uid)).toBe(2);
    const shy = await signIn(true);
    await server.put({ [`users/${shy.account.uid}/videos/v`]: { private: true, date: new Timestamp(1, 0) } });
    expect(await visitor.firestore.getPublicVideosCount(shy.account.uid)).toBe(0);
  });

  it('answers 0 and logs when the count is refused', async () => {
    const owner = await withVideos();
    const stranger = await signIn();
    expect(await stranger.firestore.getPublicVideosCount(owner.account.uid)).toBe(0);
    expect(logged('Error getting getPublicVideosCount count: ')).toHaveLength(1);
  });

  it('changes the privacy of and deletes the owner’s videos; failures reach the caller', async () => {
    const owner = await withVideos();
    await owner.firestore.updateVideoPrivacyStatus('v2', false);
    expect((await server.get(`users/${owner.account.uid}/videos/v2`))?.private).toBe(false);
    await owner.firestore.deleteVideo('v1');
    expect(await server.get(`users/${owner.account.uid}/videos/v1`)).toBeNull();
    await expect(owner.firestore.updateVideoPrivacyStatus('missing', true)).rejects.toMatchObject({
      code: 'not-found',
    });
    const nobody = await signedOut();
    await expect(nobody.deleteVideo('v3')).rejects.toThrow();
  });
});

/** A database on which every operation fails. */
function failingDb(): DocumentDb {
  const failure = () => new DocstoreError('unavailable', 'The service is unavailable.');
  const rejecting = () => Promise.reject(failure());
  const failingLive = <T>() =>
    LiveStream.create<T>((_next, error) => {
      error?.(failure());
      return () => {};
    });
  return {
    newId: () => 'new-id',
    get: rejecting,
    set: rejecting,
    update: rejecting,
    delete: rejecting,
    getQuery: rejecting,
    count: rejecting,
    liveQuery: () => failingLive(),
    liveDoc: () => failingLive(),
    batch: () => {
      const batch = { set: () => batch, update: () => batch, delete: () => batch, commit: rejecting };
      return batch;
    },
  };
}

describe('Firestore on a failing database', () => {
  const firestore = () => new Firestore(failingDb(), () => 'uid-1');
  const user = new UserData({ email: 'a@b.test', currentTeam: new Team({ teamId: 't' }) });

  it.each<[string, (f: Firestore) => Promise<unknown>, unknown, string]>([
    [
      'getUserData',
      (f) => f.getUserData().then((u) => u.playerId ?? null),
      null,
      'ERROR GET USER DATA ON getUserData: ',
    ],
    ['readUserData', (f) => f.readUserData(), undefined, 'ERROR GET USER DATA ON getUserData: '],
    ['isCouch', (f) => f.isCouch(), false, 'ERROR GET USER DATA ON getUserData: '],
    ['saveUserData', (f) => f.saveUserData(new UserData()), false, 'ERROR ON saveUserData, '],
    ['getTeamPlayers', (f) => f.getTeamPlayers('t', false), [], 'ERROR GET TEAM PLAYERS ON getTeamPlayers: '],
    [
      'getRandomPlayer',
      (f) => f.getRandomPlayer(user).then((u) => u.playerId ?? null),
      null,
      'ERROR GET ANOTHER PLAYER ON getAnotherPlayer: ',
    ],
    ['getPlayerMetrics', (f) => f.getPlayerMetrics('u'), [], 'ERROR getPlayerMetrics: '],
    ['getPlayerScores', (f) => f.getPlayerScores('u'), [], 'ERROR getPlayerScores: '],
    [
      'updateUserFavoritePlayers',
      (f) => f.updateUserFavoritePlayers(user),
      undefined,
      'Error al actualizar los favoritos: ',
    ],
    ['updateFcmToken', (f) => f.updateFcmToken('t'), undefined, 'ERROR ON updateFcmToken, '],
    ['addChatMessage', (f) => f.addChatMessage('r', new ChatMessage()), false, 'ERROR ON addChatMessage, '],
    [
      'deleteChatMessage',
      (f) => f.deleteChatMessage('r', new ChatMessage({ id: 'm' })),
      false,
      'ERROR ON deleteChatMessage, ',
    ],
    ['createChatRoom', (f) => f.createChatRoom(new ChatRoom()), undefined, 'ERROR ON createChatRoom, '],
    ['deleteChatRoom', (f) => f.deleteChatRoom('r'), undefined, 'ERROR ON deleteChatRoom, '],
    ['getGameEvents', (f) => f.getGameEvents('g', ['p']), [], 'ERROR GET GAME EVENTS ON getGameEvents: '],
    ['reportGameEvent', (f) => f.reportGameEvent(new GameEvent(), 'd'), false, 'ERROR ON reportGameEvent, '],
    ['getPublicVideosCount', (f) => f.getPublicVideosCount('u'), 0, 'Error getting getPublicVideosCount count: '],
  ])('%s answers its neutral value and logs', async (_name, call, neutral, prefix) => {
    expect(await call(firestore())).toEqual(neutral);
    expect(logged(prefix)).toHaveLength(1);
    expect(logged(prefix)[0]).toContain('The service is unavailable.');
  });

  it.each<[string, (f: Firestore) => Promise<unknown>]>([
    ['deleteVideo', (f) => f.deleteVideo('v')],
    ['updateVideoPrivacyStatus', (f) => f.updateVideoPrivacyStatus('v', true)],
  ])('%s lets the failure reach the caller', async (_name, call) => {
    await expect(call(firestore())).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('hands live failures over through the live result', async () => {
    const live = new LiveRecorder(firestore().chatHistoryStream('r'));
    expect(await live.failure()).toMatchObject({ code: 'unavailable' });
  });
});
