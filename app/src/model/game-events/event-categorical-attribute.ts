import type { DocumentData } from '@tollgrove/docstore';
import { type JsonMap, JsonReader } from '@tollgrove/docstore/layout';
import { Name } from '../name';

export interface EventCategoricalAttributeInit {
  attributeId?: string;
  value?: string;
  name?: Name;
  valueName?: Name;
  enabled?: boolean;
}

/** A value from a set, such as the kind of action ("action_name"). */
export class EventCategoricalAttribute {
  attributeId?: string;
  /** The text form of the stored value; "null" when none was stored. */
  value: string;
  name?: Name;
  /** The display name of the value. */
  valueName?: Name;
  /** Used by the event filters; never stored. */
  enabled: boolean;

  constructor(init: EventCategoricalAttributeInit = {}) {
    this.attributeId = init.attributeId;
    this.value = init.value ?? 'null';
    this.name = init.name;
    this.valueName = init.valueName;
    this.enabled = init.enabled ?? true;
  }

  static fromJson(map: JsonMap): EventCategoricalAttribute {
    const json = new JsonReader('EventCategoricalAttribute', map);
    return new EventCategoricalAttribute({
      attributeId: json.optionalString('attribute_id'),
      value: JsonReader.textOf(json.raw('value')),
      name: json.optionalMap('name', Name.fromJson),
      valueName: json.optionalMap('value_name', Name.fromJson),
    });
  }

  toJson(): DocumentData {
    const data: DocumentData = { attribute_id: this.attributeId ?? null, value: this.value };
    if (this.name) data['name'] = this.name.toJson();
    if (this.valueName) data['value_name'] = this.valueName.toJson();
    return data;
  }
}
