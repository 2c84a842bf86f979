import type { GameEvent } from '../../../model/game-events/game-event';

/**
 * Selected events first, each group by ascending `index`. Numbers are never changed, so a
 * selected event keeps the number it had among the visible events.
 */
export function sortGameEvents(events: readonly GameEvent[]): GameEvent[] {
  return [...events].sort((a, b) => {
    if (a.isSelected !== b.isSelected) return a.isSelected ? -1 : 1;
    return a.index - b.index;
  });
}
