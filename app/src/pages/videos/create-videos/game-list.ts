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

/** The players whose events the browser loads, and whether the subject is a coach. */
export function eventBrowserPlayers(subject: {
  coachTeamPlayers: readonly { playerId?: string }[];
  playerId?: string;
  role?: string;
}): { playerIds: string[]; isCoach: boolean } {
  const playerIds =
    subject.coachTeamPlayers.length > 0
      ? subject.coachTeamPlayers.map((player) => player.playerId ?? '').filter((id) => id !== '')
      : subject.playerId
        ? [subject.playerId]
        : [];
  return { playerIds, isCoach: subject.role === 'coach' };
}
