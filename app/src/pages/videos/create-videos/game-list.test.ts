import { describe, expect, it } from 'vitest';
import { Game } from '../../../model/game-events/game';
import { eventBrowserPlayers, filterGamesByCompetition, gigabytesText } from './game-list';

describe('the game list helpers', () => {
  it.each([
    [1_234_567_890, '1.23'],
    [5_000_000, '0.01'],
    [4_000_000, '0.00'],
    [0, '0.00'],
    [12_000_000_000, '12.00'],
  ])('%i bytes are %s gigabytes', (bytes, text) => {
    expect(gigabytesText(bytes)).toBe(text);
  });

  it.each([
    ['cup', ['World Cup', 'cup final']],
    ['', ['World Cup', 'cup final', 'League']],
    ['LEAGUE', ['League']],
    ['x', []],
  ])('the search %j keeps %j', (search, names) => {
    const games = ['World Cup', 'cup final', 'League'].map((name, i) => ({
      path: `games/${i}`,
      game: Game.fromJson({ competition: { competition_name: name } }),
    }));
    expect(filterGamesByCompetition(games, search).map((g) => g.game.competition.competitionName)).toEqual(names);
  });

  it.each([
    ['a player', { playerId: 'p1', role: 'player' }, [], ['p1'], false],
    [
      'a coach with players',
      { playerId: 'c', role: 'coach' },
      [{ playerId: 'a' }, { playerId: 'b' }],
      ['a', 'b'],
      true,
    ],
    ['a coach without players', { playerId: 'c', role: 'coach' }, [], ['c'], true],
    ['nobody', {}, [], [], false],
  ])('%s opens the browser for %j', (_, subject, teamPlayers, playerIds, isCoach) => {
    expect(eventBrowserPlayers(subject, teamPlayers)).toEqual({ playerIds, isCoach });
  });
});
