import type { DocumentData, DocumentValue } from '@tollgrove/docstore';
import { type JsonMap, JsonReader } from '@tollgrove/docstore/layout';
import { Name } from '../name';

export interface EventGeneralAttributeInit {
  attributeId?: string;
  name?: Name;
  value?: DocumentValue;
}

/** A free value of an event, such as the match minute ("minute") or the video position ("minute_video"). */
export class EventGeneralAttribute {
  attributeId?: string;
  name?: Name;
  /** Any stored value, kept as it is. */
  value?: DocumentValue;

  constructor(init: EventGeneralAttributeInit = {}) {
    this.attributeId = init.attributeId;
    this.name = init.name;
    this.value = init.value;
  }

  static fromJson(map: JsonMap): EventGeneralAttribute {
    const json = new JsonReader('EventGeneralAttribute', map);
    const value = json.raw('value');
    return new EventGeneralAttribute({
      attributeId: json.optionalString('attribute_id'),
      name: json.optionalMap('name', Name.fromJson),
      value: value === undefined || value === null ? undefined : (value as DocumentValue),
    });
  }

  toJson(): DocumentData {
    const data: DocumentData = { attribute_id: this.attributeId ?? null };
    if (this.name) data['name'] = this.name.toJson();
    data['value'] = this.value ?? null;
    return data;
  }
}
