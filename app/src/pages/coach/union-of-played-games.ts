import type { UserData } from '../../model/user-data';

/** Each game id once, in order of first appearance (players in delivery order). */
export function unionOfPlayedGames(players: readonly UserData[]): number[] {
  const games = new Set<number>();
  for (const player of players) for (const game of player.playedGames) games.add(game);
  return [...games];
}
