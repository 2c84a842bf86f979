import type { DocumentData, DocumentWrite } from '@tollgrove/docstore';
import { describe, expect, it } from 'vitest';
import type { AcademyDocument } from './academy-store.js';
import type { AcademyTeam } from './academy-teams.js';
import { MINI_MATCH, providerCsv } from './academy-test-fixtures.js';
import { type ImportInput, planImport } from './plan-import.js';
import { PlayerMapping } from './player-mapping.js';
import { parseProviderEvents } from './provider-events.js';

const NOW = Date.UTC(2026, 11, 10, 9);
const U21: AcademyTeam = { season: '2026/2027', team_id: 'u21', team_name: 'Tollgrove U21', team_initials: 'TU21' };
const U19: AcademyTeam = { season: '2026/2027', team_id: 'u19', team_name: 'Tollgrove U19', team_initials: 'TU19' };

const user = (id: string, data: DocumentData): AcademyDocument => ({ path: `users/${id}`, id, data });
const player = (id: string, playerId: string, team: AcademyTeam, more: DocumentData = {}) =>
  user(id, { role: 'player', player_id: playerId, current_team: { ...team }, played_games: [], ...more });

/** Four U21 players for A1–A4 of the mini match, one U19 player, and the guest (in U21). */
const USERS = [
  player('ua1', '1', U21, { position: { position_id: 'Defender' } }),
  player('ua2', '2', U21),
  player('ua3', '3', U21),
  player('ua4', '4', U21, { position: { position_id: 'Goalkeeper' } }),
  player('ub', '9', U19),
  player('guest', '99', U21),
];
const MAPPING = 'A1,1\nA2,2\nA3,3\nA4,4\n';

/** The input of a plan from the mini match and the users above; `change` adjusts it. */
function input(change: (base: ImportInput) => Partial<ImportInput> = () => ({})): ImportInput {
  const known = new Set(USERS.map((u) => String(u.data.player_id)));
  const base: ImportInput = {
    request: { eventsFile: 'mini.csv', playersFile: 'map.csv', matchId: 7001, date: Date.UTC(2026, 11, 5, 12) },
    file: parseProviderEvents(providerCsv(MINI_MATCH), 'mini.csv'),
    sha256: 'a'.repeat(64),
    mapping: PlayerMapping.parse(MAPPING, 'map.csv', known),
    users: USERS,
    teams: [U21, U19],
    guestUid: 'guest',
    game: null,
    storedEvents: [],
    performance: new Map(),
    now: NOW,
  };
  const changed = { ...base, ...change(base) };
  return changed;
}

const mappingOf = (text: string) =>
  PlayerMapping.parse(text, 'map.csv', new Set(USERS.map((u) => String(u.data.player_id))));
const paths = (writes: DocumentWrite[], kind: DocumentWrite['kind']) =>
  writes.filter((w) => w.kind === kind).map((w) => w.path);

describe('planImport, on documents and files without a store', () => {
  it('plans the game, its events, the played games and the metrics, and reports them', () => {
    const { writes, report } = planImport(input());
    expect(writes[0]).toMatchObject({
      kind: 'set',
      path: 'games/7001',
      data: { match_id: 7001, home_team: { team_id: 'u21' }, import_source: { player_ids: ['1', '2', '3', '4'] } },
    });
    expect(paths(writes, 'set').filter((p) => p.startsWith('games/7001/events/'))).toHaveLength(15);
    expect(writes.filter((w) => w.kind === 'update')).toEqual(
      ['ua1', 'ua2', 'ua3', 'ua4'].map((id) => ({
        kind: 'update',
        path: `users/${id}`,
        fields: { played_games: [7001] },
      })),
    );
    expect(paths(writes, 'set')).toContain('users/ua2/game_metrics/7001');
    expect(report).toMatchObject({ events_imported: 15, events_stored_for_match: 15, players: { '2': 5 } });
    expect(report.skipped).toEqual({ 'malformed row': 1, 'no player': 1, 'unmapped player': 8 });
  });

  it('takes out what an earlier import of the same file stored that this one does not', () => {
    const game = planImport(input()).writes[0] as { data: DocumentData };
    const { writes } = planImport(
      input(() => ({
        game: { path: 'games/7001', id: '7001', data: game.data },
        storedEvents: [{ path: 'games/7001/events/7001-9999', id: '7001-9999', data: {} }],
        mapping: mappingOf('A1,1\nA2,2\nA3,3\n'),
        users: USERS.map((u) => (u.id === 'ua4' ? { ...u, data: { ...u.data, played_games: [7001] } } : u)),
      })),
    );
    expect(paths(writes, 'delete')).toEqual(
      expect.arrayContaining(['games/7001/events/7001-9999', 'users/ua4/game_metrics/7001']),
    );
    expect(writes).toContainEqual({ kind: 'update', path: 'users/ua4', fields: { played_games: [] } });
  });

  it.each<[string, (base: ImportInput) => Partial<ImportInput>, RegExp]>([
    [
      'a match id another file holds',
      () => ({ game: { path: 'games/7001', id: '7001', data: { import_source: { sha256: 'b'.repeat(64) } } } }),
      /--match-id 7001 is already used by a game imported from another file/,
    ],
    [
      'a match id a game of no file holds',
      () => ({ game: { path: 'games/7001', id: '7001', data: { match_id: 7001 } } }),
      /already used by a game that was not imported from a provider file/,
    ],
    [
      'a mapping onto the shared guest',
      () => ({ mapping: mappingOf('A1,1\nA2,99\n') }),
      /line 2 .*"99", the shared guest/,
    ],
    [
      'a player of another academy team on the side',
      () => ({ mapping: mappingOf('A1,1\nA2,9\n') }),
      /map\.csv: line 2 maps "A2" to player_id "9", a player of Tollgrove U19, but line 4 of mini\.csv is of the Home side \(Tollgrove U21\)/,
    ],
    [
      'players mapped onto a side named as another team',
      (base) => ({ request: { ...base.request, home: 'Harbour Town' } }),
      /a player of Tollgrove U21, but line 2 of mini\.csv is of the Home side \(Harbour Town\)/,
    ],
    ['a mapping of nobody in the file', () => ({ mapping: mappingOf('Z9,1\n') }), /map\.csv maps none of the players/],
    [
      'an offset before the video starts',
      (base) => ({ request: { ...base.request, videoOffset: -20 } }),
      /--video-offset -20 puts line 2 before the start/,
    ],
  ])('refuses %s', (_case, change, message) => {
    expect(() => planImport(input(change))).toThrow(message);
  });

  it('replaces a game of another file when told to', () => {
    const other = { path: 'games/7001', id: '7001', data: { import_source: { sha256: 'b'.repeat(64) } } };
    const plan = planImport(input((base) => ({ game: other, request: { ...base.request, replace: true } })));
    expect(plan.writes[0].path).toBe('games/7001');
  });
});
