import { EVENT_CATEGORICAL_ATTRIBUTE_LAYOUT, type RecordInit, storedRecord } from '@tollgrove/docstore/layout';
import { Name } from '../name';

const NESTED = { name: Name, valueName: Name };

export type EventCategoricalAttributeInit = RecordInit<
  (typeof EVENT_CATEGORICAL_ATTRIBUTE_LAYOUT)['fields'],
  typeof NESTED
> & { enabled?: boolean };

/** A value from a set, such as the kind of action ("action_name"). */
export class EventCategoricalAttribute extends storedRecord(EVENT_CATEGORICAL_ATTRIBUTE_LAYOUT, NESTED) {
  /** Used by the event filters; never stored. */
  enabled: boolean;

  constructor(init: EventCategoricalAttributeInit = {}) {
    super(init);
    this.enabled = init.enabled ?? true;
  }
}
