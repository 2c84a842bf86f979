import { existsSync } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { Timestamp } from '@tollgrove/docstore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestAccount } from '../../test/test-server.js';
import { LocalAcademyStore } from '../academy/local-academy-store.js';
import type { Fields } from './highlight-ports.js';
import { Highlights } from './highlights-module.js';
import {
  FPS,
  frameAt,
  type HighlightsTestServer,
  makeTestVideo,
  pictureDifference,
  startHighlightsTestServer,
  streamsOf,
  taggedEvent,
  videoFolder,
} from './highlights-test-fixtures.js';

const TEAM = { team_id: 't-u19', team_name: 'Tollgrove U19', season: '2026' };

const event = (
  matchId: number,
  position: number,
  player: string,
  second: number,
  action: string,
  ...attributes: string[]
) => taggedEvent({ matchId, position, player, second, team: TEAM.team_id }, action, ...attributes);

/** The forward scores at 10 s and dribbles at 40 s, the keeper saves at 25 s, the defender only passes. */
const baseEvents = (matchId: number) => [
  event(matchId, 1, 'p-fw', 10, 'SHOT', 'shot_direction=ON TARGET', 'shot_result=GOAL'),
  event(matchId, 2, 'p-gk', 25, 'RECOVERY', 'shot_interference=SAVED'),
  event(matchId, 3, 'p-fw', 40, 'CHALLENGE', 'challenge=DRIBBLE', 'challenge_result=WON'),
  event(matchId, 4, 'p-df', 50, 'PASS'),
];

let server: HighlightsTestServer;
let folder: Awaited<ReturnType<typeof videoFolder>>;
let video: string;
let forward: TestAccount;
let keeper: TestAccount;
let defender: TestAccount;
let coach: TestAccount;

beforeAll(async () => {
  folder = await videoFolder();
  video = join(folder.dir, 'game.mp4');
  await makeTestVideo(video, { seconds: 60 });
  server = await startHighlightsTestServer();
  const player = (playerId: string, position: string) =>
    server.member({
      role: 'player',
      player_id: playerId,
      position: { position_id: position },
      current_team: TEAM,
    });
  forward = await player('p-fw', 'Forward');
  keeper = await player('p-gk', 'Goalkeeper');
  defender = await player('p-df', 'Defender');
  coach = await server.member({ role: 'coach', teams: [TEAM], current_team: TEAM });
  server.services.push.service.register(forward.uid, null);
}, 120_000);

afterAll(async () => {
  await server?.stop();
  await folder?.remove();
});

const matchReels = () => Highlights.matchReels(server.app);

/** Every plan and build has ended. */
async function settled(): Promise<void> {
  await matchReels()?.idle();
  await server.highlights.idle();
}

/** The match reel entries of a game, by owner. */
function reelsOf(matchId: number): Map<string, Fields> {
  const found = new Map<string, Fields>();
  for (const account of [forward, keeper, defender, coach]) {
    for (const entry of server.videosOf(account.uid)) {
      if ((entry.match_reel as Fields | undefined)?.match_id === matchId) found.set(account.uid, entry);
    }
  }
  return found;
}

function writeEvents(matchId: number, events: Fields[], game: Fields = {}) {
  const stored = server.documents.list(`games/${matchId}/events`);
  server.documents.commit([
    {
      kind: 'set',
      path: `games/${matchId}`,
      data: {
        match_id: matchId,
        competition: { competition_name: 'Test league' },
        match_date: Timestamp.fromMillis(Date.UTC(2026, 11, 5, 12)),
        ...game,
      } as never,
    },
    ...stored
      .filter((doc) => !events.some((e) => e.id === doc.id))
      .map((doc) => ({ kind: 'delete' as const, path: doc.path })),
    ...events.map((e) => ({ kind: 'set' as const, path: `games/${matchId}/events/${e.id}`, data: e as never })),
  ]);
}

async function gameWithVideo(matchId: number, events = baseEvents(matchId)) {
  await mkdir(join(server.services.files.storage.root, 'videos'), { recursive: true });
  await copyFile(video, join(server.services.files.storage.root, 'videos', `${matchId}.mp4`));
  writeEvents(matchId, events);
  await settled();
}

const reelFile = (uid: string, entry: Fields) =>
  join(server.services.files.storage.root, 'highlights', uid, entry.filename as string);

