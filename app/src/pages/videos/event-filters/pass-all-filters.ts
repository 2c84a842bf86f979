import type { GameEvent } from '../../../model/game-events/game-event';

export const ACTION_ATTRIBUTE_ID = 'action_name';

/**
 * Whether an event passes its own filter flags: every categorical attribute is enabled, the action
 * included (the action's box hides its events, which most often carry nothing else), and every
 * yes/no attribute that is true is enabled. A false (or absent) yes/no fact never excludes an event.
 */
export function passAllFilters(event: GameEvent): boolean {
  for (const attribute of event.categoricalAttributes) {
    if (!attribute.enabled) return false;
  }
  for (const attribute of event.booleanAttributes) {
    if (attribute.attributeId !== ACTION_ATTRIBUTE_ID && attribute.value === true && !attribute.enabled) return false;
  }
  return true;
}
