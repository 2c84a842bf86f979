import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Timestamp } from '@tollgrove/docstore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestAcademy, type TestAcademy } from '../../test/test-academy.js';
import { addPerson, addTeam } from './academy-people.js';
import { MINI_MATCH, providerCsv, providerJson } from './academy-test-fixtures.js';
import { type ImportGameOptions, importGame } from './import-game.js';
import { defaultVideoTools, isFastStart, probeVideo } from './match-video.js';

const tools = defaultVideoTools();
const NOW = Date.UTC(2026, 11, 10, 9, 0, 0);
const MAPPING = 'provider_player,player_id\nA1,100001\nA2,100002\nA3,100003\nA4,100004\n';

let academy: TestAcademy;
/** Document id of each test player, by player id. */
let uids: Record<string, string>;

async function withStore<T>(work: (store: ReturnType<TestAcademy['open']>) => Promise<T>, options = {}): Promise<T> {
  const store = academy.open(options);
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

/** Every stored document, for comparing the whole store before and after. */
function dump(): Record<string, string> {
  return withStoreSync((store) => {
    const rows = (store.documents as unknown as { db: import('better-sqlite3').Database }).db
      .prepare('SELECT path, data FROM documents ORDER BY path')
      .all() as { path: string; data: string }[];
    return Object.fromEntries(rows.map((r) => [r.path, r.data]));
  });
}

function withStoreSync<T>(work: (store: ReturnType<TestAcademy['open']>) => T): T {
  const store = academy.open();
  try {
    return work(store);
  } finally {
    void store.close();
  }
}

function options(overrides: Partial<ImportGameOptions> = {}): ImportGameOptions {
  return {
    events: academy.file('mini.csv', providerCsv(MINI_MATCH)),
    matchId: 7001,
    players: academy.file('mapping.csv', MAPPING),
    competition: 'Spring Cup',
    away: 'Harbour Town',
    date: '2026-12-05',
    videoOffset: 5,
    // The test clips last two seconds: the events past their end are not what these cases are about.
    pastVideoEnd: 'keep',
    ...overrides,
  };
}

const run = (overrides: Partial<ImportGameOptions> = {}, storeOptions = {}) =>
  withStore((store) => importGame(store, options(overrides), { tools, progress: null, now: () => NOW }), storeOptions);

const doc = (path: string) => withStore((store) => store.get(path));

/** A two-second MPEG-4 Part 2 clip in AVI (no browser plays it), with further ffmpeg input and output options. */
function clip(name: string, more: string[]): string {
  const file = academy.file(name, Buffer.alloc(0));
  const picture = ['-f', 'lavfi', '-i', 'testsrc2=s=160x90:r=10:d=2'];
  execFileSync(tools.ffmpegPath, [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    ...picture,
    ...more,
    '-c:v',
    'mpeg4',
    '-f',
    'avi',
    file,
  ]);
  return file;
}

/** A list field of a document, empty when the document or the field is missing. */
const listIn = (document: { data: Record<string, unknown> } | null, field: string) =>
  (document?.data[field] ?? []) as Record<string, unknown>[];

beforeEach(async () => {
  academy = await createTestAcademy();
  uids = {};
  await withStore(async (store) => {
    await addTeam(store, { name: 'Tollgrove U21' }, NOW);
    const people: [string, string][] = [
      ['Defender', 'a1'],
      ['Midfielder', 'a2'],
      ['Forward', 'a3'],
      ['Goalkeeper', 'a4'],
      ['Midfielder', 'x'],
      ['Goalkeeper', 'y'],
    ];
    for (const [position, key] of people) {
      const added = await addPerson(store, {
        email: `${key}@tollgrove.test`,
        name: key.toUpperCase(),
        surname: 'Test',
        role: 'player',
        team: 'Tollgrove U21',
        position,
      });
      uids[added.player_id] = added.uid;
    }
    // Two players with measurements of their own, to be compared with.
    const set = (metrics: Record<string, number>) => ({
      timestamp: Timestamp.fromMillis(NOW - 86_400_000),
      metrics: Object.entries(metrics).map(([metric_id, value]) => ({
        format: '.1%',
        metricZone: 'control',
        big_is_better: true,
        value,
        level: 50,
        metric_id,
        show_in_profile: true,
      })),
    });
    await store.commit([
      { kind: 'set', path: `users/${uids['100005']}/comparative/old`, data: set({ pass_accuracy: 0.5 }) },
      { kind: 'set', path: `users/${uids['100006']}/comparative/old`, data: set({ pass_accuracy: 0.9 }) },
    ]);
  });
});

afterEach(() => academy.remove());

describe('importGame', () => {
  it('stores the game, one event per event of a mapped player, and reports what it did', async () => {
    const report = await run();
    expect(report).toMatchObject({
      match_id: 7001,
      form: 'csv',
      dry_run: false,
      events_read: 25,
      events_imported: 15,
      events_stored_for_match: 15,
      skipped: { 'malformed row': 1, 'no player': 1, 'unmapped player': 8 },
      skipped_lines: { 'malformed row': [26], 'no player': [25] },
      by_action: {
        'SET PIECE': 1,
        PASS: 4,
        SHOT: 1,
        RECOVERY: 2,
        CHALLENGE: 2,
        'BALL OUT': 1,
        'BALL LOST': 1,
        CARD: 1,
        'FAULT RECEIVED': 1,
        STRANGE: 1,
      },
      players: { '100001': 5, '100002': 5, '100003': 2, '100004': 3 },
      unknown_types: ['STRANGE', 'STRANGE: WEIRD'],
      match_duration: { hours: 0, minutes: 51, seconds: 41 },
      video: null,
    });
    const game = await doc('games/7001');
    expect(game?.data).toMatchObject({
      away_team: { team_id: 'harbour-town', team_name: 'Harbour Town', team_initials: 'HT' },
      competition: { competition_id: 'spring-cup', competition_name: 'Spring Cup' },
      home_team: { team_id: 'tollgrove-u21', team_name: 'Tollgrove U21', team_initials: 'TU21' },
      match_id: 7001,
      season: '2026/2027',
      match_date: Timestamp.fromMillis(Date.UTC(2026, 11, 5, 12)),
      match_duration: { hours: 0, minutes: 51, seconds: 41 },
    });
    const shot = await doc('games/7001/events/7001-0004');
    expect(shot?.data).toMatchObject({ id: '7001-0004', match_id: 7001, player_id: '100003' });
    for (const id of ['100001', '100002', '100003', '100004']) {
      expect((await doc(`users/${uids[id]}`))?.data.played_games).toEqual([7001]);
    }
    expect((await doc(`users/${uids['100005']}`))?.data.played_games).toEqual([]);
  });

  it('reads the JSON form to the same events, mapping players by their provider id', async () => {
    const report = await run({
      events: academy.file('mini.json', providerJson(MINI_MATCH)),
      players: academy.file('ids.csv', 'PA1,100001\nPA2,100002\nA3,100003\nPA4,100004\n'),
    });
    expect(report).toMatchObject({
      form: 'json',
      events_imported: 15,
      skipped_lines: { 'malformed row': [25], 'no player': [24] },
    });
    expect((await doc('games/7001/events/7001-0004'))?.data.player_id).toBe('100003');
  });

  it('gives every measured metric its history entry, current value, level and the area scores', async () => {
    await run();
    const a2 = uids['100002'];
    const history = await doc(`users/${a2}/historic_metrics/pass_accuracy`);
    // 2 of 3 passes arrived; the others who have the metric: X (0.5) and A1 (1 of 1).
    expect(history?.data.data).toEqual([
      {
        metrics: expect.objectContaining({ metric_id: 'pass_accuracy', value: 2 / 3, level: 50 }),
        timestamp: '2026-12-05T12:00:00Z',
        match_id: 7001,
      },
    ]);
    const current = await doc(`users/${a2}/comparative/import-7001`);
    const metric = (id: string) => listIn(current, 'metrics').find((m) => m.metric_id === id);
    expect(metric('pass_accuracy')).toMatchObject({ value: 2 / 3, level: 50, format: '.1%', metricZone: 'control' });
    expect(metric('passes_per_game')).toMatchObject({ value: 3 });
    expect(metric('distance_covered_km')).toBeUndefined();
    const a1 = await doc(`users/${uids['100001']}/comparative/import-7001`);
    expect(listIn(a1, 'metrics').find((m) => m.metric_id === 'pass_accuracy')).toMatchObject({
      value: 1,
      level: 100,
    });

    // The goalkeeper is compared with goalkeepers only: Y's 0.9 beats A4's 0.5; nobody else has the rest.
    const a4 = await doc(`users/${uids['100004']}/comparative/import-7001`);
    const levels = Object.fromEntries(listIn(a4, 'metrics').map((m) => [m.metric_id, m.level]));
    expect(levels).toEqual({
      save_percentage: 50,
      saves_per_game: 50,
      goals_conceded_per_game: 50,
      clean_sheets: 50,
      pass_accuracy: 0,
      long_pass_accuracy: 50,
      passes_per_game: 50,
      sweeper_actions_per_game: 50,
      goal_kicks_retained: 50,
      launches_to_final_third: 50,
    });
    const scores = await doc(`users/${uids['100004']}/scores/import-7001`);
    expect(listIn(scores, 'scores').map((s) => [s.position_id, s.score])).toEqual([
      ['Goalkeeper', 45],
      ['Defender', 50],
      ['Forward', 50],
      ['Midfielder', 38],
    ]);
    // Newer than anything stored before, so it is the set the app shows.
    expect(current?.data.timestamp).toEqual(Timestamp.fromMillis(NOW));
    // Players who were not in the game keep what they had.
    expect(await doc(`users/${uids['100005']}/comparative/import-7001`)).toBeNull();
  });

  it('replaces its own events on a second import of the same file and never duplicates them', async () => {
    await run();
    const first = dump();
    const again = await run();
    expect(again.events_stored_for_match).toBe(15);
    const second = dump();
    expect(Object.keys(second)).toEqual(Object.keys(first));
    expect((await doc(`users/${uids['100002']}`))?.data.played_games).toEqual([7001]);
    expect(listIn(await doc(`users/${uids['100002']}/historic_metrics/pass_accuracy`), 'data').length).toBe(1);
    // A player left out of a later mapping loses the game and what it measured.
    await run({ players: academy.file('three.csv', 'A1,100001\nA2,100002\nA4,100004\n') });
    expect((await doc(`users/${uids['100003']}`))?.data.played_games).toEqual([]);
    expect(await doc(`users/${uids['100003']}/game_metrics/7001`)).toBeNull();
    expect(await doc(`users/${uids['100003']}/comparative/import-7001`)).toBeNull();
    expect((await doc(`users/${uids['100003']}/historic_metrics/goals_per_game`))?.data.data).toEqual([]);
    expect(await doc('games/7001/events/7001-0004')).toBeNull();
  });

  it('writes nothing on a dry run and reports the store as it stands', async () => {
    const before = dump();
    const report = await run({ dryRun: true, placeholderVideo: true });
    expect(report).toMatchObject({ dry_run: true, events_imported: 15, events_stored_for_match: 0 });
    expect(report.video).toEqual({ path: 'videos/7001.mp4', bytes: null, prepared: 'placeholder' });
    expect(dump()).toEqual(before);
    await run();
    expect((await run({ dryRun: true })).events_stored_for_match).toBe(15);
  });

  it.each<[string, () => Partial<ImportGameOptions>, RegExp]>([
    [
      'a mapping line naming an unknown player_id',
      () => ({ players: academy.file('bad.csv', 'A1,100001\nA2,999999\n') }),
      /bad\.csv: line 2 names player_id "999999", which no player of the academy has/,
    ],
    [
      'a mapping line that is not a pair',
      () => ({ players: academy.file('bad.csv', 'A1,100001,x\n') }),
      /bad\.csv: line 1 is not "provider_player,player_id"/,
    ],
    [
      'a mapping that names nobody in the file',
      () => ({ players: academy.file('none.csv', 'Player9,100001\n') }),
      /maps none of the players/,
    ],
    [
      'a missing events file',
      () => ({ events: join(academy.dataDir, 'nothing.csv') }),
      /--events .*nothing\.csv: no such file/,
    ],
    [
      'an events file cut short',
      () => ({ events: academy.file('cut.csv', providerCsv(MINI_MATCH).slice(0, 400)) }),
      /line \d+ has \d+ fields where the header has 14/,
    ],
    ['a badly written date', () => ({ date: '5/12/2026' }), /--date must be a day as YYYY-MM-DD/],
    [
      'a video that is not a video',
      () => ({ video: academy.file('notes.mp4', 'just some text') }),
      /notes\.mp4 is not a video/,
    ],
    [
      'a video offset before the recording',
      () => ({ videoOffset: -20 }),
      /--video-offset -20 puts line 2 before the start of the video/,
    ],
  ])('refuses %s with a clear message and writes nothing', async (_name, bad, message) => {
    const before = dump();
    await expect(run(bad())).rejects.toThrow(message);
    expect(dump()).toEqual(before);
  });

  it('refuses a match id that a game of another file holds, unless told to replace it', async () => {
    await run();
    const before = dump();
    const other = providerCsv(MINI_MATCH.slice(0, 20));
    await expect(run({ events: academy.file('other.csv', other) })).rejects.toThrow(
      /--match-id 7001 is already used by a game imported from another file \(mini\.csv, sha256 [0-9a-f]{12}…\)/,
    );
    expect(dump()).toEqual(before);
    const replaced = await run({ events: academy.file('other.csv', other), replace: true });
    expect(replaced.events_stored_for_match).toBe(replaced.events_imported);
    expect(replaced.events_imported).toBeLessThan(15);
  });

  it('leaves the store and the video folder as they were when a write fails part way', async () => {
    const video = clip('clip.mp4', []);
    const before = dump();
    let writes = 0;
    const failAt = 40;
    await expect(
      run(
        { video },
        {
          beforeWrite: () => {
            if (++writes === failAt) throw new Error('disk full (injected)');
          },
        },
      ),
    ).rejects.toThrow('disk full (injected)');
    expect(writes).toBe(failAt);
    expect(dump()).toEqual(before);
    expect(existsSync(join(academy.dataDir, 'storage', 'videos', '7001.mp4'))).toBe(false);
    expect(readFileSync(video).length).toBeGreaterThan(0);
  });

  it('makes a video that is not H.264/AAC MP4 into one, with the index first, at the game video address', async () => {
    const video = clip('clip.avi', ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', '-c:a', 'mp2']);
    const report = await run({ video });
    const stored = join(academy.dataDir, 'storage', 'videos', '7001.mp4');
    expect(report.video).toEqual({ path: 'videos/7001.mp4', bytes: readFileSync(stored).length, prepared: 'encoded' });
    const probe = await probeVideo(tools, stored);
    expect([probe.video?.codec, probe.video?.pixelFormat, probe.audio?.codec]).toEqual(['h264', 'yuv420p', 'aac']);
    expect(await isFastStart(stored)).toBe(true);
    // Already playable: stored as it is.
    const again = await run({ video: stored });
    expect(again.video?.prepared).toBe('as is');
  });

  it('draws a placeholder video of the match length for trials without footage', async () => {
    const short = [
      ['Home', 'SET PIECE', 'KICK OFF', '1', '25', '1', '25', '1', 'A1', '', 'NaN', 'NaN', 'NaN', 'NaN'],
      ['Home', 'PASS', '', '1', '26', '1.04', '75', '3', 'A1', 'A2', '0.5', '0.5', '0.6', '0.5'],
      ['Away', 'SET PIECE', 'KICK OFF', '2', '200', '8', '200', '8', 'B1', '', 'NaN', 'NaN', 'NaN', 'NaN'],
      ['Home', 'RECOVERY', 'INTERCEPTION', '2', '300', '12', '310', '12.4', 'A2', '', '0.4', '0.5', 'NaN', 'NaN'],
    ];
    const report = await run({
      events: academy.file('short.csv', providerCsv(short)),
      placeholderVideo: true,
      videoOffset: 2,
    });
    const stored = join(academy.dataDir, 'storage', 'videos', '7001.mp4');
    expect(report.video).toEqual({
      path: 'videos/7001.mp4',
      bytes: readFileSync(stored).length,
      prepared: 'placeholder',
    });
    const probe = await probeVideo(tools, stored);
    expect([probe.video?.codec, probe.audio?.codec]).toEqual(['h264', 'aac']);
    // The last event ends 12.4 s into the recording, which the video shows 2 s later.
    expect(probe.seconds).toBeCloseTo(15, 0);
    expect(await isFastStart(stored)).toBe(true);
  });

  it('writes the poster of the video it puts in place with the game, and keeps it when the video stays', async () => {
    const poster = join(academy.dataDir, 'storage', 'videos', '7001.jpg');
    const video = clip('clip.avi', ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', '-c:a', 'mp2']);
    await run({ video });
    const game = await doc('games/7001');
    expect(game?.data.poster_url).toBe(`${academy.settings.publicUrl}/storage/videos/7001.jpg`);
    // A JPEG picture.
    expect(readFileSync(poster).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // Imported again without a video: the game keeps both.
    await run();
    expect((await doc('games/7001'))?.data.poster_url).toBe(game?.data.poster_url);
    // A game without a video has no poster.
    await run({ matchId: 7002 });
    expect((await doc('games/7002'))?.data.poster_url).toBeUndefined();
  });
});

describe('event types and the video’s end', () => {
  /** The mini match with CARRY events, a type the provider's definitions lack. */
  const withCarries = () =>
    academy.file(
      'carries.csv',
      providerCsv([
        ...MINI_MATCH,
        ['Home', 'CARRY', '', '1', '260', '10.4', '280', '11.2', 'A1', '', '0.5', '0.5', '0.6', '0.5'],
        ['Home', 'CARRY', '', '1', '320', '12.8', '340', '13.6', 'A2', '', '0.6', '0.5', '0.7', '0.5'],
      ]),
    );

  it.each([
    ['kept with their own names by default', {}, 17, { CARRY: 2, STRANGE: 1 }, [] as string[]],
    [
      'left out with --unknown-types skip',
      { unknownTypes: 'skip' as const },
      14,
      { CARRY: 2, STRANGE: 1 },
      ['CARRY', 'STRANGE'],
    ],
    [
      'left out with --skip-types, like any type',
      { skipTypes: ['carry', 'PASS'] },
      11,
      { STRANGE: 1 },
      ['CARRY', 'PASS'],
    ],
  ])('events of an unknown type are counted and %s', async (_name, choice, imported, counted, absent) => {
    const report = await run({ events: withCarries(), ...choice });
    expect(report.events_imported).toBe(imported);
    expect(report.unknown_type_events).toEqual(counted);
    for (const type of ['CARRY', 'PASS', 'STRANGE'])
      expect(type in report.by_action, type).toBe(!absent.includes(type));
  });

  it('refuses events that start after the end of the video, or leaves them out or keeps them when told', async () => {
    const video = clip('short.mp4', []);
    await expect(run({ video, pastVideoEnd: 'refuse' })).rejects.toThrow(
      /15 events of the mapped players start after the end of the video \(2 s long\), the last at 3085 s \(line 2 is the first\)/,
    );
    expect(await doc('games/7001')).toBeNull();
    const kept = await run({ video, pastVideoEnd: 'keep' });
    expect([kept.events_imported, kept.past_video_end]).toEqual([
      15,
      { events: 15, video_seconds: 2, last_event_second: 3085, kept: true },
    ]);
    // Re-imported without a video: the stored one is kept, and measured like a given one.
    const again = await run({ pastVideoEnd: 'keep' });
    expect(again.video).toEqual({ path: 'videos/7001.mp4', bytes: null, prepared: 'kept' });
    expect(again.past_video_end).toMatchObject({ events: 15, video_seconds: 2, kept: true });
    await expect(run({ pastVideoEnd: 'skip' })).rejects.toThrow(
      'every event of the mapped players was left out (after the end of the video (--past-video-end skip): 15)',
    );
  });
});
