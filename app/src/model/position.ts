import type { DocumentData } from '@tollgrove/docstore';
import { type JsonMap, JsonReader } from '@tollgrove/docstore/layout';
import { Name } from './name';

export interface PositionInit {
  name?: Name;
  positionId?: string;
}

/** A playing position; the ids acted on are "Goalkeeper", "Defender", "Midfielder" and "Forward". */
export class Position {
  name?: Name;
  positionId?: string;

  constructor(init: PositionInit = {}) {
    this.name = init.name;
    this.positionId = init.positionId;
  }

  static fromJson(map: JsonMap): Position {
    const json = new JsonReader('Position', map);
    return new Position({
      name: json.optionalMap('name', Name.fromJson),
      positionId: json.optionalString('position_id'),
    });
  }

  toJson(): DocumentData {
    const data: DocumentData = {};
    if (this.name) data['name'] = this.name.toJson();
    data['position_id'] = this.positionId ?? null;
    return data;
  }
}