describe('match reels of a game whose events arrive', () => {
  it('gives each player with key moments a private reel of them in match order, and the coach the team’s goals and shots', async () => {
    const roomBefore = await server.services.files.room.left(forward.uid);
    await gameWithVideo(7201);
    const reels = reelsOf(7201);
    expect([...reels.keys()].sort()).toEqual([forward.uid, keeper.uid, coach.uid].sort());
    expect(reels.get(forward.uid)).toMatchObject({
      title: 'Match reel — Test league, 5 Dec 2026',
      description: '1 goal, 1 successful dribble',
      private: true,
      status: 'ready',
      duration: 20,
      match_reel: { match_id: 7201, kind: 'player', team_id: null },
    });
    expect(reels.get(keeper.uid)).toMatchObject({ description: '1 save', duration: 10 });
    expect(reels.get(coach.uid)).toMatchObject({
      description: 'Tollgrove U19: 1 goal',
      match_reel: { match_id: 7201, kind: 'team', team_id: TEAM.team_id },
    });

    // The forward's reel: the goal's clip (5–15 s), then the dribble's (35–45 s), frame-exact.
    const file = reelFile(forward.uid, reels.get(forward.uid) as Fields);
    const picture = (await streamsOf(file)).find((s) => s.codec_type === 'video');
    expect(Math.abs(Number(picture?.nb_read_frames) - 20 * FPS)).toBeLessThanOrEqual(1);
    for (const [at, from] of [
      [0, 5],
      [10, 35],
    ]) {
      expect(
        pictureDifference(await frameAt(file, at), await frameAt(video, from)),
        `clip from ${from} s`,
      ).toBeLessThan(3);
    }
    expect(existsSync(file.replace(/\.mp4$/, '.jpg'))).toBe(true);

    // Announced as any ready video, and counted against its owner's room.
    const pushed = server.services.push.service.records(forward.uid);
    expect(pushed.map((p) => [p.title, p.body])).toContainEqual([
      'Your highlight video is ready',
      'Match reel — Test league, 5 Dec 2026',
    ]);
    expect(await server.services.files.room.left(forward.uid)).toBeLessThan(roomBefore);
  });

  it('makes none for a game without a video, and makes them once the video comes', async () => {
    writeEvents(7202, baseEvents(7202));
    await settled();
    expect(reelsOf(7202).size).toBe(0);
    await gameWithVideo(7202);
    expect(reelsOf(7202).size).toBe(3);
  });
});

type Outcome = 'kept' | 'rebuilt' | 'removed' | 'none';
const E = event;

