import type { DocumentData } from '@tollgrove/docstore';
import { type JsonMap, JsonReader } from '@tollgrove/docstore/layout';
import { Name } from './name';

export interface ScoreInit {
  score?: number;
  positionId?: string;
  name?: Name;
}

/** A player's score, 0 to 100, for one area of play (told apart by `positionId`). */
export class Score {
  score: number;
  positionId?: string;
  name?: Name;

  constructor(init: ScoreInit = {}) {
    this.score = init.score ?? 0;
    this.positionId = init.positionId;
    this.name = init.name;
  }

  /** "score" may be a number or a numeric text; it is truncated toward zero (72.9 → 72). */
  static fromJson(map: JsonMap): Score {
    const json = new JsonReader('Score', map);
    return new Score({
      score: json.truncated('score'),
      positionId: json.optionalString('position_id'),
      name: json.optionalMap('name', Name.fromJson),
    });
  }

  toJson(): DocumentData {
    const data: DocumentData = { score: this.score, position_id: this.positionId ?? null };
    if (this.name) data['name'] = this.name.toJson();
    return data;
  }
}
