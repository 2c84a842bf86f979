import type { GameEvent } from '../../../model/game-events/game-event';
import { translatedName } from '../../../utils/translated-name';
import type { ActionFilters, FilterTree } from './filter-tree';
import { ACTION_ATTRIBUTE_ID } from './pass-all-filters';

/**
 * The editor's tree from the events' flags, in order of first appearance. An action's box reads
 * its action attribute's flag. A node met again takes the flag of its latest occurrence, and only
 * such a repeated occurrence that is off clears "Select all": a node built from a single
 * occurrence never does.
 */
export function createFilters(events: readonly GameEvent[], languageCode?: string): FilterTree {
  const tree: FilterTree = { actions: [], allSelected: true };
  const overwrite = (node: { enabled: boolean }, enabled: boolean) => {
    node.enabled = enabled;
    if (!enabled) tree.allSelected = false;
  };

  for (const event of events) {
    const actionId = event.actionId ?? '';
    let action: ActionFilters | undefined = tree.actions.find((candidate) => candidate.actionId === actionId);
    const actionAttribute = event.categoricalAttributes.find(
      (attribute) => attribute.attributeId === ACTION_ATTRIBUTE_ID,
    );
    const actionEnabled = actionAttribute?.enabled ?? true;
    if (!action) {
      action = {
        actionId,
        actionName: translatedName(actionAttribute?.valueName, languageCode),
        categoryFilters: [],
        boolFilters: [],
        enabled: actionEnabled,
      };
      tree.actions.push(action);
    } else {
      overwrite(action, actionEnabled);
    }

    for (const attribute of event.categoricalAttributes) {
      if (attribute.attributeId === ACTION_ATTRIBUTE_ID) continue;
      const attributeId = attribute.attributeId ?? '';
      let category = action.categoryFilters.find((candidate) => candidate.attributeId === attributeId);
      if (!category) {
        category = {
          attributeId,
          name: translatedName(attribute.name, languageCode),
          valueFilters: [],
          enabled: attribute.enabled,
        };
        action.categoryFilters.push(category);
      } else {
        overwrite(category, attribute.enabled);
      }
      const valueName = translatedName(attribute.valueName, languageCode);
      const filter = category.valueFilters.find(
        (candidate) => candidate.value === attribute.value && candidate.name === valueName,
      );
      if (!filter) {
        category.valueFilters.push({ value: attribute.value, name: valueName, enabled: attribute.enabled });
      } else {
        overwrite(filter, attribute.enabled);
      }
    }

    for (const attribute of event.booleanAttributes) {
      if (attribute.attributeId === ACTION_ATTRIBUTE_ID) continue;
      const attributeId = attribute.attributeId ?? '';
      const bool = action.boolFilters.find((candidate) => candidate.attributeId === attributeId);
      if (!bool) {
        action.boolFilters.push({
          attributeId,
          name: translatedName(attribute.name, languageCode),
          enabled: attribute.enabled,
        });
      } else {
        overwrite(bool, attribute.enabled);
      }
    }
  }
  return tree;
}
