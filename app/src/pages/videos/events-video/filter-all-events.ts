import type { GameEvent } from '../../../model/game-events/game-event';
import type { UserData } from '../../../model/user-data';
import { passAllFilters } from '../event-filters/pass-all-filters';
import { sortGameEvents } from './sort-game-events';

export interface FilterAllEventsOptions {
  /** A coach also filters by player. */
  isCoach: boolean;
  /** Coach only: the players whose events are shown. */
  playerFilter: readonly UserData[];
  /** The highlight selection, matched by event id. */
  selectedEvents: readonly GameEvent[];
}

/**
 * The events that pass the filters (and, for a coach, belong to a chosen player), numbered from 1
 * in load order, ticked from the selection, then selected first.
 */
export function filterAllEvents(
  allEvents: readonly GameEvent[],
  { isCoach, playerFilter, selectedEvents }: FilterAllEventsOptions,
): GameEvent[] {
  const players = new Set<string | undefined>(playerFilter.map((player) => player.playerId));
  const selected = new Set(selectedEvents.map((event) => event.id));
  const visible = allEvents.filter(
    (event) => passAllFilters(event) && (!isCoach || (event.playerId !== undefined && players.has(event.playerId))),
  );
  visible.forEach((event, position) => {
    event.index = position + 1;
    event.isSelected = selected.has(event.id);
  });
  return sortGameEvents(visible);
}
