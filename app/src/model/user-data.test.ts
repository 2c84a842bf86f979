import { JsonDecodeError } from '@tollgrove/docstore/layout';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Metric } from './metric';
import { Name } from './name';
import { PlayerInfo } from './player-info';
import { Position } from './position';
import { Score } from './score';
import { Team } from './team';
import { UserData } from './user-data';

const fullDocument = {
  birthday: 946684800000,
  profileUrl: 'https://files.example/p.png',
  country: 'us',
  role: 'player',
  teams: [{ season: '2024', team_id: 't1', team_name: 'Under 16', team_initials: 'U16' }],
  admin: false,
  current_team: { season: '2024', team_id: 't1', team_name: 'Under 16', team_initials: 'U16' },
  phoneNumber: 5551234,
  player_id: 'p-7',
  surname: 'Silva',
  name: 'Ana',
  phoneArea: '+1',
  position: { name: { spanish: 'Portera', portuguese: 'Goleira', english: 'Goalkeeper' }, position_id: 'Goalkeeper' },
  email: 'ana@example.com',
  played_games: [101, 102],
  favorite_team_players: ['b@example.com'],
  docId: 'uid-1',
  playerInfo: {
    scores: [{ score: 80, position_id: 'Goalkeeper' }],
    metrics: [
      {
        format: '.1f',
        metricZone: 'defensive',
        big_is_better: true,
        value: 0.5,
        level: 60,
        metric_id: 'saves',
        show_in_profile: true,
      },
    ],
  },
  fcm_token: 'tok',
};

const KEY_ORDER = [
  'birthday',
  'profileUrl',
  'country',
  'role',
  'teams',
  'admin',
  'current_team',
  'phoneNumber',
  'player_id',
  'surname',
  'name',
  'phoneArea',
  'position',
  'email',
  'played_games',
  'favorite_team_players',
  'docId',
  'playerInfo',
  'fcm_token',
];

