import type { ListedGame } from '../../../model/game-events/listed-game';
import { matchesSearch } from '../../../utils/matches-search';

/** The size of a video in gigabytes with exactly two decimals (1,234,567,890 bytes: "1.23"). */
export function gigabytesText(bytes: number): string {
  return (bytes / 1_000_000_000).toFixed(2);
}

/** Games whose competition name holds the search text, case aside; an empty text keeps all. */
export function filterGamesByCompetition(games: readonly ListedGame[], search: string): ListedGame[] {
  return games.filter(({ game }) => matchesSearch(game.competition.competitionName, search));
}

/**
 * The players whose events the browser loads, and whether the subject is a coach: the players of
 * the team the coach looks at (`teamPlayers`, empty for anyone else), else the subject alone.
 */
export function eventBrowserPlayers(
  subject: { playerId?: string; role?: string },
  teamPlayers: readonly { playerId?: string }[],
): { playerIds: string[]; isCoach: boolean } {
  const playerIds =
    teamPlayers.length > 0
      ? teamPlayers.map((player) => player.playerId ?? '').filter((id) => id !== '')
      : subject.playerId
        ? [subject.playerId]
        : [];
  return { playerIds, isCoach: subject.role === 'coach' };
}
