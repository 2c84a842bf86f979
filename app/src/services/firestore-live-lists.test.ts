import { type DocumentData, Timestamp } from '@tollgrove/docstore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DbCall, type FakeCloudBackend, forgetBackend, installBackend } from '../../test/fake-backend';
import type { LiveStream } from '../backend/live-stream';
import type { ListedGame } from '../model/game-events/listed-game';
import type { LiveRecords } from '../model/live-records';
import { UserData } from '../model/user-data';
import { AppLogger } from '../utils/app-logger';
import { Firestore } from './firestore';

let backend: FakeCloudBackend;
let logged: string[];

beforeEach(() => {
  backend = installBackend();
  logged = [];
  vi.spyOn(AppLogger, 'log').mockImplementation((line) => {
    logged.push(String(line));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  forgetBackend();
});

const at = (seconds: number) => new Timestamp(seconds, 0);
const teamMember = (name: unknown): DocumentData => ({
  current_team: { team_id: 't1' },
  role: 'player',
  email: `${name}@club.co`,
  name: name as string,
});

interface ListKind {
  readonly open: () => LiveStream<LiveRecords<object>>;
  /** Three documents in result order; the middle one ("bad") does not decode. */
  readonly documents: Record<string, DocumentData>;
  /** The path of a good document, and a change of its fields. */
  readonly change: [string, DocumentData];
  readonly key: (record: never) => string | undefined;
  readonly logged: string;
}

/** Every live list of the wrapper, each with a document that does not decode between two that do. */
const kinds: [string, ListKind][] = [
  [
    'chat rooms',
    {
      open: () => Firestore.instance.getChaRoomsListStream('u1'),
      documents: {
        'chats/r1': { members: ['u1'], is_group: true, name: 'One', timestamp: at(3) },
        'chats/bad': { members: ['u1'], is_group: true, name: 42, timestamp: at(2) },
        'chats/r2': { members: ['u1'], is_group: true, name: 'Two', timestamp: at(1) },
      },
      change: ['chats/r2', { members: ['u1'], is_group: true, name: 'Renamed', timestamp: at(1) }],
      key: (room: { id?: string }) => room.id,
      logged: 'Skipped chat room bad: ',
    },
  ],
  [
    'chat messages',
    {
      open: () => Firestore.instance.chatHistoryStream('r1'),
      documents: {
        'chats/r1/messages/m1': { owner: 'u1', isReply: false, timestamp: at(1) },
        'chats/r1/messages/bad': { owner: 42, isReply: false, timestamp: at(2) },
        'chats/r1/messages/m2': { owner: 'u2', isReply: false, timestamp: at(3) },
      },
      change: ['chats/r1/messages/m2', { owner: 'u2', isReply: true, timestamp: at(3) }],
      key: (message: { id?: string }) => message.id,
      logged: 'Skipped chat message bad: ',
    },
  ],
  [
    'team players',
    {
      open: () => Firestore.instance.teamPlayerStreamWithException('t1', new UserData({ email: 'me@club.co' })),
      documents: { 'users/a': teamMember('a'), 'users/bad': teamMember(42), 'users/b': teamMember('b') },
      change: ['users/b', { ...teamMember('b'), surname: 'Changed' }],
      key: (user: UserData) => user.docId,
      logged: 'Skipped user document bad: ',
    },
  ],
  [
    'coach team players',
    {
      open: () => Firestore.instance.getCoachTeamPlayerStream('t1'),
      documents: { 'users/a': teamMember('a'), 'users/bad': teamMember(42), 'users/b': teamMember('b') },
      change: ['users/b', { ...teamMember('b'), surname: 'Changed' }],
      key: (user: UserData) => user.docId,
      logged: 'Skipped user document bad: ',
    },
  ],
  [
    'games',
    {
      open: () => Firestore.instance.playerGamesStream([1, 2, 3]),
      documents: {
        'games/g1': { match_id: 1 },
        'games/bad': { match_id: 2, season: 2026 },
        'games/g3': { match_id: 3 },
      },
      change: ['games/g3', { match_id: 3, season: '2026' }],
      key: (listed: ListedGame) => listed.path,
      logged: 'Skipped game bad: ',
    },
  ],
  [
    'videos',
    {
      open: () => Firestore.instance.getCreatedVideosStream('u1'),
      documents: {
        'users/u1/videos/v1': { title: 'Newest', date: at(3) },
        'users/u1/videos/bad': { title: 42, date: at(2) },
        'users/u1/videos/v2': { title: 'Oldest', date: at(1) },
      },
      change: ['users/u1/videos/v2', { title: 'Retitled', date: at(1) }],
      key: (video: { id?: string }) => video.id,
      logged: 'Skipped video bad: ',
    },
  ],
];

/** Listens to a list, keeping every result it delivers. */
function follow(kind: ListKind) {
  const results: LiveRecords<object>[] = [];
  const failures: Error[] = [];
  const stop = kind.open().listen(
    (result) => results.push(result),
    (failure) => failures.push(failure),
  );
  const keys = (result: LiveRecords<object>) => result.records.map((record) => kind.key(record as never));
  return { results, failures, stop, keys };
}

const goodKeys = (kind: ListKind) =>
  Object.keys(kind.documents)
    .filter((path) => !path.endsWith('/bad'))
    .map((path) => {
      const id = path.slice(path.lastIndexOf('/') + 1);
      return kind.key({ id, docId: id, path } as never);
    });

describe('the live lists', () => {
  it.each(kinds)('%s: a document that does not decode is left out and logged, the others listed', (_, kind) => {
    backend.documents.put(kind.documents);
    const list = follow(kind);
    backend.documents.deliver();
    expect(list.failures).toEqual([]);
    expect(list.keys(list.results[0])).toEqual(goodKeys(kind));
    expect(logged.filter((line) => line.startsWith(kind.logged))).toHaveLength(1);

    // Logged once, not again with every result, until the document changes.
    backend.documents.deliver();
    expect(logged.filter((line) => line.startsWith(kind.logged))).toHaveLength(1);
    list.stop();
  });

  it.each(kinds)('%s: an unchanged document keeps its record, a changed one gets a new one', (_, kind) => {
    backend.documents.put(kind.documents);
    const list = follow(kind);
    backend.documents.deliver();
    const [first, second] = list.results[0].records;

    // Fresh copies of the same fields (as the backends hand them over) are no change.
    backend.documents.put(
      Object.fromEntries(Object.entries(kind.documents).map(([path, data]) => [path, { ...data }])),
    );
    backend.documents.deliver();
    expect(list.results[1].records).toEqual([first, second]);
    expect(list.results[1].records[0]).toBe(first);
    expect(list.results[1].records[1]).toBe(second);

    const [changedPath, changedData] = kind.change;
    backend.documents.put({ [changedPath]: changedData });
    backend.documents.deliver();
    expect(list.results[2].records[0]).toBe(first);
    expect(list.results[2].records[1]).not.toBe(second);
    expect(list.keys(list.results[2])).toEqual(goodKeys(kind));
    list.stop();
  });

  it('hands the result’s origin over with the records', () => {
    backend.documents.put(kinds[0][1].documents);
    const list = follow(kinds[0][1]);
    backend.documents.deliver({ fromCache: true });
    expect(list.results[0].metadata).toEqual({ fromCache: true, hasPendingWrites: false });
    list.stop();
  });
});

describe('Firestore.playerGamesStream', () => {
  const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
  const games = (...ids: number[]) => Object.fromEntries(ids.map((id) => [`games/g${id}`, { match_id: id }]));
  /** The piece of a game query that asks for this match id. */
  const pieceWith =
    (matchId: number) =>
    (call: DbCall): boolean =>
      call.op === 'liveQuery' && (call.query.where[0].value as number[]).includes(matchId);
  const pieces = () =>
    backend.documents.calls.flatMap((call) => (call.op === 'liveQuery' ? [call.query.where[0].value as number[]] : []));
  const matchIds = (result: LiveRecords<ListedGame>) => result.records.map(({ game }) => game.matchId);

  it.each([
    [30, [30]],
    [31, [30, 1]],
    [61, [30, 30, 1]],
  ])('%i match ids are asked in pieces of %j', (count, sizes) => {
    const stop = Firestore.instance.playerGamesStream(range(1, count)).listen(() => undefined);
    expect(pieces().map((piece) => piece.length)).toEqual(sizes);
    expect(pieces().flat()).toEqual(range(1, count));
    stop();
  });

  it('combines the latest result of every piece, in piece order, each game once', () => {
    const seen: (number | undefined)[][] = [];
    const stop = Firestore.instance.playerGamesStream(range(1, 31)).listen((result) => seen.push(matchIds(result)));
    backend.documents.put(games(31)).deliver({ which: pieceWith(31) });
    backend.documents.put(games(1, 2)).deliver({ which: pieceWith(1) });
    backend.documents
      .remove('games/g1')
      .put(games(3))
      .deliver({ which: pieceWith(1) });
    backend.documents.remove('games/g31').deliver({ which: pieceWith(31) });
    expect(seen).toEqual([[31], [1, 2, 31], [2, 3, 31], [2, 3]]);
    stop();
  });

  it('is from the cache until every piece has answered from the server', () => {
    const origins: boolean[] = [];
    const stop = Firestore.instance
      .playerGamesStream(range(1, 31))
      .listen((result) => origins.push(result.metadata.fromCache));
    backend.documents.deliver({ which: pieceWith(1) });
    backend.documents.deliver({ which: pieceWith(31) });
    expect(origins).toEqual([true, false]);
    stop();
  });

  it('lists a game asked for in two pieces once', () => {
    let last: LiveRecords<ListedGame> | undefined;
    const stop = Firestore.instance.playerGamesStream([...range(1, 30), 5]).listen((result) => {
      last = result;
    });
    backend.documents.put(games(5)).deliver();
    expect(matchIds(last!)).toEqual([5]);
    stop();
  });

  it('answers an empty list at once without asking the database when there are no ids', () => {
    const next = vi.fn();
    Firestore.instance.playerGamesStream([]).listen(next);
    expect(backend.documents.calls).toEqual([]);
    expect(next).toHaveBeenCalledWith({ records: [], metadata: { fromCache: false, hasPendingWrites: false } });
  });

  it('stops every piece on the first failure and reports it once', () => {
    const error = vi.fn();
    const next = vi.fn();
    Firestore.instance.playerGamesStream(range(1, 31)).listen(next, error);
    backend.documents.failLive('permission-denied', pieceWith(31));
    backend.documents.deliver();
    expect(error).toHaveBeenCalledTimes(1);
    expect(next).not.toHaveBeenCalled();
    expect(backend.documents.listening()).toBe(0);
  });

  it('stops every piece when the listener stops', () => {
    const stop = Firestore.instance.playerGamesStream(range(1, 31)).listen(() => undefined);
    expect(backend.documents.listening()).toBe(2);
    stop();
    expect(backend.documents.listening()).toBe(0);
  });
});
