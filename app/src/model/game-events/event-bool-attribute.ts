import { EVENT_BOOL_ATTRIBUTE_LAYOUT, type RecordInit, storedRecord } from '@tollgrove/docstore/layout';
import { Name } from '../name';

const NESTED = { name: Name };

export type EventBoolAttributeInit = RecordInit<(typeof EVENT_BOOL_ATTRIBUTE_LAYOUT)['fields'], typeof NESTED> & {
  enabled?: boolean;
};

/** A yes/no fact about an event. */
export class EventBoolAttribute extends storedRecord(EVENT_BOOL_ATTRIBUTE_LAYOUT, NESTED) {
  /** Used by the event filters; never stored. */
  enabled: boolean;

  constructor(init: EventBoolAttributeInit = {}) {
    super(init);
    this.enabled = init.enabled ?? true;
  }
}
