import type { DocumentData } from '@tollgrove/docstore';
import { type JsonMap, JsonReader } from '@tollgrove/docstore/layout';
import { Name } from '../name';

export interface EventBoolAttributeInit {
  attributeId?: string;
  name?: Name;
  value?: boolean;
  enabled?: boolean;
}

/** A yes/no fact about an event. */
export class EventBoolAttribute {
  attributeId?: string;
  name?: Name;
  value?: boolean;
  /** Used by the event filters; never stored. */
  enabled: boolean;

  constructor(init: EventBoolAttributeInit = {}) {
    this.attributeId = init.attributeId;
    this.name = init.name;
    this.value = init.value;
    this.enabled = init.enabled ?? true;
  }

  static fromJson(map: JsonMap): EventBoolAttribute {
    const json = new JsonReader('EventBoolAttribute', map);
    return new EventBoolAttribute({
      attributeId: json.optionalString('attribute_id'),
      name: json.optionalMap('name', Name.fromJson),
      value: json.optionalBool('value'),
    });
  }

  toJson(): DocumentData {
    const data: DocumentData = { attribute_id: this.attributeId ?? null };
    if (this.name) data['name'] = this.name.toJson();
    data['value'] = this.value ?? null;
    return data;
  }
}
