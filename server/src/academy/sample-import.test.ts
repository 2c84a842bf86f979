import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestAcademy, type TestAcademy } from '../../test/test-academy.js';
import { REPO_ROOT } from '../settings.js';
import { type ImportReport, importGame } from './import-game.js';
import { defaultVideoTools } from './match-video.js';

const SAMPLE = join(REPO_ROOT, '..', 'shared', 'data', 'provider-sample', 'game-1-events.csv');

/** The home side onto the demo's U19 team: the goalkeeper (Player11) onto its first goalkeeper. */
const HOME_TO_U19: [string, string][] = [
  ['Player11', '19001'],
  ['Player14', '19002'],
  ...Array.from({ length: 10 }, (_, i): [string, string] => [`Player${i + 1}`, String(19003 + i)]),
  ['Player12', '19013'],
  ['Player13', '19014'],
];

/** The sample's rows, read plainly (it has no quoted fields). */
const rows = readFileSync(SAMPLE, 'utf8')
  .trim()
  .split('\n')
  .slice(1)
  .map((line) => line.split(','));
const home = rows.filter((r) => r[0] === 'Home');
const tally = (values: string[]) => {
  const counts: Record<string, number> = {};
  for (const value of values) counts[value] = (counts[value] ?? 0) + 1;
  return counts;
};

let academy: TestAcademy;
let report: ImportReport;

beforeAll(async () => {
  academy = await createTestAcademy({ demo: true });
  const players = academy.file(
    'home.csv',
    `provider_player,player_id\n${HOME_TO_U19.map((p) => p.join(',')).join('\n')}\n`,
  );
  const store = academy.open();
  try {
    report = await importGame(
      store,
      {
        events: SAMPLE,
        matchId: 900001,
        players,
        competition: 'Sample league',
        away: 'Sample Visitors',
        date: '2026-12-05',
      },
      { tools: defaultVideoTools(), progress: null, matchReels: { leadSeconds: 5, lagSeconds: 5 } },
    );
  } finally {
    await store.close();
  }
});
afterAll(() => academy.remove());

describe('the sample match imported into the demo academy', () => {
  it('reports every event of the file and imports the home side’s', () => {
    const byPlayer = tally(home.map((r) => r[8]));
    expect(report).toMatchObject({
      form: 'csv',
      events_read: 1745,
      events_imported: home.length,
      events_stored_for_match: home.length,
      skipped: { 'unmapped player': 1745 - home.length },
      by_action: tally(home.map((r) => r[1])),
      players: Object.fromEntries(HOME_TO_U19.map(([provider, id]) => [id, byPlayer[provider]])),
      unknown_types: [],
      // The last event ends 5745.2 s into the recording.
      match_duration: { hours: 1, minutes: 35, seconds: 46 },
      video: null,
    });
    expect(home.length).toBe(917);
  });

  it('says whose match reels the highlight service will make, once the game has a video', () => {
    const reels = report.match_reels;
    expect(reels?.waiting_for_video).toBe(true);
    // The coach trains U19: one team reel of its goals and shots.
    expect(reels?.team_reels).toBe(1);
    // Player9 scored twice; Player11 kept goal (3 saves); Player14 did nothing a reel shows.
    expect(reels?.players['19011']).toBeGreaterThanOrEqual(2);
    expect(reels?.players['19001']).toBeGreaterThanOrEqual(3);
    expect(Object.keys(reels?.players ?? {}).sort()).toEqual(
      HOME_TO_U19.map(([, id]) => id)
        .filter((id) => id !== '19002')
        .sort(),
    );
  });

  it('gives each subtype one value and, under each action, one name no other value of the action has', async () => {
    type Attribute = { attribute_id: string; value: string; value_name: Record<string, string> };
    const store = academy.open();
    try {
      const events = (await store.list('games/900001/events')).map((doc) => doc.data);
      expect(events.every((event) => (event.boolean_attributes as unknown[]).length === 0)).toBe(true);
      for (const language of ['english', 'spanish', 'portuguese']) {
        // action → value name → the values that have it; value → its names
        const byName = new Map<string, Set<string>>();
        const names = new Map<string, Set<string>>();
        for (const event of events) {
          const [action, ...subtypes] = event.categorical_attributes as Attribute[];
          for (const { attribute_id, value, value_name } of subtypes) {
            const named = `${action.value} › ${value_name[language]}`;
            byName.set(named, (byName.get(named) ?? new Set()).add(`${attribute_id}=${value}`));
            const key = `${action.value} › ${attribute_id}=${value}`;
            names.set(key, (names.get(key) ?? new Set()).add(value_name[language]));
          }
        }
        const shared = [...byName].filter(([, values]) => values.size > 1).map(([name]) => name);
        expect(shared, language).toEqual([]);
        expect(
          [...names].filter(([, named]) => named.size > 1),
          language,
        ).toEqual([]);
        expect(byName.size, language).toBeGreaterThan(20);
      }
    } finally {
      await store.close();
    }
  });

  it('derives the metrics the events determine for the mapped players', async () => {
    const store = academy.open();
    try {
      const uidOf = async (playerId: string) =>
        (await store.list('users')).find((u) => u.data.player_id === playerId)?.id as string;
      const measured = async (playerId: string) =>
        (await store.get(`users/${await uidOf(playerId)}/game_metrics/900001`))?.data.metrics as Record<
          string,
          { count: number; of: number | null }
        >;
      // Player11 kept goal: 3 saves; 5 of 11 goal kicks reached a teammate.
      expect((await measured('19001')).saves_per_game).toMatchObject({ count: 3, of: null });
      expect((await measured('19001')).goal_kicks_retained).toMatchObject({ count: 5, of: 11 });
      // Player9 scored twice from four shots, three on target.
      expect((await measured('19011')).goals_per_game).toMatchObject({ count: 2, of: null });
      expect((await measured('19011')).shots_on_target).toMatchObject({ count: 3, of: 4 });
      // Each demo metric the events determine got this game's entry; the others kept theirs.
      const history = await store.get(`users/${await uidOf('19011')}/historic_metrics/shots_on_target`);
      const entries = (history?.data.data ?? []) as { match_id?: number; timestamp: string }[];
      expect(entries.filter((e) => e.match_id === 900001)).toHaveLength(1);
      expect(entries.at(-1)?.timestamp).toBe('2026-12-05T12:00:00Z');
      const distance = await store.get(`users/${await uidOf('19011')}/historic_metrics/distance_covered_km`);
      expect(((distance?.data.data ?? []) as { match_id?: number }[]).some((e) => e.match_id === 900001)).toBe(false);
    } finally {
      await store.close();
    }
  });
});
