import type { GameEvent } from '../../../model/game-events/game-event';
import type { ActionFilters } from './filter-tree';
import { ACTION_ATTRIBUTE_ID } from './pass-all-filters';

/**
 * Writes the editor's tree back into the events' flags: an action's box into its action
 * attribute, so that clearing it hides its events; a matching value decides over its category.
 */
export function updateEventsFromFilters(events: readonly GameEvent[], actions: readonly ActionFilters[]): void {
  for (const event of events) {
    const actionId = event.actionId ?? '';
    for (const action of actions) {
      if (action.actionId !== actionId) continue;
      for (const attribute of event.categoricalAttributes) {
        if (attribute.attributeId === ACTION_ATTRIBUTE_ID) {
          attribute.enabled = action.enabled;
          continue;
        }
        const attributeId = attribute.attributeId ?? '';
        for (const category of action.categoryFilters) {
          if (category.attributeId !== attributeId) continue;
          attribute.enabled = category.enabled;
          for (const filter of category.valueFilters) {
            if (filter.value === attribute.value) attribute.enabled = filter.enabled;
          }
        }
      }
      for (const attribute of event.booleanAttributes) {
        if (attribute.attributeId === ACTION_ATTRIBUTE_ID) continue;
        const attributeId = attribute.attributeId ?? '';
        for (const bool of action.boolFilters) {
          if (bool.attributeId === attributeId) attribute.enabled = bool.enabled;
        }
      }
    }
  }
}