describe('a game imported again', () => {
  it.each<
    [
      string,
      number,
      (id: number) => Fields[],
      Partial<Record<'forward' | 'keeper' | 'coach', Outcome>>,
      ((id: number) => Promise<void>)?,
    ]
  >([
    [
      'with the same events: nothing is rebuilt',
      7301,
      (id) => baseEvents(id),
      { forward: 'kept', keeper: 'kept', coach: 'kept' },
    ],
    [
      'with the forward’s dribble later: only the forward’s reel is rebuilt',
      7302,
      (id) =>
        baseEvents(id).map((e) =>
          e.id === `${id}-0003` ? E(id, 3, 'p-fw', 48, 'CHALLENGE', 'challenge=DRIBBLE', 'challenge_result=WON') : e,
        ),
      { forward: 'rebuilt', keeper: 'kept', coach: 'kept' },
    ],
    [
      'with the goal no goal: the forward’s reel is rebuilt and the team reel, left without a shot, goes',
      7303,
      (id) => baseEvents(id).map((e) => (e.id === `${id}-0001` ? E(id, 1, 'p-fw', 10, 'PASS') : e)),
      { forward: 'rebuilt', keeper: 'kept', coach: 'removed' },
    ],
    [
      'without the keeper’s save: the keeper, with no key moment left, has no reel',
      7304,
      (id) => baseEvents(id).filter((e) => e.id !== `${id}-0002`),
      { forward: 'kept', keeper: 'removed', coach: 'kept' },
    ],
    [
      'after the forward published his reel and the dribble moved: rebuilt and still public',
      7305,
      (id) =>
        baseEvents(id).map((e) =>
          e.id === `${id}-0003` ? E(id, 3, 'p-fw', 30, 'CHALLENGE', 'challenge=DRIBBLE', 'challenge_result=WON') : e,
        ),
      { forward: 'rebuilt' },
      async (id) => {
        const entry = reelsOf(id).get(forward.uid) as Fields;
        const ws = await server.connect(forward.idToken);
        await ws.update(`users/${forward.uid}/videos/${entry.id}`, { private: false });
        ws.close();
      },
    ],
    [
      'after the keeper deleted his reel, with the same events: it is not made again',
      7306,
      (id) => baseEvents(id),
      { keeper: 'none', forward: 'kept' },
      async (id) => {
        const entry = reelsOf(id).get(keeper.uid) as Fields;
        server.documents.commit([{ kind: 'delete', path: `users/${keeper.uid}/videos/${entry.id}` }]);
      },
    ],
  ])('%s', async (_, matchId, again, expected, before) => {
    await gameWithVideo(matchId);
    await before?.(matchId);
    const was = reelsOf(matchId);
    const pushes = server.services.push.service.records(forward.uid).length;
    writeEvents(matchId, again(matchId));
    await settled();
    const now = reelsOf(matchId);
    const owners = { forward, keeper, coach };
    for (const [who, outcome] of Object.entries(expected)) {
      const uid = owners[who as keyof typeof owners].uid;
      const [before, after] = [was.get(uid), now.get(uid)];
      if (outcome === 'kept') expect(after, who).toEqual(before);
      if (outcome === 'removed') {
        expect(after, who).toBeUndefined();
        await expect.poll(() => existsSync(reelFile(uid, before as Fields))).toBe(false);
      }
      if (outcome === 'none') expect(after, who).toBeUndefined();
      if (outcome === 'rebuilt') {
        expect(after, who).toMatchObject({ id: before?.id, status: 'ready', private: before?.private });
        expect(
          ((after as Fields).date as Timestamp).compareTo((before as Fields).date as Timestamp),
          `${who} requested anew`,
        ).toBeGreaterThan(0);
      }
    }
    const rebuiltForward = expected.forward === 'rebuilt';
    expect(server.services.push.service.records(forward.uid).length - pushes).toBe(rebuiltForward ? 1 : 0);
  });

  it('leaves the reels of someone who turned match reels off as they are', async () => {
    await gameWithVideo(7307);
    const was = reelsOf(7307).get(forward.uid);
    const ws = await server.connect(forward.idToken);
    await ws.set(`users/${forward.uid}`, { match_reels: false }, { merge: true });
    ws.close();
    writeEvents(
      7307,
      baseEvents(7307).filter((e) => e.player_id !== 'p-fw'),
    );
    await settled();
    expect(reelsOf(7307).get(forward.uid)).toEqual(was);
    // And a new game gives them none.
    await gameWithVideo(7308);
    expect(reelsOf(7308).has(forward.uid)).toBe(false);
    expect(reelsOf(7308).has(keeper.uid)).toBe(true);
    const again = await server.connect(forward.idToken);
    await again.set(`users/${forward.uid}`, { match_reels: true }, { merge: true });
    again.close();
  });
});

describe('events that arrive while the server is stopped', () => {
  it('are planned when it starts again, and an installation with match reels off makes none', async () => {
    const dataDir = join(folder.dir, 'restart');
    await mkdir(dataDir);
    const first = await startHighlightsTestServer({ settings: { dataDir }, keepData: true });
    const player = await first.member({
      role: 'player',
      player_id: 'p-r',
      current_team: TEAM,
      position: { position_id: 'Forward' },
    });
    await mkdir(join(first.services.files.storage.root, 'videos'), { recursive: true });
    await copyFile(video, join(first.services.files.storage.root, 'videos', '7401.mp4'));
    const settings = first.context.settings;
    await first.stop();

    // The academy command's store, as another process writes the data folder.
    const store = new LocalAcademyStore(settings, { log: () => undefined });
    await store.commit([
      { kind: 'set', path: 'games/7401', data: { match_id: 7401 } },
      {
        kind: 'set',
        path: 'games/7401/events/7401-0001',
        data: event(7401, 1, 'p-r', 20, 'SHOT', 'shot_result=GOAL') as never,
      },
    ]);
    await store.close();

    const off = await startHighlightsTestServer({
      settings: { dataDir },
      keepData: true,
      highlights: { matchReels: false },
    });
    await off.highlights.idle();
    expect(off.videosOf(player.uid)).toEqual([]);
    expect(Highlights.matchReels(off.app)).toBeNull();
    await off.stop();

    const again = await startHighlightsTestServer({ settings: { dataDir } });
    try {
      await Highlights.matchReels(again.app)?.idle();
      await again.highlights.idle();
      const [entry] = again.videosOf(player.uid);
      expect(entry).toMatchObject({ status: 'ready', title: 'Match reel — Match', match_reel: { match_id: 7401 } });
    } finally {
      await again.stop();
    }
  }, 60_000);
});
