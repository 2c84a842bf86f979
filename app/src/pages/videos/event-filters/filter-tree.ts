/** One value of a categorical attribute under one action. */
export interface EventFilter {
  value: string;
  /** The value's name in the interface language. */
  name: string;
  enabled: boolean;
}

/** One categorical attribute (other than the action) under one action. */
export interface CategoryFilter {
  attributeId: string;
  name: string;
  valueFilters: EventFilter[];
  enabled: boolean;
}

/** One yes/no attribute under one action, whatever its values. */
export interface BoolFilter {
  attributeId: string;
  name: string;
  enabled: boolean;
}

/** The filters of one action; the same attribute under two actions has two independent nodes. */
export interface ActionFilters {
  actionId: string;
  actionName: string;
  categoryFilters: CategoryFilter[];
  boolFilters: BoolFilter[];
  enabled: boolean;
}

/** What the filter editor shows: built from the events' flags each time it opens. */
export interface FilterTree {
  actions: ActionFilters[];
  /** The "Select all" box. */
  allSelected: boolean;
}

/** "Select all": every node takes the new value. */
export function setAllSelected(tree: FilterTree, value: boolean): void {
  tree.allSelected = value;
  for (const action of tree.actions) setActionEnabled(action, value);
}

/** An action's box: the action, its categories, their values and its yes/no nodes. */
export function setActionEnabled(action: ActionFilters, value: boolean): void {
  action.enabled = value;
  for (const category of action.categoryFilters) setCategoryEnabled(category, value);
  for (const bool of action.boolFilters) bool.enabled = value;
}

/** A category's box: the category and all its values. Nothing propagates upwards. */
export function setCategoryEnabled(category: CategoryFilter, value: boolean): void {
  category.enabled = value;
  for (const filter of category.valueFilters) filter.enabled = value;
}

/**
 * A box inside an action: a category (with its values), a value or a yes/no node. Ticking one
 * ticks its action too, whose box would otherwise keep hiding those events; clearing one changes
 * nothing above it.
 */
export function setWithinAction(
  action: ActionFilters,
  node: CategoryFilter | EventFilter | BoolFilter,
  value: boolean,
): void {
  if ('valueFilters' in node) setCategoryEnabled(node, value);
  else node.enabled = value;
  if (value) action.enabled = true;
}
