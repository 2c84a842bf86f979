import type { BuildVideoDetails } from '../../../model/build-video-details';
import type { GameEvent } from '../../../model/game-events/game-event';
import type { UserData } from '../../../model/user-data';

/** The highlight build request, keys in the order the service reads them. */
export interface CreateVideoRequestBody {
  docId: string;
  team_id: string;
  game_events: { match_id: number | null; events: string[] }[];
  title: string;
  description: string;
  private: boolean;
  [key: string]: unknown;
}

/**
 * The request for the selection in its current order: events grouped by game, groups in order of
 * their game's first appearance, events inside a group in list order. Only ids travel.
 */
export function createVideoRequestBody(
  selectedEvents: readonly GameEvent[],
  user: UserData,
  teamId: string | undefined,
  details: BuildVideoDetails,
): CreateVideoRequestBody {
  const groups = new Map<number | undefined, string[]>();
  for (const event of selectedEvents) {
    let group = groups.get(event.matchId);
    if (!group) {
      group = [];
      groups.set(event.matchId, group);
    }
    group.push(event.id ?? '');
  }
  return {
    docId: user.docId ?? '',
    team_id: teamId ?? '',
    game_events: [...groups].map(([matchId, events]) => ({ match_id: matchId ?? null, events })),
    title: details.title,
    description: details.description,
    private: details.private,
  };
}
