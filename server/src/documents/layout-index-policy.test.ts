import { Query, type QueryInput, Timestamp, type WriteData } from '@tollgrove/docstore';
import {
  CHAT_MESSAGE_LAYOUT,
  CHAT_ROOM_LAYOUT,
  CREATED_VIDEO_LAYOUT,
  CURRENT_TEAM_ID_PATH,
  GAME_EVENT_LAYOUT,
  GAME_LAYOUT,
  REPORT_LAYOUT,
  SCORE_SET_LAYOUT,
  StoredPaths,
  USER_LAYOUT,
} from '@tollgrove/docstore/layout';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DocumentStore } from './document-store.js';
import { layoutIndexPolicy } from './layout-index-policy.js';

const USER = USER_LAYOUT.keys;
const VIDEO = CREATED_VIDEO_LAYOUT.keys;
const db = new Database(':memory:');
afterAll(() => db.close());

// No field beyond the layout: what the application, the academy command and the services ask for
// must still be found in the index.
const store = new DocumentStore(db, { indexPolicy: layoutIndexPolicy(0) });
const at = (i: number) => new Timestamp(1_700_000_000 + i, 0);
store.setMany(
  Array.from({ length: 40 }, (_, i): { path: string; data: WriteData }[] => [
    {
      path: StoredPaths.user(`u${i}`),
      data: {
        [USER.email]: `u${i}@x`,
        [USER.role]: i % 10 === 0 ? 'coach' : 'player',
        [USER.currentTeam]: { team_id: `t${i % 4}` },
        [USER.favoriteTeamPlayers]: [`u${(i + 1) % 40}@x`],
      },
    },
    { path: StoredPaths.room(`r${i}`), data: { owner: `u${i % 5}`, members: [`u${i % 5}`], timestamp: at(i) } },
    { path: StoredPaths.message('r0', `m${i}`), data: { owner: 'u0', timestamp: at(i) } },
    { path: StoredPaths.game(`g${i}`), data: { [GAME_LAYOUT.keys.matchId]: i } },
    { path: StoredPaths.event('g0', `e${i}`), data: { id: `e${i}`, [GAME_EVENT_LAYOUT.keys.playerId]: `p${i % 11}` } },
    {
      path: StoredPaths.video('u0', `v${i}`),
      data: {
        [VIDEO.private]: i % 2 === 0,
        [VIDEO.status]: i % 3 === 0 ? 'processing' : 'ready',
        [VIDEO.date]: at(i),
      },
    },
    { path: `${StoredPaths.scoreSets('u0')}/s${i}`, data: { [SCORE_SET_LAYOUT.keys.timestamp]: at(i) } },
    { path: StoredPaths.report(`q${i}`), data: { [REPORT_LAYOUT.keys.userId]: `u${i % 5}` } },
  ]).flat(),
);

describe('the stored layout as the index policy', () => {
  it.each<[string, QueryInput]>([
    [
      "a team's players",
      {
        collection: 'users',
        where: [
          { field: CURRENT_TEAM_ID_PATH, op: '==', value: 't1' },
          { field: USER.role, op: '==', value: 'player' },
        ],
      },
    ],
    [
      'who has a favourite (account deletion)',
      { collection: 'users', where: [{ field: USER.favoriteTeamPlayers, op: 'array-contains', value: 'u3@x' }] },
    ],
    [
      "a member's rooms, newest first",
      {
        collection: 'chats',
        where: [{ field: CHAT_ROOM_LAYOUT.keys.members, op: 'array-contains', value: 'u1' }],
        orderBy: [{ field: CHAT_ROOM_LAYOUT.keys.timestamp, direction: 'desc' }],
      },
    ],
    [
      'rooms an account owns',
      { collection: 'chats', where: [{ field: CHAT_ROOM_LAYOUT.keys.owner, op: '==', value: 'u2' }] },
    ],
    [
      "a room's newest messages",
      {
        collection: StoredPaths.messages('r0'),
        orderBy: [{ field: CHAT_MESSAGE_LAYOUT.keys.timestamp, direction: 'desc' }],
        limit: 5,
      },
    ],
    [
      'games by their match',
      { collection: 'games', where: [{ field: GAME_LAYOUT.keys.matchId, op: 'in', value: [1, 2] }] },
    ],
    [
      "a game's events of some players",
      {
        collection: StoredPaths.events('g0'),
        where: [{ field: GAME_EVENT_LAYOUT.keys.playerId, op: 'in', value: ['p1', 'p2'] }],
      },
    ],
    [
      "another member's public videos",
      {
        collection: StoredPaths.videos('u0'),
        where: [{ field: VIDEO.private, op: '==', value: false }],
        orderBy: [{ field: VIDEO.date, direction: 'desc' }],
      },
    ],
    [
      'videos being built',
      { collection: StoredPaths.videos('u0'), where: [{ field: VIDEO.status, op: '==', value: 'processing' }] },
    ],
    [
      'the newest score set',
      {
        collection: StoredPaths.scoreSets('u0'),
        orderBy: [{ field: SCORE_SET_LAYOUT.keys.timestamp, direction: 'desc' }],
        limit: 1,
      },
    ],
    [
      "an account's reports",
      { collection: 'reports', where: [{ field: REPORT_LAYOUT.keys.userId, op: '==', value: 'u1' }] },
    ],
  ])('finds %s in the index', (_name, input) => {
    const query = Query.normalize(input);
    const rowsBefore = store.rowsRead;
    const found = store.query(query);
    // Only candidates are read, never the whole collection of 40.
    expect(store.rowsRead - rowsBefore).toBeLessThan(40);
    expect(found.length).toBeGreaterThan(0);
    expect(store.plan(query)).not.toBe('scan');
  });

  it('reads the collection for a field outside the layout, keeping no rows for it', () => {
    const query = Query.normalize({ collection: 'users', where: [{ field: 'nickname', op: '==', value: 'x' }] });
    expect(store.query(query)).toEqual([]);
    expect(store.plan(query)).toBe('scan');
    expect(db.prepare("SELECT COUNT(*) FROM document_index WHERE field = 'nickname'").pluck().get()).toBe(0);
  });
});
