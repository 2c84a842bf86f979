import type { DocumentWrite } from '@tollgrove/docstore';
import { COLLECTIONS } from '@tollgrove/docstore/layout';

const isGame = (path: string) => {
  const parts = path.split('/');
  return parts.length === 2 && parts[0] === COLLECTIONS.games;
};

/**
 * The writes with the games' own documents moved to the end, the rest in their order. An import
 * too large for one batch is seen part by part; whoever follows the games (the match reels) then
 * finds a game's events, players and metrics in place once the game itself changes. Only writes of
 * different documents change places, so the store ends the same.
 */
export function gamesLast(writes: readonly DocumentWrite[]): DocumentWrite[] {
  return [...writes.filter((write) => !isGame(write.path)), ...writes.filter((write) => isGame(write.path))];
}