describe('UserData decoding', () => {
  it('reads every stored key', () => {
    const user = UserData.fromJson(fullDocument);
    expect(user).toMatchObject({
      birthday: 946684800000,
      profileUrl: 'https://files.example/p.png',
      country: 'us',
      role: 'player',
      admin: false,
      phoneNumber: 5551234,
      playerId: 'p-7',
      surname: 'Silva',
      name: 'Ana',
      phoneArea: '+1',
      email: 'ana@example.com',
      playedGames: [101, 102],
      favoriteTeamPlayers: ['b@example.com'],
      docId: 'uid-1',
      fcmToken: 'tok',
    });
    expect(user.teams).toEqual([new Team({ season: '2024', teamId: 't1', teamName: 'Under 16', teamInitials: 'U16' })]);
    expect(user.currentTeam?.teamId).toBe('t1');
    expect(user.position?.positionId).toBe('Goalkeeper');
    expect(user.position?.name?.portuguese).toBe('Goleira');
    expect(user.playerInfo?.scores[0].score).toBe(80);
    expect(user.playerInfo?.metrics[0].metricId).toBe('saves');
  });

  it('gives the defaults for an empty document', () => {
    const user = UserData.fromJson({});
    expect(user).toEqual(new UserData());
    expect(user.teams).toBeUndefined();
    expect(user.currentTeam).toBeUndefined();
    expect(user.position).toBeUndefined();
    expect(user.playerInfo).toBeUndefined();
    expect(user.playedGames).toEqual([]);
    expect(user.favoriteTeamPlayers).toEqual([]);
  });

  it.each([
    ['teams absent', {}, undefined],
    ['teams null', { teams: null }, undefined],
    ['teams empty', { teams: [] }, []],
  ])('keeps absent and empty team lists apart (%s)', (_, map, expected) => {
    expect(UserData.fromJson(map).teams).toEqual(expected);
  });

  it('turns favourite entries into their text form', () => {
    expect(UserData.fromJson({ favorite_team_players: [12, 'a', true] }).favoriteTeamPlayers).toEqual([
      '12',
      'a',
      'true',
    ]);
  });

  it('treats explicit nulls as absent values', () => {
    const user = UserData.fromJson(Object.fromEntries(KEY_ORDER.map((key) => [key, null])));
    expect(user).toEqual(new UserData());
  });

  it.each([
    ['birthday', { birthday: '2000-01-01' }, 'birthday'],
    ['birthday not whole', { birthday: 1.5 }, 'birthday'],
    ['phoneNumber', { phoneNumber: '555' }, 'phoneNumber'],
    ['email', { email: 42 }, 'email'],
    ['admin', { admin: 'yes' }, 'admin'],
    ['teams not a list', { teams: { season: '2024' } }, 'teams'],
    ['team element not a map', { teams: [{}, 'x'] }, 'teams[1]'],
    ['team field', { teams: [{ team_id: 9 }] }, 'teams[0].team_id'],
    ['current_team not a map', { current_team: 'A' }, 'current_team'],
    ['position name', { position: { name: { english: 3 } } }, 'position.name.english'],
    ['played_games element', { played_games: [1, '2'] }, 'played_games[1]'],
    ['played_games not whole', { played_games: [1.5] }, 'played_games[0]'],
    ['played_games not a list', { played_games: 3 }, 'played_games'],
    ['playerInfo metric', { playerInfo: { metrics: [{ level: 3 }] } }, 'playerInfo.metrics[0].value'],
    ['fcm_token', { fcm_token: false }, 'fcm_token'],
  ])('fails on a wrong kind: %s', (_, map, field) => {
    let error: unknown;
    try {
      UserData.fromJson(map);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(JsonDecodeError);
    expect((error as JsonDecodeError).field).toBe(field);
    expect((error as JsonDecodeError).record).toBe('UserData');
    expect((error as Error).message).toContain(`"${field}"`);
  });

  it('fails on something that is not a map', () => {
    expect(() => UserData.fromJson([] as never)).toThrow(JsonDecodeError);
  });
});

describe('UserData encoding', () => {
  it('writes the keys in document order', () => {
    expect(Object.keys(UserData.fromJson(fullDocument).toJson())).toEqual(KEY_ORDER);
  });

  it('writes explicit nulls for absent fields but leaves out absent teams, current team and position', () => {
    const json = new UserData().toJson();
    expect(Object.keys(json)).toEqual(KEY_ORDER.filter((key) => !['teams', 'current_team', 'position'].includes(key)));
    expect(json).toEqual({
      birthday: null,
      profileUrl: null,
      country: null,
      role: null,
      admin: null,
      phoneNumber: null,
      player_id: null,
      surname: null,
      name: null,
      phoneArea: null,
      email: null,
      played_games: [],
      favorite_team_players: [],
      docId: null,
      playerInfo: null,
      fcm_token: null,
    });
  });

  it('holds its stored fields only: what a screen shows of it (ticks, the team in view) is not part of it', () => {
    const user = new UserData();
    expect(Object.keys(user)).toEqual(Object.keys(UserData.layout.fields));
    const keys = Object.keys(user.toJson());
    for (const key of ['isSelected', 'currentTeamId', 'coachTeamPlayers', 'is_selected', 'current_team_id']) {
      expect(keys).not.toContain(key);
    }
  });

  it('reads back what it writes', () => {
    const json = UserData.fromJson(fullDocument).toJson();
    expect(json).toEqual(fullDocument);
    expect(UserData.fromJson(json).toJson()).toEqual(json);
  });

  it('writes nested records in their own key order', () => {
    const json = UserData.fromJson(fullDocument).toJson();
    expect(Object.keys(json['current_team'] as object)).toEqual(['season', 'team_id', 'team_name', 'team_initials']);
    expect(Object.keys(json['position'] as object)).toEqual(['name', 'position_id']);
    expect(Object.keys((json['position'] as { name: object }).name)).toEqual(['spanish', 'portuguese', 'english']);
    expect(Object.keys(new Position({ positionId: 'Forward' }).toJson())).toEqual(['position_id']);
  });
});

describe('UserData.clone', () => {
  it('copies deeply and resets the never-stored fields', () => {
    const original = UserData.fromJson(fullDocument);
    original.playerInfo!.metrics[0].isActive = false;

    const copy = original.clone();
    expect(copy.toJson()).toEqual(original.toJson());
    expect(copy.playerInfo!.metrics[0].isActive).toBe(true);
    // Nothing is shared: lists and nested records are the copy's own.
    expect(copy.playedGames).not.toBe(original.playedGames);
    expect(copy.currentTeam).not.toBe(original.currentTeam);
    expect(copy.teams![0]).not.toBe(original.teams![0]);
    expect(copy.playerInfo!.scores[0]).not.toBe(original.playerInfo!.scores[0]);
  });
});

describe('UserData.with', () => {
  it('makes a changed copy and leaves the record as it was', () => {
    const original = UserData.fromJson(fullDocument);
    const changed = original.with({ name: 'Bea', favoriteTeamPlayers: [] });
    expect(changed).toBeInstanceOf(UserData);
    expect([changed.name, changed.favoriteTeamPlayers]).toEqual(['Bea', []]);
    expect([original.name, original.favoriteTeamPlayers]).toEqual(['Ana', ['b@example.com']]);
    expect(changed.toJson()).toEqual({ ...original.toJson(), name: 'Bea', favorite_team_players: [] });
  });
});

describe('UserData derived values', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [{ name: 'Ana', surname: 'Silva' }, 'Ana Silva'],
    [{ name: 'Ana' }, 'Ana '],
    [{ surname: 'Silva' }, ' Silva'],
    [{}, ' '],
  ])('fullName of %o is %j', (init, expected) => {
    expect(new UserData(init).fullName).toBe(expected);
  });

  const birthday = new Date(2008, 5, 15, 12).getTime(); // 15 June 2008, local time
  it.each([
    ['the day before the birthday', new Date(2024, 5, 14, 23, 59), '15'],
    ['the birthday itself', new Date(2024, 5, 15, 0, 1), '16'],
    ['a month before', new Date(2024, 4, 20), '15'],
    ['a month after', new Date(2024, 6, 1), '16'],
    ['new year before the birthday', new Date(2025, 0, 1), '16'],
  ])('age on %s', (_, today, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(today);
    expect(new UserData({ birthday }).age).toBe(expected);
  });

  it('counts age from the local date of a birthday given at the start of a local day', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 1, 29, 8));
    expect(new UserData({ birthday: new Date(2000, 1, 29).getTime() }).age).toBe('24');
    vi.setSystemTime(new Date(2025, 1, 28, 8));
    expect(new UserData({ birthday: new Date(2000, 1, 29).getTime() }).age).toBe('24');
    vi.setSystemTime(new Date(2025, 2, 1, 8));
    expect(new UserData({ birthday: new Date(2000, 1, 29).getTime() }).age).toBe('25');
  });

  it('gives the age from the epoch when there is no birthday, and leaves the birthday absent', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 6, 1, 12));
    const user = new UserData();
    const epoch = new Date(0);
    const expected = 2024 - epoch.getFullYear() - (6 < epoch.getMonth() ? 1 : 0);
    expect(user.age).toBe(String(expected));
    expect(user.birthday).toBeUndefined();
    expect(user.toJson()['birthday']).toBeNull();
  });

  it.each([
    ['coach', true],
    ['player', false],
    ['Coach', false],
    [undefined, false],
  ])('isCoach for role %s', (role, expected) => {
    expect(new UserData({ role }).isCoach).toBe(expected);
  });

  it.each([
    [new Position({ positionId: 'Goalkeeper' }), true],
    [new Position({ positionId: 'goalkeeper' }), false],
    [new Position({ positionId: 'Defender' }), false],
    [new Position(), false],
    [undefined, false],
  ])('isGoalkeeper for %o', (position, expected) => {
    expect(new UserData({ position }).isGoalkeeper).toBe(expected);
  });
});

describe('Name, Position and Team', () => {
  it.each([
    [Name.fromJson({ english: 'Forward' }).toJson(), { spanish: null, portuguese: null, english: 'Forward' }],
    [Team.fromJson({}).toJson(), { season: null, team_id: null, team_name: null, team_initials: null }],
    [Position.fromJson({}).toJson(), { position_id: null }],
  ])('encodes absent texts as null: %o', (json, expected) => {
    expect(json).toEqual(expected);
  });

  it.each([
    ['es', 'Delantero'],
    ['pt', 'Atacante'],
    ['en', 'Forward'],
    ['fr', 'Forward'],
  ])('picks the text of language %s', (code, expected) => {
    expect(new Name({ spanish: 'Delantero', portuguese: 'Atacante', english: 'Forward' }).inLanguage(code)).toBe(
      expected,
    );
  });

  it('keeps a PlayerInfo attached through an encoding round trip', () => {
    const info = new PlayerInfo({ metrics: [new Metric({ value: 1, level: 2 })], scores: [new Score({ score: 3 })] });
    const user = UserData.fromJson(new UserData({ playerInfo: info }).toJson());
    expect(user.playerInfo?.toJson()).toEqual(info.toJson());
  });
});
