import { MAX_IN_VALUES } from '@tollgrove/docstore';
import type { QuerySnapshot } from '../../../backend/document-db';
import { LiveStream } from '../../../backend/live-stream';
import { Game } from '../../../model/game-events/game';
import { matchesSearch } from '../../../utils/matches-search';

/** A game of the list with the path of its document, which keys it. */
export interface ListedGame {
  readonly path: string;
  readonly game: Game;
}

/**
 * The games with these match ids, live: one query per piece of at most 30 ids (the most one
 * is-one-of condition takes), each piece's latest result combined in piece order, each game once.
 * No ids: an empty list at once, since the database refuses an is-one-of condition without values.
 */
export function playedGamesStream(
  matchIds: readonly number[],
  query: (ids: number[]) => LiveStream<QuerySnapshot>,
): LiveStream<ListedGame[]> {
  return LiveStream.create((next, error) => {
    if (matchIds.length === 0) {
      next([]);
      return () => undefined;
    }
    const latest: (QuerySnapshot | undefined)[] = [];
    const stops: (() => void)[] = [];
    let stopped = false;
    const stopAll = () => {
      stopped = true;
      for (const stop of stops.splice(0)) stop();
    };
    const deliver = () => {
      const seen = new Set<string>();
      const games: ListedGame[] = [];
      for (const snapshot of latest) {
        for (const doc of snapshot?.docs ?? []) {
          if (seen.has(doc.path)) continue;
          seen.add(doc.path);
          games.push({ path: doc.path, game: Game.fromJson(doc.data) });
        }
      }
      next(games);
    };
    for (let start = 0, piece = 0; start < matchIds.length && !stopped; start += MAX_IN_VALUES, piece++) {
      const at = piece;
      stops.push(
        query(matchIds.slice(start, start + MAX_IN_VALUES)).listen(
          (snapshot) => {
            if (stopped) return;
            latest[at] = snapshot;
            try {
              deliver();
            } catch (failure) {
              stopAll();
              error?.(failure instanceof Error ? failure : new Error(String(failure)));
            }
          },
          (failure) => {
            if (stopped) return;
            stopAll();
            error?.(failure);
          },
        ),
      );
    }
    if (stopped) stopAll();
    return stopAll;
  });
}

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
