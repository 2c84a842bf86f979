import type { DocumentWrite } from '@tollgrove/docstore';
import { describe, expect, it } from 'vitest';
import { gamesLast } from './games-last.js';

const set = (path: string): DocumentWrite => ({ kind: 'set', path, data: {} });
const paths = (writes: DocumentWrite[]) => writes.map((write) => write.path);

describe('gamesLast', () => {
  it.each<[string, string[], string[]]>([
    [
      'moves a game after its events, players and metrics',
      ['games/7', 'games/7/events/e1', 'games/7/events/e2', 'users/u1', 'users/u1/game_metrics/7'],
      ['games/7/events/e1', 'games/7/events/e2', 'users/u1', 'users/u1/game_metrics/7', 'games/7'],
    ],
    [
      'keeps the order of several games and of everything else',
      ['games/2', 'users/b', 'games/1', 'users/a'],
      ['users/b', 'users/a', 'games/2', 'games/1'],
    ],
    ['leaves writes without a game as they are', ['users/a', 'games/7/events/e1'], ['users/a', 'games/7/events/e1']],
    // Only the top-level games collection: a user's game metrics stay where they were.
    ['leaves other collections named like games alone', ['users/a/games/7', 'users/a'], ['users/a/games/7', 'users/a']],
  ])('%s', (_, given, expected) => {
    expect(paths(gamesLast(given.map(set)))).toEqual(expected);
  });
});
