import { describe, expect, it, vi } from 'vitest';
import type { QuerySnapshot } from '../../../backend/document-db';
import { LiveStream } from '../../../backend/live-stream';
import { Game } from '../../../model/game-events/game';
import {
  eventBrowserPlayers,
  filterGamesByCompetition,
  gigabytesText,
  type ListedGame,
  playedGamesStream,
} from './played-games-stream';

const metadata = { fromCache: false, hasPendingWrites: false };
function snapshot(ids: number[]): QuerySnapshot {
  return {
    docs: ids.map((id) => ({ id: `g${id}`, path: `games/g${id}`, data: { match_id: id }, metadata })),
    metadata,
  };
}

/** A query per piece whose deliveries the test makes. */
function pieces() {
  const asked: number[][] = [];
  const sinks: { next: (s: QuerySnapshot) => void; error?: (e: Error) => void; stopped: boolean }[] = [];
  const query = vi.fn((ids: number[]) => {
    asked.push(ids);
    return LiveStream.create<QuerySnapshot>((next, error) => {
      const sink = { next, error, stopped: false };
      sinks.push(sink);
      return () => {
        sink.stopped = true;
      };
    });
  });
  return { asked, sinks, query };
}

const ids = (games: ListedGame[]) => games.map((g) => g.game.matchId);
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('playedGamesStream', () => {
  it.each([
    [30, [30]],
    [31, [30, 1]],
    [61, [30, 30, 1]],
  ])('%i match ids are asked in pieces of %j', (count, sizes) => {
    const { asked, query } = pieces();
    playedGamesStream(range(1, count), query).listen(() => undefined);
    expect(asked.map((piece) => piece.length)).toEqual(sizes);
    expect(asked.flat()).toEqual(range(1, count));
  });

  it('combines the latest result of every piece, in piece order, each game once', () => {
    const { sinks, query } = pieces();
    const seen: (number | undefined)[][] = [];
    playedGamesStream(range(1, 31), query).listen((games) => seen.push(ids(games)));
    sinks[1].next(snapshot([31]));
    sinks[0].next(snapshot([1, 2]));
    sinks[0].next(snapshot([2, 3]));
    sinks[1].next(snapshot([]));
    expect(seen).toEqual([[31], [1, 2, 31], [2, 3, 31], [2, 3]]);
  });

  it('lists a game asked for in two pieces once', () => {
    const { sinks, query } = pieces();
    let last: ListedGame[] = [];
    playedGamesStream([...range(1, 30), 5], query).listen((games) => {
      last = games;
    });
    sinks[0].next(snapshot([5]));
    sinks[1].next(snapshot([5]));
    expect(ids(last)).toEqual([5]);
  });

  it('answers an empty list without asking the database when there are no ids', () => {
    const { query } = pieces();
    const next = vi.fn();
    playedGamesStream([], query).listen(next);
    expect(query).not.toHaveBeenCalled();
    expect(next).toHaveBeenCalledWith([]);
  });

  it('stops every piece on the first failure and reports it once', () => {
    const { sinks, query } = pieces();
    const error = vi.fn();
    const next = vi.fn();
    playedGamesStream(range(1, 31), query).listen(next, error);
    sinks[1].error?.(new Error('permission-denied'));
    sinks[0].next(snapshot([1]));
    expect(error).toHaveBeenCalledTimes(1);
    expect(next).not.toHaveBeenCalled();
    expect(sinks.every((sink) => sink.stopped)).toBe(true);
  });

  it('stops every piece when the listener stops', () => {
    const { sinks, query } = pieces();
    const stop = playedGamesStream(range(1, 31), query).listen(() => undefined);
    stop();
    expect(sinks.every((sink) => sink.stopped)).toBe(true);
  });
});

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
    ['a player', { coachTeamPlayers: [], playerId: 'p1', role: 'player' }, ['p1'], false],
    [
      'a coach with players',
      { coachTeamPlayers: [{ playerId: 'a' }, { playerId: 'b' }], playerId: 'c', role: 'coach' },
      ['a', 'b'],
      true,
    ],
    ['a coach without players', { coachTeamPlayers: [], playerId: 'c', role: 'coach' }, ['c'], true],
    ['nobody', { coachTeamPlayers: [] }, [], false],
  ])('%s opens the browser for %j', (_, subject, playerIds, isCoach) => {
    expect(eventBrowserPlayers(subject)).toEqual({ playerIds, isCoach });
  });
});
