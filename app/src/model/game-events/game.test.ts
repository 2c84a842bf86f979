import { Timestamp } from '@tollgrove/docstore';
import { JsonDecodeError } from '@tollgrove/docstore/layout';
import { afterEach, describe, expect, it } from 'vitest';
import { DeploymentSettings } from '../../platform/deployment-settings';
import { Team } from '../team';
import { Competition } from './competition';
import { Game } from './game';
import { MatchDuration } from './match-duration';

const team = (id: string, initials: string) => ({
  season: '2024',
  team_id: id,
  team_name: `Team ${id}`,
  team_initials: initials,
});
const matchDate = Timestamp.fromDate(new Date(2024, 2, 5, 17, 0));
const stored = {
  away_team: team('b', 'XYZ'),
  competition: { competition_id: 'c1', competition_name: 'League' },
  home_team: team('a', 'ABC'),
  match_id: 3001,
  season: '2024',
  match_date: matchDate,
  match_duration: { hours: 1, minutes: 35, seconds: 12 },
  phase: 'Regular',
  round: '7',
};

describe('Game decoding', () => {
  it('reads every key', () => {
    const game = Game.fromJson(stored);
    expect(game.homeTeam.teamInitials).toBe('ABC');
    expect(game.awayTeam.teamInitials).toBe('XYZ');
    expect(game.competition.competitionName).toBe('League');
    expect(game.matchId).toBe(3001);
    expect(game.matchDate).toBe(matchDate);
    expect(game.matchDuration).toEqual(new MatchDuration({ hours: 1, minutes: 35, seconds: 12 }));
    expect([game.season, game.phase, game.round]).toEqual(['2024', 'Regular', '7']);
  });

  it('gives empty teams and competition and a zero duration when they are missing', () => {
    const game = Game.fromJson({ home_team: null });
    expect(game.homeTeam).toEqual(new Team());
    expect(game.awayTeam).toEqual(new Team());
    expect(game.competition).toEqual(new Competition());
    expect(game.matchDuration).toEqual(new MatchDuration({ hours: 0, minutes: 0, seconds: 0 }));
    expect(game.matchId).toBeUndefined();
    expect(game.matchDate).toBeUndefined();
  });

  it.each([
    ['match_id as text', { match_id: '3001' }, 'match_id'],
    ['match_date as text', { match_date: '2024-03-05' }, 'match_date'],
    ['match_date as milliseconds', { match_date: 1709650800000 }, 'match_date'],
    ['a duration without seconds', { match_duration: { hours: 1, minutes: 2 } }, 'match_duration.seconds'],
    ['a duration with text hours', { match_duration: { hours: '1', minutes: 2, seconds: 3 } }, 'match_duration.hours'],
    ['home_team as text', { home_team: 'ABC' }, 'home_team'],
    ['competition name as number', { competition: { competition_name: 5 } }, 'competition.competition_name'],
  ])('fails on %s', (_, map, field) => {
    expect(() => Game.fromJson(map)).toThrow(JsonDecodeError);
    expect(() => Game.fromJson(map)).toThrow(`"${field}"`);
  });
});

describe('Game encoding', () => {
  it('writes the keys in order and reads back equal', () => {
    const json = Game.fromJson(stored).toJson();
    expect(Object.keys(json)).toEqual([
      'away_team',
      'competition',
      'home_team',
      'match_id',
      'season',
      'match_date',
      'match_duration',
      'phase',
      'round',
    ]);
    expect(json).toEqual(stored);
    expect(Object.keys(json['match_duration'] as object)).toEqual(['hours', 'minutes', 'seconds']);
    expect(Object.keys(json['competition'] as object)).toEqual(['competition_id', 'competition_name']);
  });

  it('always writes the nested records and null for absent values', () => {
    expect(new Game().toJson()).toEqual({
      away_team: { season: null, team_id: null, team_name: null, team_initials: null },
      competition: { competition_id: null, competition_name: null },
      home_team: { season: null, team_id: null, team_name: null, team_initials: null },
      match_id: null,
      season: null,
      match_date: null,
      match_duration: { hours: 0, minutes: 0, seconds: 0 },
      phase: null,
      round: null,
    });
  });
});

describe('Game derived values', () => {
  const saved = DeploymentSettings.values.storageBaseUrl;
  afterEach(() => DeploymentSettings.set({ storageBaseUrl: saved }));

  it.each([
    [new Date(2024, 2, 5, 17, 0), '5/3/2024'],
    [new Date(2024, 0, 9, 0, 0), '9/1/2024'],
    [new Date(2023, 11, 31, 23, 59), '31/12/2023'],
  ])('formattedDate of %s is %s in local time', (date, expected) => {
    expect(new Game({ matchDate: Timestamp.fromDate(date) }).formattedDate('en')).toBe(expected);
  });

  it('formattedDate is empty without a date', () => {
    expect(new Game().formattedDate()).toBe('');
  });

  it('writes the date in the digits of the locale', () => {
    expect(new Game({ matchDate: Timestamp.fromDate(new Date(2024, 2, 5)) }).formattedDate('ar-EG')).toBe('٥/٣/٢٠٢٤');
  });

  it('builds the video address from the public storage address', () => {
    DeploymentSettings.set({ storageBaseUrl: 'https://files.example/bucket/' });
    expect(new Game({ matchId: 3001 }).videoUrl).toBe('https://files.example/bucket/videos/3001.mp4');
    expect(new Game().videoUrl).toBeUndefined();
  });
});
